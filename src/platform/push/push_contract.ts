/*
 * Sets out the behaviour a push platform has to show, as cases that run against a subject. The
 * subject pairs the platform with hooks that play the outside world: arriving messages, taps, a
 * launch, the tray. Cases drive those hooks and then check what the platform hands back, mostly by
 * the id inside a message's data, so an implementation has to carry data through unchanged.
 */
import {
  expectEqual,
  expectHeard,
  pause,
  type ContractSubject,
  type PlatformContract,
} from "../contract_testing/contract";
import type { PushMessage, PushPlatform } from "./push";

export interface PushSubject extends ContractSubject {
  readonly push: PushPlatform;
  /** A message arrives for the app while it is shown; resolves once the platform has it. */
  arrive(message: PushMessage): Promise<void>;
  /** The user taps a message's notification while the app is open; resolves once the platform has it. */
  tap(message: PushMessage): Promise<void>;
  /** Leaves `message` as the one whose tap opened the app, before the app first asks. */
  launchWith(message: PushMessage): Promise<void>;
  /** Shows `message`'s notification in the tray, as a message that came while the app was hidden. */
  showInTray(message: PushMessage): Promise<void>;
  /** The ids of the messages whose notifications the tray shows now. */
  inTray(): Promise<string[]>;
}

/**
 * Both parts matter: cases tell messages apart by data.id, and a message without a notification
 * would never enter the tray of the fake or of the worker bridge.
 */
const message = (id: string): PushMessage => ({
  data: { id, type: "CONTENT_TYPE_CALL_RESULT" },
  notification: { title: "나나솔", body: `분석 완료 ${id}` },
});

const ids = (messages: readonly PushMessage[]) => messages.map((m) => m.data["id"]);

const hears = (heard: readonly PushMessage[], want: readonly string[], what: string) =>
  expectHeard(heard, want, what, (m) => m.data["id"]);

export const pushContract: PlatformContract<PushSubject> = {
  name: "push",
  cases: [
    {
      name: "messages and taps reach their listeners in order; a cancelled listener hears nothing more",
      async run({ push, arrive, tap }) {
        const arrived: PushMessage[] = [];
        const tapped: PushMessage[] = [];
        const stopArrived = push.onMessage((m) => arrived.push(m));
        const stopTapped = push.onMessageOpenedApp((m) => tapped.push(m));
        await arrive(message("a-1"));
        await tap(message("t-1"));
        await arrive(message("a-2"));
        await hears(arrived, ["a-1", "a-2"], "messages heard");
        await hears(tapped, ["t-1"], "taps heard");
        // Ids alone would not reveal a lost type or notification text, so one tap is compared in
        // full.
        expectEqual(tapped[0], message("t-1"), "the tapped message, whole");
        stopArrived();
        stopTapped();
        await arrive(message("a-3"));
        await tap(message("t-2"));
        // Gives a late delivery time to show up; without the wait, a platform that delivers
        // asynchronously could pass although its cancel does nothing.
        await pause(100);
        expectEqual(ids(arrived), ["a-1", "a-2"], "messages heard after the cancel");
        expectEqual(ids(tapped), ["t-1"], "taps heard after the cancel");
      },
    },
    {
      name: "what came before anyone listened reaches the first listener, once",
      async run({ push, arrive, tap }) {
        // Taps and an arrival are interleaved while nobody listens, so each stream has to keep its
        // own backlog in order: t-1, t-2 for taps and a-1 for messages.
        await tap(message("t-1"));
        await arrive(message("a-1"));
        await tap(message("t-2"));
        const tapped: PushMessage[] = [];
        const arrived: PushMessage[] = [];
        const stopTapped = push.onMessageOpenedApp((m) => tapped.push(m));
        const stopArrived = push.onMessage((m) => arrived.push(m));
        await hears(tapped, ["t-1", "t-2"], "taps heard by the first listener");
        await hears(arrived, ["a-1"], "messages heard by the first listener");
        // Joins while the first tap listener is still subscribed. The backlog went to that one, so
        // nothing may be replayed here.
        const later: PushMessage[] = [];
        const stopLater = push.onMessageOpenedApp((m) => later.push(m));
        await pause(100);
        expectEqual(later, [], "taps heard by a later listener");
        stopTapped();
        stopArrived();
        stopLater();
      },
    },
    {
      name: "the message that opened the app is handed out once",
      async run({ push, launchWith }) {
        await launchWith(message("l-1"));
        // The first read uses the message up: the fake returns l-1 and clears its field, so the
        // second read finds undefined.
        expectEqual(await push.getInitialMessage(), message("l-1"), "the first answer");
        expectEqual(await push.getInitialMessage(), undefined, "the second answer");
      },
    },
    {
      name: "closing the notifications empties the tray of the app's messages",
      async run({ push, showInTray, inTray }) {
        // Starts from an empty tray, as leftovers would add ids to the list checked below. It also
        // requires that closing with nothing shown does not reject.
        await push.closeNotifications();
        await showInTray(message("s-1"));
        await showInTray(message("s-2"));
        // Sorted because the contract leaves the tray's order open.
        expectEqual((await inTray()).sort(), ["s-1", "s-2"], "shown before the closing");
        await push.closeNotifications();
        expectEqual(await inTray(), [], "shown after the closing");
      },
    },
    {
      name: "without a launching message, there is none",
      async run({ push }) {
        // A start without a tap has to resolve to undefined, not reject or wait for a message.
        expectEqual(await push.getInitialMessage(), undefined, "the answer");
      },
    },
  ],
};
