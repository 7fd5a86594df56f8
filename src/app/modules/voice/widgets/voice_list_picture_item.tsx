/*
 * Draws a list card with a picture across its top, a large title, and the tag and status lines.
 */
import type { VoiceListCard } from "../controllers/voice_list_item_texts";
import {
  VoiceListCardFrame,
  VoiceListStatus,
  VoiceListTagLine,
  VoiceListTitle,
} from "./voice_list_item_parts";

export function VoiceListPictureItem({ card, onTap }: { card: VoiceListCard; onTap: () => void }) {
  // An empty URL gives undefined, so the frame's top stays empty and no img without a source is
  // created.
  const picture =
    card.imageUrl === "" ? undefined : (
      <img className="voice-list-picture" src={card.imageUrl} alt="" loading="lazy" decoding="async" />
    );
  return (
    <VoiceListCardFrame card={card} onTap={onTap} top={picture}>
      <VoiceListTitle text={card.title} large />
      <VoiceListTagLine text={card.tagLine} />
      <VoiceListStatus card={card} />
    </VoiceListCardFrame>
  );
}
