import type { RxList } from "../../../../framework/rx";
import type { Contents } from "../../../data/model/generated/tarsel/pelto/contents_pb";

/** The argument of "/music/player": what a music tab hands over when a card is tapped. */
export class MusicPlay {
  constructor(
    /** The page the tab has reached. */
    readonly page: number,
    /** The tapped card's index in `list`. */
    readonly index: number,
    /** The tab's own list, not a copy: the player's pages and likes land in it. */
    readonly list: RxList<Contents>,
    /** The liked-music tab opened the player. */
    readonly likeMode: boolean,
  ) {
    Object.freeze(this);
  }
}
