/*
 * Connects the liked-music controller to the shared tab list, reading its observable values and
 * passing them straight on, with a text of its own for the empty case.
 */
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { BaseEmptyList } from "../../../core/widgets/base_empty_list";
import { useTabRegistration } from "../../main/tab_registration";
import { MusicLikeController } from "../controllers/music_like_controller";
import { registerMusicLike } from "../music_tab_registration";
import { MusicTabBody } from "./music_tab_body";

/**
 * Fills the full height so that the hint stands in the middle of the tab; MusicTabBody shows it
 * only once loading is over and no item is there.
 */
function NoLikedMusic() {
  return (
    <BaseEmptyList
      text="마음에 드는 음악에 하트를 눌러주세요!"
      style={{ height: "100%", justifyContent: "center" }}
    />
  );
}

/** The tab "좋아요": the music the user liked. */
export function MusicLikeView() {
  useTabRegistration(registerMusicLike);
  const controller = useController(MusicLikeController);
  const isLoading = useRx(controller.isLoading);
  const items = useRx(controller.likedItems);
  const hasMore = useRx(controller.hasMore);
  return (
    <MusicTabBody
      isLoading={isLoading}
      items={items}
      hasMore={hasMore}
      scrollController={controller.scrollController}
      controller={controller}
      empty={<NoLikedMusic />}
    />
  );
}
