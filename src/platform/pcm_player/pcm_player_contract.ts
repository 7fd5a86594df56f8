/*
 * Puts a player through three life-cycle cases that every implementation has to pass in the same
 * way. Each case makes its own player from the subject and closes it before it ends, so no state
 * passes between cases. The checks read only `isPlaying` and whether calls complete or reject;
 * what is heard is not measured.
 */
import {
  expectEqual,
  expectTrue,
  rejection,
  type ContractSubject,
  type PlatformContract,
} from "../contract_testing/contract";
import type { PcmStreamFormat, PcmStreamPlayers } from "./pcm_player";

export interface PcmPlayerSubject extends ContractSubject {
  /** Made after the user's first tap, so the device may play. */
  readonly players: PcmStreamPlayers;
}

const CALL_FORMAT: PcmStreamFormat = { codec: "pcm16", numChannels: 1, sampleRate: 16000 };

/** 20 ms of a quiet 440 Hz tone at 16 kHz. */
function chunk(index: number): Uint8Array {
  // The phase runs on from `index * 320`, so chunks in sequence join without a jump: chunk 1
  // starts at sample 320, 8.8 cycles into the tone.
  const samples = Int16Array.from({ length: 320 }, (_v, i) =>
    Math.round(3000 * Math.sin((2 * Math.PI * 440 * (index * 320 + i)) / 16000)),
  );
  return new Uint8Array(samples.buffer);
}

export const pcmPlayerContract: PlatformContract<PcmPlayerSubject> = {
  name: "far-end player",
  cases: [
    {
      name: "plays once started and takes every chunk; stopped it takes none; it starts again",
      async run({ players }) {
        const player = players.create();
        await player.openPlayer();
        await player.setSubscriptionDuration(20);
        expectEqual(player.isPlaying, false, "playing before the start");
        await player.startPlayerFromStream(CALL_FORMAT);
        expectEqual(player.isPlaying, true, "playing after the start");
        for (let i = 0; i < 10; i++) await player.feedFromStream(chunk(i));
        await player.stopPlayer();
        expectEqual(player.isPlaying, false, "playing after the stop");
        // A feed after the stop must still complete: a rejection here would fail the case before
        // the second start.
        await player.feedFromStream(chunk(0));
        await player.startPlayerFromStream(CALL_FORMAT);
        expectEqual(player.isPlaying, true, "playing after the second start");
        await player.feedFromStream(chunk(0));
        await player.closePlayer();
        expectEqual(player.isPlaying, false, "playing after the close");
      },
    },
    {
      name: "refuses a format it cannot play",
      async run({ players }) {
        const player = players.create();
        await player.openPlayer();
        for (const format of [
          { ...CALL_FORMAT, numChannels: 0 },
          { ...CALL_FORMAT, sampleRate: 0 },
        ]) {
          // One player meets both formats, each with a single field set to zero, so either zero
          // alone must be refused, and the first refusal must not keep the second from rejecting.
          const error = await rejection(() => player.startPlayerFromStream(format), JSON.stringify(format));
          expectTrue(error instanceof RangeError, `a RangeError for ${JSON.stringify(format)}`);
          expectEqual(player.isPlaying, false, `playing after ${JSON.stringify(format)}`);
        }
        await player.closePlayer();
      },
    },
    {
      name: "closed, it does nothing more, and closing again is safe",
      async run({ players }) {
        const player = players.create();
        await player.openPlayer();
        await player.startPlayerFromStream(CALL_FORMAT);
        await player.closePlayer();
        await player.closePlayer();
        // The format is a valid one, so it is the closed state that must keep this start from
        // playing, and the call has to complete, not reject.
        await player.startPlayerFromStream(CALL_FORMAT);
        await player.feedFromStream(chunk(0));
        expectEqual(player.isPlaying, false, "playing after the close");
      },
    },
  ],
};
