/*
 * Draws the push inbox from the controller's observable state: a progress indicator, an empty
 * notice or the scrolling rows. The full message list decides the dates, while a growing prefix of
 * it decides which rows are in the document. A row's tap goes back to the controller, which
 * chooses the route.
 */
import { useCallback, useMemo, useState } from "react";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { BaseView } from "../../../core/base/base_view";
import { argb } from "../../../core/styles/app_colors";
import { rowKey } from "../../../core/utils/row_keys";
import { Utils } from "../../../core/utils/utils";
import type { PushMessage } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { CentredProgressIndicator } from "../../main/widgets/progress_indicator";
import { PushListController } from "../controllers/push_list_controller";
import { PagedScrollView, useRowsDrawnInSteps } from "../widgets/paged_scroll_view";
import { PushEmptyList } from "../widgets/push_empty_list";
import { PushListItem } from "../widgets/push_list_item";

/** The day of each message, worked out once per message: a new page works out only its own. */
const dayTexts = new WeakMap<PushMessage, string>();

/**
 * The cache goes by object identity: a message that arrives again as a new object has its text
 * worked out again, and the entry of a dropped message can be collected with it.
 */
function dayText(message: PushMessage): string {
  let text = dayTexts.get(message);
  if (text === undefined) {
    text = Utils.timeFormatDateToLocal(message.createdAt);
    dayTexts.set(message, text);
  }
  return text;
}

export function PushListView() {
  const controller = useController(PushListController);
  const isLoading = useRx(controller.isLoading);
  const messages = useRx(controller.messages);
  const hasMore = useRx(controller.hasMore);
  // The relative times are measured from when the screen opened.
  const [now] = useState(() => new Date());
  // Worked out for the whole list, yet indexed by drawn row below. That holds because the drawn
  // rows are a prefix of `messages`, so an index means the same message in both. With days A, A, B
  // the headers appear on rows 0 and 2.
  const dates = useMemo(() => messages.map(dayText), [messages]);
  const drawn = useRowsDrawnInSteps(messages);
  // One handler for every row, so the rows of earlier pages are not drawn again with a new page.
  const open = useCallback(
    (message: PushMessage) => void controller.setGoToDetail(message.type, message.data),
    [controller],
  );

  // The hooks above run before this choice, so their order stays the same whichever body is shown.
  let body;
  // Loading is checked before emptiness, so a list still waiting for its first page does not show
  // the empty notice.
  if (isLoading) body = <CentredProgressIndicator />;
  else if (messages.length === 0) body = <PushEmptyList />;
  else
    body = (
      <PagedScrollView scrollController={controller.scrollController} hasMore={hasMore} contentKey={drawn}>
        <ul style={{ margin: 0, padding: "0 0 10px" }}>
          {drawn.map((message, index) => (
            <PushListItem
              key={rowKey(message)}
              message={message}
              showDateHeader={index === 0 || dates[index] !== dates[index - 1]}
              now={now}
              onTap={open}
            />
          ))}
        </ul>
      </PagedScrollView>
    );

  return (
    <BaseView appBar={<BaseAppBar title="알림" />}>
      <div style={{ height: "100%", background: argb(0xfff9f9f9) }}>{body}</div>
    </BaseView>
  );
}

export default PushListView;
