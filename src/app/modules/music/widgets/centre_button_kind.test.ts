/*
 * Checks the choice of the centre button's picture over combinations of playing, processing state
 * and track loading.
 */
import { describe, expect, it } from "vitest";
import type { ProcessingState } from "../../../../platform/music_player/music_player";
import { centreButtonKind, type CentreButtonKind } from "./centre_button_kind";

describe("centreButtonKind", () => {
  // The rows pin the order of the checks: loading hides even a finished track's replay, and
  // completed means replay only while playing is still true; otherwise it is play.
  it.each<[boolean, ProcessingState, boolean, CentreButtonKind]>([
    [true, "loading", false, "spinner"],
    [false, "buffering", false, "spinner"],
    [true, "ready", true, "spinner"],
    [true, "completed", true, "spinner"],
    [true, "completed", false, "replay"],
    [true, "ready", false, "pause"],
    [true, "idle", false, "pause"],
    [false, "ready", false, "play"],
    [false, "completed", false, "play"],
    [false, "idle", false, "play"],
  ])("playing %s, %s, loading %s: %s", (playing, processingState, isLoading, kind) => {
    expect(centreButtonKind({ playing, processingState }, isLoading)).toBe(kind);
  });
});
