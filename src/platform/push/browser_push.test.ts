/*
 * Exercises BrowserPushPlatform with hand-made parts in place of a real delivery, worker or
 * notification API. The helper subscribes to both message streams before a test acts, so whatever
 * arrives ends up in arrays the test can compare. The cases cover routing by visibility, the
 * launch message and the permission answers.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserPushPlatform, type BrowserPushParts, type NotificationPermissionApi } from "./browser_push";
import type { PushMessage } from "./push";

const message: PushMessage = {
  data: { id: "an-1", type: "CONTENT_TYPE_CALL_RESULT" },
  notification: { body: "분석 완료" },
};

/**
 * The given parts are spread last, so a test may replace even the default delivery; parts left out
 * stay absent, as in a browser without them.
 */
function platform(parts: Partial<BrowserPushParts> = {}) {
  const push = new BrowserPushPlatform({
    delivery: { getToken: async () => "t-1", deleteToken: async () => undefined },
    ...parts,
  });
  const foreground: PushMessage[] = [];
  const opened: PushMessage[] = [];
  push.onMessage((m) => foreground.push(m));
  push.onMessageOpenedApp((m) => opened.push(m));
  return { push, foreground, opened };
}

describe("BrowserPushPlatform", () => {
  it("hands a message to the app while the page is visible, and shows its notification while hidden", async () => {
    let visible = true;
    const showNotification = vi.fn(async (_m: PushMessage) => undefined);
    const { push, foreground } = platform({ isVisible: () => visible, showNotification });
    push.receive(message);
    // Visibility is read anew on each receive, so flipping the variable sends the second message
    // to the notification instead of the listeners.
    visible = false;
    push.receive(message);
    expect(foreground).toEqual([message]);
    expect(showNotification.mock.calls).toEqual([[message]]);
  });

  it("reports a notification that could not be shown, and goes on", async () => {
    const onProblem = vi.fn();
    const { push } = platform({
      isVisible: () => false,
      showNotification: async () => Promise.reject(new Error("no worker")),
      onProblem,
    });
    push.receive(message);
    // receive() returns before the rejection is handled, so the check has to wait for the report.
    await vi.waitFor(() => expect(onProblem).toHaveBeenCalledWith(new Error("no worker")));
  });

  it("hands the launching message out once per process", async () => {
    const take = vi.fn(async () => message);
    const { push } = platform({ launch: { take } });
    expect(await push.getInitialMessage()).toBe(message);
    // The platform remembers that the message was taken, so the source is not asked a second time.
    expect(await push.getInitialMessage()).toBeUndefined();
    expect(take).toHaveBeenCalledOnce();
    expect(await platform().push.getInitialMessage()).toBeUndefined();
  });

  // Columns: the permission now, the user's answer, the expected result, and how often the user is
  // asked. Only "default" leads to a prompt; dismissing it leaves "default", which becomes
  // "notDetermined".
  it.each([
    ["default", "granted", "authorized", 1],
    ["default", "default", "notDetermined", 1],
    ["denied", "denied", "denied", 0],
    ["granted", "granted", "authorized", 0],
  ] as const)("asks for permission when it is %s (answer %s): %s", async (now, answer, expected, asked) => {
    const notifications: NotificationPermissionApi = {
      permission: now,
      requestPermission: vi.fn(async () => answer),
    };
    expect(await platform({ notifications }).push.requestPermission()).toBe(expected);
    expect(notifications.requestPermission).toHaveBeenCalledTimes(asked);
  });

  it("gives no permission where the browser has no notifications", async () => {
    expect(await platform().push.requestPermission()).toBe("denied");
  });
});
