/*
 * Draws the main screen's bottom tab strip from props alone, keeping no state of its own. Label,
 * icon and index belong together by position: item 1 shows labels[1] with icons[1] and reports 1
 * when tapped. A tap changes nothing here; the highlight moves only when the caller passes a new
 * selectedIndex.
 */
import { AppColors } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { MaterialIcon } from "../../../core/widgets/material_icon";

export interface BottomNavigatorBarProps {
  /**
   * Each label also serves as its button's React key, so the labels must differ from one another.
   */
  readonly labels: readonly string[];
  /** SVG texts of the icons; an absent icon leaves its space empty. */
  readonly icons: readonly (string | undefined)[];
  /**
   * Zero-based; a value that matches no label's index leaves every item in the plain style.
   */
  readonly selectedIndex: number;
  /** Called with the tapped item's index, also for the selected item. */
  readonly onTap: (index: number) => void;
}

const ICON_SIZE = 24;

/** The main screen's bottom navigation: one item per label, spread evenly. */
export function BottomNavigatorBar({ labels, icons, selectedIndex, onTap }: BottomNavigatorBarProps) {
  return (
    <div
      role="tablist"
      style={{
        display: "flex",
        background: "#FFFFFF",
        boxShadow: "0 -1px 2px rgba(0, 0, 0, 0.12)",
      }}
    >
      {labels.map((label, index) => {
        const selected = index === selectedIndex;
        // A list of icons shorter than the labels gives undefined here, which is handled like an
        // absent icon.
        const icon = icons[index];
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => onTap(index)}
            style={{
              flex: "1 1 0",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 2,
              minHeight: 60,
              padding: "6px 0",
              background: "none",
              border: "none",
              cursor: "pointer",
            }}
          >
            {icon === undefined ? (
              <span style={{ width: ICON_SIZE, height: ICON_SIZE }} />
            ) : (
              <MaterialIcon
                svg={icon}
                size={ICON_SIZE}
                color={selected ? AppColors.primary : AppColors.text}
              />
            )}
            <span style={selected ? AppTextStyles.bodySPrimary : AppTextStyles.bodyS}>{label}</span>
          </button>
        );
      })}
    </div>
  );
}
