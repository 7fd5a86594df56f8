/*
 * Supplies the pieces that the list's cards are built from: a frame that is one button, and the
 * text lines placed inside it as children. The pieces hold no state and draw just what their props
 * say. The tag line and the status lines draw nothing when they have no content, so a card can
 * include them without checking first.
 */
import arrowForward from "@material-symbols/svg-400/outlined/arrow_forward_ios.svg?raw";
import checkIcon from "@material-symbols/svg-400/outlined/check.svg?raw";
import closeIcon from "@material-symbols/svg-400/outlined/close.svg?raw";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import type { VoiceListCard } from "../controllers/voice_list_item_texts";

/** The card frame: the whole card is one tap target. */
export function VoiceListCardFrame({
  card,
  onTap,
  top,
  children,
}: {
  /**
   * The frame itself reads only isNew from the card; the texts come in through children, already
   * rendered.
   */
  card: VoiceListCard;
  onTap: () => void;
  /** Drawn across the top of the card, outside its padding (the picture). */
  top?: ReactNode;
  children: ReactNode;
}) {
  // The frame's own layout inside the button uses spans, because HTML allows only phrasing content
  // there. Pieces passed as top or children should keep to that too.
  return (
    <li className="voice-list-item">
      <button type="button" className="voice-list-card" onClick={onTap}>
        {card.isNew && <ListItemNew />}
        {top}
        <span className="voice-list-card-body">
          <span className="voice-list-card-texts">{children}</span>
          <VoiceListArrow />
        </span>
      </button>
    </li>
  );
}

/** The "new" label over the card's top left corner. */
export function ListItemNew() {
  return (
    <span className="voice-list-new" style={AppTextStyles.bodySWhite}>
      new
    </span>
  );
}

/**
 * Hidden from assistive technology, since the arrow is decoration: the tap belongs to the button
 * around it.
 */
export function VoiceListArrow() {
  return (
    <span className="voice-list-arrow" aria-hidden="true">
      <MaterialIcon svg={arrowForward} size={18} color={AppColors.white} />
    </span>
  );
}

export function VoiceListTitle({ text, large = false }: { text: string; large?: boolean }) {
  return (
    <span className="voice-list-title" style={large ? AppTextStyles.titleL : AppTextStyles.titleM}>
      {text}
    </span>
  );
}

export function VoiceListTagLine({ text }: { text: string }) {
  // An empty text leaves out the element altogether, so no blank line takes up room in the card.
  if (text === "") return null;
  return (
    <span className="voice-list-tag-line" style={AppTextStyles.bodyMLightGray}>
      {text}
    </span>
  );
}

/** The status line (check or cross) and the count line of an exercise card. */
export function VoiceListStatus({ card }: { card: VoiceListCard }) {
  // A card without a status loses its count line as well, since both lines are drawn together.
  // Otherwise done picks the icon and its colour, while the wording comes ready-made from the
  // card.
  const status = card.status;
  if (status === undefined) return null;
  return (
    <>
      <span className="voice-list-status" style={AppTextStyles.bodyMDeepGray}>
        <MaterialIcon
          svg={status.done ? checkIcon : closeIcon}
          size={18}
          color={status.done ? AppColors.primary : AppColors.gray}
        />
        {status.text}
      </span>
      <span className="voice-list-count" style={AppTextStyles.bodyMDeepGray}>
        {card.countLine}
      </span>
    </>
  );
}
