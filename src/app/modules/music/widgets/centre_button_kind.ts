import type { PlayerState } from "../../../../platform/music_player/music_player";

export type CentreButtonKind = "spinner" | "replay" | "pause" | "play";

/** What the player's centre button shows, from the player's latest state and the track loading. */
export function centreButtonKind(state: PlayerState, isLoading: boolean): CentreButtonKind {
  if (state.processingState === "loading" || state.processingState === "buffering") return "spinner";
  if (isLoading) return "spinner";
  if (state.playing && state.processingState === "completed") return "replay";
  if (state.playing) return "pause";
  return "play";
}
