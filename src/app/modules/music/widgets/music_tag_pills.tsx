import { AppColors } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import "./music.css";

const PILL_HEIGHT = 30;

/** A track's tags as pills, wrapped onto as many lines as needed; an empty tag is a blank of pill height. */
export function MusicTagPills({ tags }: { tags: readonly string[] }) {
  if (tags.length === 0) return null;
  return (
    <div className="music-tag-pills">
      {tags.map((tag, index) =>
        tag === "" ? (
          <span key={index} style={{ height: PILL_HEIGHT }} />
        ) : (
          <span
            key={index}
            className="music-tag-pill"
            style={{ ...AppTextStyles.bodySPrimary, height: PILL_HEIGHT, borderColor: AppColors.primary }}
          >
            {tag}
          </span>
        ),
      )}
    </div>
  );
}
