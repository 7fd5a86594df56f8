import { useRef } from "react";
import type { Contents } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { MusicAllController } from "../controllers/music_all_controller";
import type { MusicLikeController } from "../controllers/music_like_controller";
import { musicItemOf } from "../utils/music_item";
import { heroTag, rememberHeroOrigin } from "./hero";
import { MusicImage } from "./music_image";
import { MusicLikeButton } from "./music_like_button";
import { MusicTagPills } from "./music_tag_pills";
import "./music.css";

export interface MusicListItemProps {
  readonly index: number;
  readonly contents: Contents;
  /** The tab's controller: exactly one of the two. */
  readonly controller: MusicAllController | MusicLikeController;
}

/** A music card of a tab: picture, title with a like button, and tags; a tap opens the player. */
export function MusicListItem({ index, contents, controller }: MusicListItemProps) {
  const item = musicItemOf(contents);
  const picture = useRef<HTMLDivElement>(null);
  const open = () => {
    rememberHeroOrigin(heroTag(index), picture.current);
    void controller.setGoToMusicPlayer(index);
  };
  const like = (wanted: boolean): Promise<boolean> =>
    controller instanceof MusicAllController
      ? controller.setMusicLike(contents.id, wanted)
      : controller.setMusicLike(contents.id);
  return (
    <li style={{ listStyle: "none" }}>
      {/* A tap anywhere on the card opens the player; the title is the card's button for the
          keyboard and assistive technology, apart from the like button. */}
      <div className="music-card" onClick={open}>
        <MusicImage ref={picture} url={item.imageUrl} size={70} radius={10} />
        <div className="music-card-body">
          <div className="music-card-title">
            <button type="button" className="music-card-open" style={AppTextStyles.bodyL}>
              {contents.title}
            </button>
            <MusicLikeButton liked={item.myLike} size={30} iconSize={20} onTap={like} />
          </div>
          <MusicTagPills tags={item.tags} />
        </div>
      </div>
    </li>
  );
}
