import { useSyncExternalStore } from "react";
import type { MusicPlayer, PlayerState } from "../../../../platform/music_player/music_player";

/** The player's latest state, re-rendering on each change. */
export function usePlayerState(player: MusicPlayer): PlayerState {
  return useSyncExternalStore(
    (listener) => player.onPlayerState(() => listener()),
    () => player.playerState,
    () => player.playerState,
  );
}
