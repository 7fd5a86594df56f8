import { Get } from "../../../framework/get";
import { MusicAllController } from "./controllers/music_all_controller";
import { MusicLikeController } from "./controllers/music_like_controller";

// The tabs of "/music" register their controllers when their pages are first built; both live
// until the route closes.

export function registerMusicAll(): void {
  Get.lazyPut(MusicAllController, () => new MusicAllController());
}

export function registerMusicLike(): void {
  Get.lazyPut(MusicLikeController, () => new MusicLikeController());
}
