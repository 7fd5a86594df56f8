/*
 * Draws a list card that sets a sentence, below a divider, between the tag line and the status
 * lines.
 */
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import type { VoiceListCard } from "../controllers/voice_list_item_texts";
import {
  VoiceListCardFrame,
  VoiceListStatus,
  VoiceListTagLine,
  VoiceListTitle,
} from "./voice_list_item_parts";

/**
 * The divider and the sentence are drawn for every card, while the tag and status lines can drop
 * out by themselves.
 */
export function VoiceListReadingItem({ card, onTap }: { card: VoiceListCard; onTap: () => void }) {
  return (
    <VoiceListCardFrame card={card} onTap={onTap}>
      <VoiceListTitle text={card.title} />
      <VoiceListTagLine text={card.tagLine} />
      <span className="voice-list-divider" aria-hidden="true" />
      <span className="voice-list-sentence" style={AppTextStyles.bodyL}>
        {card.sentence}
      </span>
      <VoiceListStatus card={card} />
    </VoiceListCardFrame>
  );
}
