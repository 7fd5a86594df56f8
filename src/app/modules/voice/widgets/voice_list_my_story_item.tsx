/*
 * Draws a list card with a title and, unless it is empty, a subject line, without tag or status
 * lines.
 */
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import type { VoiceListCard } from "../controllers/voice_list_item_texts";
import { VoiceListCardFrame, VoiceListTitle } from "./voice_list_item_parts";

export function VoiceListMyStoryItem({ card, onTap }: { card: VoiceListCard; onTap: () => void }) {
  // The copy with isNew false keeps the "new" label off and leaves the caller's card unchanged.
  return (
    <VoiceListCardFrame card={{ ...card, isNew: false }} onTap={onTap}>
      <VoiceListTitle text={card.title} />
      {card.subjectLine !== "" && (
        <span className="voice-list-tag-line" style={AppTextStyles.bodyMLightGray}>
          {card.subjectLine}
        </span>
      )}
    </VoiceListCardFrame>
  );
}
