/*
 * Draws one tag as a toggle button that keeps no choice of its own: a tap reports the index, and
 * the tint changes when selectedTag does.
 */
import type { Rx } from "../../../../framework/rx";
import { useRx } from "../../../../framework/use_rx";
import { argb, AppColors } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";

export interface MusicTagItemProps {
  readonly text: string;
  readonly index: number;
  /**
   * The shared Rx instead of a ready boolean, so the pill itself follows changes of the choice.
   */
  readonly selectedTag: Rx<number>;
  readonly onTap: (index: number) => void;
}

/** A pill of the tag strip; the chosen one is tinted. */
export function MusicTagItem({ text, index, selectedTag, onTap }: MusicTagItemProps) {
  // Selection goes by position, so with two equal texts just the tapped one is tinted.
  const selected = useRx(selectedTag) === index;
  return (
    <button
      type="button"
      className="touch-target"
      aria-pressed={selected}
      onClick={() => onTap(index)}
      style={{
        ...AppTextStyles.bodyMPrimary,
        flex: "none",
        height: 40,
        padding: "0 16px",
        borderRadius: 999,
        border: `1px solid ${AppColors.primary}`,
        background: selected ? argb(0xffecf6fe) : AppColors.white,
        cursor: "pointer",
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </button>
  );
}
