import { AppTextStyles } from "../../../core/styles/app_text_styles";

/** The tags of the list in a sideways-scrolling strip; the chosen one is pressed. */
export function VoiceListTagStrip({
  tags,
  selected,
  onTap,
}: {
  tags: readonly string[];
  selected: number;
  onTap: (index: number) => void;
}) {
  return (
    <div className="voice-list-tags" role="group" aria-label="태그">
      {tags.map((tag, index) => (
        <button
          key={index}
          type="button"
          className="voice-list-tag touch-target"
          aria-pressed={index === selected}
          style={AppTextStyles.bodyMPrimary}
          onClick={() => onTap(index)}
        >
          {tag}
        </button>
      ))}
    </div>
  );
}
