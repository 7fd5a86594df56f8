/*
 * Checks the fake stream player, first alone and then against the contract in `pcmPlayerContract`.
 * The first case sets what is logged against what is kept; the second follows feeds whose promises
 * stay pending until a release or a stop settles them.
 */
import { describe, expect, it } from "vitest";
import { describeContract } from "../contract_testing/describe_contract";
import { FakePcmStreamPlayers } from "./fake_pcm_player";
import { pcmPlayerContract } from "./pcm_player_contract";

const VOICE = { codec: "pcm16", numChannels: 1, sampleRate: 16000 } as const;

describe("FakePcmStreamPlayer", () => {
  it("takes chunks only while playing and records the calls in order", async () => {
    const player = new FakePcmStreamPlayers().create();
    // Logged with its length, but the byte is not kept, since no stream has started.
    await player.feedFromStream(Uint8Array.from([1]));
    await player.openPlayer();
    await player.setSubscriptionDuration(20);
    await player.startPlayerFromStream(VOICE);
    await player.feedFromStream(Uint8Array.from([2, 3]));
    await player.stopPlayer();
    await player.feedFromStream(Uint8Array.from([4]));
    await player.closePlayer();
    // A closed player returns before logging, so this call must add no entry to the list below.
    await player.openPlayer();
    expect(Array.from(player.fedBytes)).toEqual([2, 3]);
    expect(player.calls).toEqual([
      "feedFromStream 1",
      "openPlayer",
      "setSubscriptionDuration 20",
      "startPlayerFromStream pcm16 1 16000",
      "feedFromStream 2",
      "stopPlayer",
      "feedFromStream 1",
      "closePlayer",
    ]);
  });

  it("holds feeds until released, and lets them complete when the player stops", async () => {
    const players = new FakePcmStreamPlayers();
    players.holdFeeds = true;
    const player = players.create();
    await player.startPlayerFromStream(VOICE);
    // Not awaited yet, as it would hang until the release. The feed is queued synchronously, so
    // the count is already 1.
    const first = player.feedFromStream(Uint8Array.from([1]));
    expect(player.heldFeedCount).toBe(1);
    player.releaseFeeds();
    await first;
    const second = player.feedFromStream(Uint8Array.from([2]));
    await player.stopPlayer();
    // Stopping resolves the held feed without adding it to `fed`, so byte 2 never shows up.
    await second;
    expect(Array.from(player.fedBytes)).toEqual([1]);
  });
});

describeContract(pcmPlayerContract, "fake", () => ({ players: new FakePcmStreamPlayers() }));
