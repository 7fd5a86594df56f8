/*
 * Lists the exercises of one voice type, with an app bar for the order and a strip of tags above
 * the cards. Taps on the order menu and the tags go to the controller, and its changed values come
 * back through useRx. The outer view holds the frame, while the content part chooses between
 * spinner, empty notice and paged cards. Each exercise is turned into a card description whose
 * kind picks the widget that draws it.
 */
import infoIcon from "@material-symbols/svg-400/outlined/info.svg?raw";
import { useMemo, useState } from "react";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { BaseView } from "../../../core/base/base_view";
import { AppColors } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { BaseEmptyList } from "../../../core/widgets/base_empty_list";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { ContentType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { ProgressIndicator } from "../../main/widgets/progress_indicator";
import { PagedScrollView } from "../../push/widgets/paged_scroll_view";
import { VoiceListController } from "../controllers/voice_list_controller";
import { voiceListCardOf, type VoiceListCard } from "../controllers/voice_list_item_texts";
import { VoiceListAppBar } from "../widgets/voice_list_app_bar";
import { VoiceListMyStoryEmpty } from "../widgets/voice_list_my_story_empty";
import { VoiceListMyStoryItem } from "../widgets/voice_list_my_story_item";
import { VoiceListPictureItem } from "../widgets/voice_list_picture_item";
import { VoiceListQuestionItem } from "../widgets/voice_list_question_item";
import { VoiceListReadingItem } from "../widgets/voice_list_reading_item";
import { VoiceListTagStrip } from "../widgets/voice_list_tag_strip";
import "../widgets/voice_list.css";

/**
 * Keyed by the kind of a VoiceListCard. A new kind needs an entry here, otherwise the lookup in
 * Card no longer type-checks.
 */
const CARDS = {
  question: VoiceListQuestionItem,
  reading: VoiceListReadingItem,
  picture: VoiceListPictureItem,
  myStory: VoiceListMyStoryItem,
} as const;

export function VoiceListView() {
  const controller = useController(VoiceListController);
  const voiceType = useRx(controller.voiceType);
  const title = useRx(controller.listTitle);
  const showOrderMenu = useRx(controller.showOrderMenu);
  // An empty list removes the strip altogether. A tap reports the index of the tag within this
  // list, so the strip must show the tags in the same order.
  const tags = useRx(controller.tagList);
  const selectedTag = useRx(controller.selectedTag);

  return (
    <BaseView
      appBar={
        <VoiceListAppBar
          title={title}
          showOrderMenu={showOrderMenu}
          onOrder={(order) => void controller.setListOrderBy(order)}
        />
      }
    >
      <div className="voice-list-page">
        {tags.length > 0 && (
          <VoiceListTagStrip
            tags={tags}
            selected={selectedTag}
            onTap={(index) => void controller.setTagSelected(index)}
          />
        )}
        <div className="voice-list-content">
          <VoiceListContent controller={controller} voiceType={voiceType} />
        </div>
      </div>
    </BaseView>
  );
}

/**
 * A component of its own so that loading, paging and new items redraw the list without building
 * the app bar and the tag strip again.
 */
function VoiceListContent({
  controller,
  voiceType,
}: {
  controller: VoiceListController;
  voiceType: ContentType;
}) {
  // All hooks stand above the early returns below. React needs the same hooks in the same order on
  // each render, so a subscription placed after the spinner's return would break when loading
  // ends.
  const isLoading = useRx(controller.isLoading);
  const items = useRx(controller.listItems);
  const hasMore = useRx(controller.hasMore);
  const guideText = useRx(controller.guideText);
  // How long ago an exercise was done is measured from when the screen opened.
  const [now] = useState(() => new Date());
  // Each pair keeps the exercise beside its card: the widget draws the card, but a tap has to open
  // the exercise itself. The fixed time matters here too, since a new Date on each render would
  // defeat the memo.
  const cards = useMemo(
    () => items.map((contents) => [contents, voiceListCardOf(contents, voiceType, now)] as const),
    [items, voiceType, now],
  );

  // Checked before emptiness, otherwise a list that is still loading with no items would show the
  // empty notice.
  if (isLoading)
    return (
      <div className="voice-list-centre">
        <ProgressIndicator size={50} />
      </div>
    );
  // My-story lists get their own notice with the controller's text; the other types share the
  // general one.
  if (items.length === 0)
    return voiceType === ContentType.MYSTORY ? (
      <VoiceListMyStoryEmpty text={controller.myStoryEmptyText} />
    ) : (
      <BaseEmptyList />
    );
  // The guide line lies inside the scroll view and moves away with the cards. The view is given
  // the controller's own scrollController, so the controller holds the same object that the list
  // scrolls with.
  return (
    <PagedScrollView scrollController={controller.scrollController} hasMore={hasMore} contentKey={items}>
      <p className="voice-list-guide" style={AppTextStyles.bodyM}>
        <MaterialIcon svg={infoIcon} size={20} color={AppColors.primary} />
        <span className="voice-list-guide-text">{guideText}</span>
      </p>
      <ul className="voice-list-cards">
        {cards.map(([contents, card], index) => (
          <Card key={index} card={card} onTap={() => controller.openVoiceRecord(contents)} />
        ))}
      </ul>
    </PagedScrollView>
  );
}

/**
 * Index keys suit a list that grows at its end, as earlier cards keep their position. If another
 * kind comes to stand at an index, the component type differs and React mounts it anew.
 */
function Card({ card, onTap }: { card: VoiceListCard; onTap: () => void }) {
  // The capital letter is required: JSX would take a lower-case name for an HTML tag.
  const Item = CARDS[card.kind];
  return <Item card={card} onTap={onTap} />;
}

export default VoiceListView;
