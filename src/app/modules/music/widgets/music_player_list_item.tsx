/*
 * Draws one row of the player's list from a Contents message, which musicItemOf turns into picture
 * address, tags and like state. The row holds no state: a tap passes its index to the parent, and
 * the heart follows the data it is given.
 */
import favorite from "@material-symbols/svg-400/outlined/favorite.svg?raw";
import favoriteFill from "@material-symbols/svg-400/outlined/favorite-fill.svg?raw";
import type { Contents } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { argb, AppColors } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { musicItemOf } from "../utils/music_item";
import { MusicImage } from "./music_image";
import { MusicTagPills } from "./music_tag_pills";
import "./music.css";

export interface MusicPlayerListItemProps {
  readonly index: number;
  readonly contents: Contents;
  readonly onTap: (index: number) => void;
}

/** A track of the player's list; its heart only shows the like. */
export function MusicPlayerListItem({ index, contents, onTap }: MusicPlayerListItemProps) {
  // Worked out again on each render, so a changed like shows once the parent renders the row with
  // the new contents.
  const item = musicItemOf(contents);
  // The whole row can be one button because the heart has no tap of its own; a nested button would
  // not be valid here. The label makes the title the row's spoken name, leaving out the tags.
  return (
    <li style={{ listStyle: "none" }}>
      <button type="button" className="music-card" aria-label={contents.title} onClick={() => onTap(index)}>
        <MusicImage url={item.imageUrl} size={70} radius={10} />
        <div className="music-card-body">
          <div className="music-card-title">
            <span style={{ ...AppTextStyles.bodyL, flex: "0 1 auto" }}>{contents.title}</span>
            <MaterialIcon
              svg={item.myLike ? favoriteFill : favorite}
              size={20}
              color={item.myLike ? AppColors.primary : argb(0xff8c8c8c)}
            />
          </div>
          <MusicTagPills tags={item.tags} />
        </div>
      </button>
    </li>
  );
}
