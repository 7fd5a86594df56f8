/*
 * Checks how BrowserPermissions turns a browser's answers into permission statuses, with no real
 * browser involved. `browser` builds a scripted environment from a small description and returns
 * the permissions object together with the spies and the happy-dom document behind it. The
 * microphone and notification states are variables that a prompt can change, because the code
 * under test reads them again after asking. The tables run `request` with one scripted browser per
 * row; the other tests cover prompt calls, the bounded wait and the help dialog.
 */
import { Window } from "happy-dom";
import { describe, expect, it, vi } from "vitest";
import { PROMPT_ANSWER_WAIT_MS } from "./answer_within";
import { BrowserPermissions, type BrowserPermissionsEnvironment } from "./browser_permissions";
import { PERMISSION_HELP_CLOSE, PERMISSION_HELP_TITLE } from "./permission_help";

type QueryState = "granted" | "denied" | "prompt";

interface Browser {
  microphone?: QueryState | "unsupported";
  /** What the prompt ends in: the user allows, refuses or dismisses it; or the device has no microphone. */
  prompt?: "allow" | "refuse" | "dismiss" | "no-device";
  notification?: NotificationPermission | "absent";
  /** What the prompt resolves with; "never" for a prompt the browser holds without showing it. */
  notificationAnswer?: NotificationPermission | "never";
  /** What `Notification.permission` reads once the prompt has answered (the answer, unless given). */
  notificationAfter?: NotificationPermission;
  /** The prompt answers through its callback and returns nothing, as early Safari's does. */
  callbackForm?: boolean;
  persisted?: boolean;
  persist?: boolean | "never";
}

const never = () => new Promise<never>(() => undefined);

function browser(b: Browser) {
  const doc = new Window({ url: "https://app.test/" }).document as unknown as Document;
  // Shared by the permission query and getUserMedia, so the query made after a failed prompt sees
  // how it ended: "refuse" moves this to "denied", which gives permanentlyDenied, while "dismiss"
  // leaves it at "prompt", which gives denied.
  let mic = b.microphone ?? "prompt";
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => {
    if (mic === "granted") return { getTracks: () => [{ stop }] };
    switch (b.prompt) {
      case "allow":
        mic = "granted";
        return { getTracks: () => [{ stop }] };
      // This error name settles the answer as restricted by itself, with no second query.
      case "no-device":
        throw Object.assign(new Error("no device"), { name: "NotFoundError" });
      // Carries the same error name as a refusal; only the unchanged `mic` tells the two apart.
      case "dismiss":
        throw Object.assign(new Error("dismissed"), { name: "NotAllowedError" });
      default:
        mic = "denied";
        throw Object.assign(new Error("refused"), { name: "NotAllowedError" });
    }
  });
  // With an absent API the environment gets undefined instead, so this value is then not read.
  let notificationState: NotificationPermission =
    b.notification === "absent" ? "default" : (b.notification ?? "default");
  const prompt = async () => {
    const answer = b.notificationAnswer ?? "default";
    // Returns before the state changes, so the permission still reads "default" once the wait has
    // run out.
    if (answer === "never") return never();
    notificationState = b.notificationAfter ?? answer;
    return answer;
  };
  const requestPermission = vi.fn((callback?: (answer: NotificationPermission) => void) => {
    // The promise form ignores the callback it is given; the other form returns undefined, so its
    // answer can arrive only through `callback`.
    if (b.callbackForm !== true) return prompt();
    void prompt().then(callback);
    return undefined;
  });
  const persist = vi.fn(async () => (b.persist === "never" ? never() : (b.persist ?? false)));
  const env: BrowserPermissionsEnvironment = {
    navigator: {
      mediaDevices: { getUserMedia },
      permissions: {
        query: async () => {
          // A rejected query counts as not yet decided, so the request goes on to getUserMedia and
          // the prompt's outcome decides.
          if (mic === "unsupported") throw new TypeError("not a valid permission name");
          return { state: mic };
        },
      },
      storage: { persisted: async () => b.persisted ?? false, persist },
    } as unknown as Navigator,
    notification:
      b.notification === "absent"
        ? undefined
        : ({
            // A getter, because the request reads the permission again after the prompt; a value
            // copied when the environment is built would still say "default" after the user
            // allowed it.
            get permission() {
              return notificationState;
            },
            requestPermission,
          } as unknown as typeof Notification),
    document: doc,
  };
  return { permissions: new BrowserPermissions(env), getUserMedia, stop, requestPermission, persist, doc };
}

describe("BrowserPermissions", () => {
  it.each<[Browser, string]>([
    [{ microphone: "granted" }, "granted"],
    [{ microphone: "denied" }, "permanentlyDenied"],
    [{ microphone: "prompt", prompt: "allow" }, "granted"],
    [{ microphone: "prompt", prompt: "refuse" }, "permanentlyDenied"],
    [{ microphone: "prompt", prompt: "dismiss" }, "denied"],
    [{ microphone: "prompt", prompt: "no-device" }, "restricted"],
    [{ microphone: "unsupported", prompt: "allow" }, "granted"],
    [{ microphone: "unsupported", prompt: "refuse" }, "permanentlyDenied"],
  ])("microphone %j answers %s", async (b, answer) => {
    const { permissions } = browser(b);
    expect(await permissions.request("microphone")).toBe(answer);
  });

  it("never prompts for a microphone already decided, and releases the one it opened", async () => {
    const decided = browser({ microphone: "denied" });
    await decided.permissions.request("microphone");
    expect(decided.getUserMedia).not.toHaveBeenCalled();

    const asked = browser({ microphone: "prompt", prompt: "allow" });
    await asked.permissions.request("microphone");
    // The scripted stream has one track, hence one stop; a track left running would keep the
    // microphone in use.
    expect(asked.stop).toHaveBeenCalledOnce();
  });

  it.each<[Browser, string, boolean]>([
    [{ notification: "granted" }, "granted", false],
    [{ notification: "denied" }, "permanentlyDenied", false],
    [{ notification: "default", notificationAnswer: "granted" }, "granted", true],
    [{ notification: "default", notificationAnswer: "denied" }, "permanentlyDenied", true],
    [{ notification: "default", notificationAnswer: "default" }, "denied", true],
    // WebKit answers "denied" to a prompt it did not show, and asks again next time.
    [{ notification: "default", notificationAnswer: "denied", notificationAfter: "default" }, "denied", true],
    [{ notification: "absent" }, "restricted", false],
  ])("notifications %j answer %s", async (b, answer, prompted) => {
    const { permissions, requestPermission } = browser(b);
    expect(await permissions.request("notification")).toBe(answer);
    // Only a "default" state may prompt; a granted, denied or absent API has to answer without
    // asking.
    expect(requestPermission).toHaveBeenCalledTimes(prompted ? 1 : 0);
  });

  it("takes the answer of the older callback form of the prompt", async () => {
    const { permissions } = browser({ notificationAnswer: "granted", callbackForm: true });
    expect(await permissions.request("notification")).toBe("granted");
  });

  it.each<[string, Browser, "notification" | "storage"]>([
    ["a notification prompt held without being shown", { notificationAnswer: "never" }, "notification"],
    ["a storage prompt nobody answers", { persist: "never" }, "storage"],
  ])("counts %s as not decided after a few seconds", async (_case, b, permission) => {
    // Comes before the request, so that the timer bounding the wait is set on the fake clock.
    vi.useFakeTimers();
    try {
      const answer = browser(b).permissions.request(permission);
      // With a wait of 3000 ms this stops at 2999, just short of the fallback. The async form also
      // runs pending promise steps, which the storage path needs to get past `persisted` and start
      // its timer.
      await vi.advanceTimersByTimeAsync(PROMPT_ANSWER_WAIT_MS - 1);
      let settled = false;
      void answer.then(() => (settled = true));
      // Moves no time but lets promise callbacks run, so `settled` would be true here had the
      // answer come early.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await answer).toBe("denied");
    } finally {
      // Placed in finally so that a failed assertion does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it.each<[Browser, string]>([
    [{ persisted: true }, "granted"],
    [{ persisted: false, persist: true }, "granted"],
    [{ persisted: false, persist: false }, "denied"],
  ])("storage %j answers %s and is never permanently refused", async (b, answer) => {
    expect(await browser(b).permissions.request("storage")).toBe(answer);
  });

  it("has no standing contacts permission to refuse", async () => {
    expect(await browser({}).permissions.request("contacts")).toBe("granted");
  });

  it("shows how to change a permission in the browser, once, until it is closed", async () => {
    const { permissions, doc } = browser({});
    expect(await permissions.openAppSettings()).toBe(true);
    await permissions.openAppSettings();
    const dialogs = doc.querySelectorAll('[role="dialog"]');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]?.textContent).toContain(PERMISSION_HELP_TITLE);
    const close = [...doc.querySelectorAll("button")].find((b) => b.textContent === PERMISSION_HELP_CLOSE);
    // If no button matched, the click is skipped and the dialog count below fails.
    close?.click();
    expect(doc.querySelectorAll('[role="dialog"]')).toHaveLength(0);
  });
});
