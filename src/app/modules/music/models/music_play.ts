import type { RxList } from "../../../../framework/rx";
import type { Contents } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import type { MusicListPages } from "../controllers/music_list_pages";

/** The argument of "/music/player": what a music tab hands over when a card is tapped. */
export class MusicPlay {
  constructor(
    /** The tapped card's index in `list`. */
    readonly index: number,
    /** The tab's own list with its pages, not a copy: the player's pages and likes land in it. */
    readonly pages: MusicListPages,
    /** The liked-music tab opened the player. */
    readonly likeMode: boolean,
  ) {
    Object.freeze(this);
  }

  /** The page the tab's list has reached. */
  get page(): number {
    return this.pages.currentPage.value;
  }

  get list(): RxList<Contents> {
    return this.pages.items;
  }
}
