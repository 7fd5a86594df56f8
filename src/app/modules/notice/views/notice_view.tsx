/*
 * Shows the notices as a paged list, or a progress indicator or an empty notice in its place. The
 * controller's observable values drive each render, and its scroll controller goes to the scroll
 * view along with `hasMore`.
 */
import { useEffect } from "react";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { BaseView } from "../../../core/base/base_view";
import { rowKey } from "../../../core/utils/row_keys";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { CentredProgressIndicator } from "../../main/widgets/progress_indicator";
import { PagedScrollView, useRowsDrawnInSteps } from "../../push/widgets/paged_scroll_view";
import { NoticeController } from "../controllers/notice_controller";
import { NoticeEmptyList } from "../widgets/notice_empty_list";
import { NoticeListItem } from "../widgets/notice_list_item";
import { loadPagePolicy } from "../widgets/page_policy";

export function NoticeView() {
  const controller = useController(NoticeController);
  const isLoading = useRx(controller.isLoading);
  const notices = useRx(controller.notices);
  const hasMore = useRx(controller.hasMore);
  // The rows to draw for now, which may be fewer than `notices`. The list and `contentKey` both
  // use `drawn`, so the scroll view is keyed to what is really on screen.
  const drawn = useRowsDrawnInSteps(notices);
  // Read while the list loads, so that a notice opened shows at once.
  useEffect(() => {
    void loadPagePolicy();
  }, []);

  let body;
  // Loading is tested first: a list still empty because it is loading must not be shown as having
  // no notices.
  if (isLoading) body = <CentredProgressIndicator />;
  else if (notices.length === 0) body = <NoticeEmptyList />;
  else
    body = (
      <PagedScrollView scrollController={controller.scrollController} hasMore={hasMore} contentKey={drawn}>
        <ul style={{ margin: 0, padding: 0 }}>
          {drawn.map((notice) => (
            <NoticeListItem key={rowKey(notice)} notice={notice} />
          ))}
        </ul>
      </PagedScrollView>
    );

  return <BaseView appBar={<BaseAppBar title="공지사항" />}>{body}</BaseView>;
}

export default NoticeView;
