/*
 * Draws a list card from the shared frame with just a title, the tag line and the status lines,
 * passing taps on to onTap.
 */
import type { VoiceListCard } from "../controllers/voice_list_item_texts";
import {
  VoiceListCardFrame,
  VoiceListStatus,
  VoiceListTagLine,
  VoiceListTitle,
} from "./voice_list_item_parts";

export function VoiceListQuestionItem({ card, onTap }: { card: VoiceListCard; onTap: () => void }) {
  return (
    <VoiceListCardFrame card={card} onTap={onTap}>
      <VoiceListTitle text={card.title} />
      <VoiceListTagLine text={card.tagLine} />
      <VoiceListStatus card={card} />
    </VoiceListCardFrame>
  );
}
