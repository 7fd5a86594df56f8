/*
 * Runs the intro controller against faked platform services, repository and sign-in support, from
 * the store version check through permissions and automatic sign-in to the Kakao and Naver
 * buttons. A test arranges the fakes, calls one step or the whole `startUp`, and reads the outcome
 * from recorded calls, dialogs, the timeline, logged errors and the current route. A step that
 * blocks on a dialog is started without `await`, settled, and answered through the open dialog
 * before its promise is awaited. A social sign-in needs `startUp` first, since that reads the
 * device description it sends.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import { PROMPT_ANSWER_WAIT_MS } from "../../../../platform/permissions/answer_within";
import { SocialLoginCancelled } from "../../../../platform/social_login/social_login";
import {
  LoginResponseSchema,
  ProfileSchema,
  type LoginResponse,
  type UserInfo,
  UserInfoSchema,
} from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { LoginType, OrganizationSchema } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { Gate } from "../../login/testing/sign_in_fakes";
import { settle, setUpSignInWorld } from "../../login/testing/sign_in_test_setup";
import { IntroController } from "./intro_controller";

const w = setUpSignInWorld();
let errors: { mock: { calls: unknown[][] }; mockRestore(): void };

beforeEach(() => {
  // Keeps the console quiet and records its calls. The controller logs its failures instead of
  // throwing them, so this is where the tests see them.
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  // Puts the app on `/intro`, so that a test can tell staying there from leaving for `/main`.
  void Get.offAllNamed("/intro");
});
afterEach(() => {
  errors.mockRestore();
  // Takes back the `fetch` that `profileServer` stubs, so that no later test gets its answers.
  vi.unstubAllGlobals();
});

const intro = () => new IntroController(w.repository, w.support);
/**
 * Joins the first argument of each logged error into one text, so a test can look for a fragment
 * without knowing which call carried it.
 */
const loggedErrors = () => errors.mock.calls.map((call) => String(call[0])).join("\n");
const user = (name: string) => create(UserInfoSchema, { profile: create(ProfileSchema, { name }) });

describe("store version check", () => {
  // Version parts compare as numbers, not as text: 1.2.10 is above 1.2.9, and 1.3.0 is above
  // 1.2.99. An equal or older store version returns before the dialog.
  it.each([
    ["1.2.10", "1.2.9", true],
    ["1.3.0", "1.2.99", true],
    ["2.10.3", "2.9.99", true],
    ["1.0.0", "1.0.0", false],
    ["1.2.9", "1.2.10", false],
    ["0.0.0", "1.0.0", false],
  ])("store %s against installed %s: update dialog %s", async (store, installed, shown) => {
    w.store.storeVersion = store;
    w.support.installedVersion = installed;
    // Not awaited yet: with a newer version the promise stays pending until the dialog closes, so
    // awaiting it here would hang the test.
    const done = intro().setAppVersionCheck();
    await settle();
    expect(w.support.openDialog?.content).toBe(shown ? "나나솔 새 버전이 나왔어요." : undefined);
    if (shown) {
      expect(w.platform.splash.calls).toContain("remove");
      // Confirming runs the update check and then closes the dialog, which lets `done` resolve.
      w.support.openDialog?.confirm();
    }
    await done;
  });

  // Either failure ends in the version check's own catch, which logs it and returns, so a bad
  // store answer cannot stop the start-up.
  it.each([
    ["a two-part version", () => (w.store.storeVersion = "1.2"), "not a version number"],
    [
      "an unreachable store",
      () => (w.store.error = new Error("Invalid response code: 503")),
      "Invalid response code: 503",
    ],
  ])("logs %s and goes on without a dialog", async (_case, arrange, logged) => {
    arrange();
    await intro().setAppVersionCheck();
    expect(w.support.dialogs).toHaveLength(0);
    expect(loggedErrors()).toContain(logged);
  });

  it("holds the start-up until the update dialog closes; a failed update check keeps it open", async () => {
    w.store.storeVersion = "9.0.0";
    w.appUpdate.availability = "updateAvailable";
    // Makes the first confirm fail in `checkForUpdate`. Its error handler logs and does not call
    // `close`, so the dialog stays for another try.
    w.appUpdate.checkError = new Error("no update service");
    const controller = intro();
    const startUp = controller.startUp();
    await settle();
    const dialog = w.support.openDialog;
    dialog?.confirm();
    await settle();
    expect(dialog?.closed).toBe(false);
    // `startUp` is still waiting for the version check, so no permission has been requested.
    expect(w.permissions.requests).toEqual([]);

    w.appUpdate.checkError = undefined;
    // The second check succeeds but the update itself rejects. That rejection is swallowed, and
    // `close` runs without waiting for the update, so the start-up goes on.
    w.appUpdate.updateError = new Error("the update could not start");
    dialog?.confirm();
    await settle();
    expect(dialog?.closed).toBe(true);
    expect(w.appUpdate.updates).toBe(1);
    await startUp;
    expect(w.permissions.requests).toEqual(["microphone", "notification", "contacts"]);
  });

  it("closes the dialog without updating when nothing newer is published", async () => {
    w.store.storeVersion = "9.0.0";
    const done = intro().setAppVersionCheck();
    await settle();
    w.support.openDialog?.confirm();
    await done;
    // The check ran, but its answer was not `updateAvailable`, so confirming only closed the
    // dialog.
    expect(w.appUpdate.checks).toBe(1);
    expect(w.appUpdate.updates).toBe(0);
  });
});

describe("permission requests", () => {
  // Each row gives the permission answers, the SDK level and the dialog texts expected in order.
  // Contacts bring up a dialog on anything but `granted`, so both `denied` and `limited` count;
  // the other three do so only on `permanentlyDenied`. Storage is requested only below SDK 33, so
  // the same refusal shows a dialog at 32 and none at 33.
  it.each([
    ["all granted", {}, 34, []],
    ["microphone refused once", { microphone: "denied" }, 34, []],
    [
      "microphone refused for good",
      { microphone: "permanentlyDenied" },
      34,
      ["마이크 권한이 설정되지 않았습니다. 권한을 설정해주세요."],
    ],
    [
      "notifications refused for good",
      { notification: "permanentlyDenied" },
      34,
      ["알림 권한이 설정되지 않았습니다. 권한을 설정해주세요."],
    ],
    [
      "contacts refused once",
      { contacts: "denied" },
      34,
      ["연락처 권한이 설정되지 않았습니다. 권한을 설정해주세요."],
    ],
    [
      "contacts limited",
      { contacts: "limited" },
      34,
      ["연락처 권한이 설정되지 않았습니다. 권한을 설정해주세요."],
    ],
    [
      "storage refused for good on SDK 32",
      { storage: "permanentlyDenied" },
      32,
      ["사진 및 파일 권한이 설정되지 않았습니다. 권한을 설정해주세요."],
    ],
    ["storage refused for good on SDK 33", { storage: "permanentlyDenied" }, 33, []],
    [
      // A browser has no SDK level, and no storage permission to ask for.
      "everything refused for good in a browser",
      {
        microphone: "permanentlyDenied",
        notification: "permanentlyDenied",
        contacts: "permanentlyDenied",
        storage: "permanentlyDenied",
      },
      undefined,
      [
        "마이크 권한이 설정되지 않았습니다. 권한을 설정해주세요.",
        "알림 권한이 설정되지 않았습니다. 권한을 설정해주세요.",
        "연락처 권한이 설정되지 않았습니다. 권한을 설정해주세요.",
      ],
    ],
  ] as const)("%s", async (_case, answers, sdk, texts) => {
    // Overwrites only the permissions the row names; the "all granted" row relies on what the fake
    // answers by itself.
    Object.assign(w.permissions.answers, answers);
    w.support.sdkLevel = sdk;
    const done = intro().setPermissionCheck();
    // The next request waits until the current dialog has closed, so each expected text takes one
    // settle and one cancel.
    for (let i = 0; i < texts.length; i++) {
      await settle();
      w.support.openDialog?.cancel();
    }
    await done;
    expect(w.support.dialogs.map((d) => d.content)).toEqual(texts);
    // The order is that of `PERMISSION_STEPS`, and a refusal does not keep the later permissions
    // from being requested.
    expect(w.permissions.requests).toEqual(
      sdk !== undefined && sdk < 33
        ? ["microphone", "notification", "contacts", "storage"]
        : ["microphone", "notification", "contacts"],
    );
  });

  it("waits a few seconds at most for a prompt nobody answers, and counts it as not decided", async () => {
    vi.useFakeTimers();
    try {
      // Two prompts stay open, so the test can show that each gets a wait of its own; contacts is
      // answered.
      w.permissions.unanswered.add("microphone").add("notification");
      w.support.sdkLevel = undefined;
      const controller = intro();
      const startUp = controller.startUp();
      // One millisecond short of the limit the microphone prompt is still being waited for, so
      // nothing else has been asked and the buttons are hidden.
      await vi.advanceTimersByTimeAsync(PROMPT_ANSWER_WAIT_MS - 1);
      expect(w.permissions.requests).toEqual(["microphone"]);
      expect(controller.showLoginButtons.value).toBe(false);
      // The missing millisecond ends the microphone wait, and one more full wait ends the
      // notification one.
      await vi.advanceTimersByTimeAsync(1 + PROMPT_ANSWER_WAIT_MS);
      await startUp;
      expect(w.permissions.requests).toEqual(["microphone", "notification", "contacts"]);
      // Not decided is no refusal: no dialog, and the buttons come.
      expect(w.support.dialogs).toEqual([]);
      expect(controller.showLoginButtons.value).toBe(true);
      expect(w.platform.splash.calls).toContain("remove");
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests after
      // it.
      vi.useRealTimers();
    }
  });

  it("asks for the next permission only once the dialog is cancelled; 확인 opens the settings and stays", async () => {
    w.permissions.answers.microphone = "permanentlyDenied";
    const done = intro().setPermissionCheck();
    await settle();
    const dialog = w.support.openDialog;
    expect(dialog).toMatchObject({ kind: "two", cancelText: "취소", confirmText: "확인" });
    // The confirm handler opens the settings and never closes the dialog, so two presses open them
    // twice while the check keeps waiting.
    dialog?.confirm();
    dialog?.confirm();
    await settle();
    expect(w.permissions.settingsOpened).toBe(2);
    expect(dialog?.closed).toBe(false);
    expect(w.permissions.requests).toEqual(["microphone"]);
    dialog?.cancel();
    await done;
    expect(w.permissions.requests).toEqual(["microphone", "notification", "contacts"]);
  });
});

describe("automatic sign-in", () => {
  // Carries an old name and an organization, so a test can see what the replacement of the record
  // drops and what it keeps.
  const stored = () =>
    create(LoginResponseSchema, {
      authToken: "stored-token",
      info: user("옛 이름"),
      orgId: "org-1",
      orgs: [create(OrganizationSchema, { id: "org-1" })],
    });

  it("without a stored record shows the sign-in buttons and asks the server nothing", async () => {
    const controller = intro();
    await controller.getUserInfo();
    expect(controller.showLoginButtons.value).toBe(true);
    expect(w.platform.splash.calls).toContain("remove");
    expect(w.repository.userInfoCalls).toBe(0);
    expect(Get.currentRoute).toBe("/intro");
  });

  it("keeps the record and shows the buttons when the server does not answer", async () => {
    const record = stored();
    w.support.record = record;
    const controller = intro();
    // The repository's answer is undefined here, and the controller then returns before it saves
    // anything, so the stored record is left for the next start.
    await controller.getUserInfo();
    expect(controller.showLoginButtons.value).toBe(true);
    expect(w.platform.splash.calls).toContain("remove");
    expect(w.support.saved).toHaveLength(0);
    expect(w.support.record).toBe(record);
    expect(Get.currentRoute).toBe("/intro");
  });

  it("shows the buttons when the record cannot be read", async () => {
    w.support.recordError = new Error("storage broken");
    const controller = intro();
    await controller.getUserInfo();
    expect(controller.showLoginButtons.value).toBe(true);
    expect(loggedErrors()).toContain("storage broken");
  });

  it("replaces the record by the stored token with the fresh user, and opens /main", async () => {
    w.support.record = stored();
    w.repository.userInfo = user("새 이름");
    await intro().getUserInfo();
    const [saved] = w.support.saved;
    expect(saved?.authToken).toBe("stored-token");
    expect(saved?.info?.profile?.name).toBe("새 이름");
    // The new record is built from the stored token and the fresh user alone, so the organization
    // fields fall back to their protobuf defaults.
    expect(saved?.orgs).toEqual([]);
    expect(saved?.orgId).toBe("");
    expect(Get.currentRoute).toBe("/main");
  });

  // The device's token is `push-token-1` in each row; only the remembered one differs. An equal
  // token causes no step. A changed one goes to the server first and is stored after that
  // succeeds, so a refusal leaves `old-token` remembered and the new one still counts as changed.
  // The refusal does not keep `/main` from opening.
  it.each([
    ["the same token", "push-token-1", undefined, []],
    ["a new token", "old-token", undefined, ["SetPushToken push-token-1", "store fcmToken push-token-1"]],
    ["a new token the server refuses", "old-token", new Error("unavailable"), ["SetPushToken push-token-1"]],
  ])(
    "with %s registers only a changed one, and remembers it once the server has it",
    async (_case, storedToken, failure, steps) => {
      w.support.record = stored();
      w.repository.userInfo = user("a");
      w.support.storedPushToken = storedToken;
      if (failure) w.repository.pushToken = failure;
      await intro().getUserInfo();
      await settle();
      // Looks at the token steps alone, since other calls of the sign-in share the timeline.
      expect(w.timeline.filter((step) => step.includes("Token"))).toEqual(steps);
      expect(Get.currentRoute).toBe("/main");
    },
  );

  it("loads the main screen's code and asks for its first tab's list while the server answers the stored sign-in", async () => {
    w.support.record = stored();
    // Holds the server's answer back until `open`, so whatever is recorded before that was started
    // without waiting for the answer.
    const answer = new Gate<UserInfo | undefined>();
    w.repository.userInfo = answer;
    const preload = vi.spyOn(appNavigator, "preloadRoute");
    const done = intro().getUserInfo();
    await settle();
    expect(w.timeline).toEqual(["GetUserInfo", "ListContacts ahead"]);
    expect(preload.mock.calls).toEqual([["/main"]]);
    answer.open(user("a"));
    await done;
    expect(Get.currentRoute).toBe("/main");
  });

  it("runs the rest of the start-up after leaving for /main", async () => {
    w.support.record = stored();
    w.repository.userInfo = user("a");
    const controller = intro();
    // `getUserInfo` opens `/main` but does not end `startUp`, so the KakaoTalk check and the
    // device description still follow.
    await controller.startUp();
    expect(Get.currentRoute).toBe("/main");
    expect(controller.loginMeta).toBe(w.support.deviceInfo);
  });

  it("offers the sign-in buttons and logs it when the device description cannot be loaded", async () => {
    w.support.deviceInfoError = new Error("Failed to fetch dynamically imported module");
    const controller = intro();
    await controller.startUp();
    // The buttons come from `getUserInfo`, which runs before the device is read, so this failure
    // costs only `loginMeta`.
    expect(controller.showLoginButtons.value).toBe(true);
    expect(controller.loginMeta).toBeUndefined();
    expect(loggedErrors()).toContain(
      "the device could not be read: Failed to fetch dynamically imported module",
    );
  });
});

describe("social sign-in", () => {
  // `startUp` fills `loginMeta`, without which a social sign-in fails. With no stored record it
  // also leaves the app on `/intro`.
  const ready = async () => {
    const controller = intro();
    await controller.startUp();
    return controller;
  };
  // A string goes out as it is, which allows a body that is not JSON; anything else is serialized.
  // `apiService` keeps one client for the process, but that client looks up `globalThis.fetch` at
  // each call, so a stub set later still takes effect.
  const profileServer = (body: unknown) => {
    const fetch = vi.fn(
      async () => new Response(typeof body === "string" ? body : JSON.stringify(body), { status: 200 }),
    );
    vi.stubGlobal("fetch", fetch);
    return fetch;
  };

  it("signs in with the Kakao account's id and nickname, saves the record, registers the token and opens /main", async () => {
    const fetch = profileServer({ id: 3141592653, kakao_account: { profile: { nickname: "이순자" } } });
    const controller = await ready();
    // Drops the steps recorded during start-up, so that the timeline checked below holds the
    // sign-in alone.
    w.timeline.length = 0;
    await controller.signInWithKakao();
    expect(w.kakao.calls).toEqual(["account"]);
    expect(fetch).toHaveBeenCalledWith(
      expect.stringMatching(/\/v2\/user\/me$/),
      expect.objectContaining({ headers: { Authorization: "Bearer kakao-access-token" } }),
    );
    // The numeric Kakao id is sent as a string, and the nickname travels as the `verifier`.
    expect(w.repository.logins).toEqual([
      { meta: w.support.deviceInfo, loginType: LoginType.KAKAO, userId: "3141592653", verifier: "이순자" },
    ]);
    await settle();
    // The record is saved before the push token is sent, and the token is stored only once the
    // server has taken it.
    expect(w.timeline).toEqual([
      "Login",
      "save record",
      "SetPushToken push-token-1",
      "store fcmToken push-token-1",
    ]);
    expect(Get.currentRoute).toBe("/main");
  });

  it("signs in through KakaoTalk when it is there", async () => {
    profileServer({ id: 1 });
    // Set before `ready`, because `startUp` asks once and keeps the answer in `hasKakaoTalk`; a
    // change after that would not be seen.
    w.kakao.kakaoTalkInstalled = true;
    await (await ready()).signInWithKakao();
    expect(w.kakao.calls).toEqual(["talk"]);
  });

  // The rows fail at different points: the sign-in itself is cancelled, the body does not parse,
  // or the parsed profile has no id. All of these come before `setRepositoryLogin`, so no Login
  // goes out.
  it.each([
    [
      "a profile without an id",
      () => profileServer({ msg: "this access token does not exist", code: -401 }),
      "no usable id",
    ],
    ["a cancelled sign-in", () => w.kakao.cancelNext(), "cancelled"],
    ["an unreadable profile", () => profileServer("<html>502</html>"), "not JSON"],
  ])("sends no Login after %s and stays on the screen", async (_case, arrange, logged) => {
    arrange();
    await (await ready()).signInWithKakao();
    expect(w.repository.logins).toHaveLength(0);
    expect(loggedErrors()).toContain(logged);
    expect(Get.currentRoute).toBe("/intro");
  });

  it("fails before any sign-in window while the device is not read yet", async () => {
    profileServer({ id: 1 });
    // `startUp` has not run, so `loginMeta` is undefined and `socialSignIn` throws before it calls
    // the provider's part.
    await intro().signInWithKakao();
    expect(w.kakao.calls).toEqual([]);
    expect(loggedErrors()).toContain("not read yet");
  });

  it("stays on the screen when the server gives no answer", async () => {
    profileServer({ id: 1 });
    // An undefined response is no error to the controller: it skips both the saving and the
    // navigation.
    w.repository.login = undefined;
    await (await ready()).signInWithKakao();
    expect(w.support.saved).toHaveLength(0);
    expect(Get.currentRoute).toBe("/intro");
  });

  it("signs in with the Naver account's id and name", async () => {
    w.naver.result = { status: "loggedIn", account: { id: "nv-8q2x", name: "박영수" }, errorMessage: "" };
    await (await ready()).signInWithNaver();
    expect(w.repository.logins).toEqual([
      { meta: w.support.deviceInfo, loginType: LoginType.NAVER, userId: "nv-8q2x", verifier: "박영수" },
    ]);
    expect(Get.currentRoute).toBe("/main");
  });

  // The Naver path does not look at the result's status, unlike Kakao, where a cancelled sign-in
  // throws. Each of these outcomes therefore reaches the server with the account it came with,
  // empty fields included, and it is the undefined response that keeps the app on `/intro`.
  it.each([
    ["cancelled", () => w.naver.cancelNext(), "", ""],
    [
      "without an id",
      () => (w.naver.result = { status: "loggedIn", account: { id: "", name: "x" }, errorMessage: "" }),
      "",
      "x",
    ],
    [
      "failed",
      () => (w.naver.result = { status: "error", account: { id: "", name: "" }, errorMessage: "network" }),
      "",
      "",
    ],
  ])(
    "sends Login with what a Naver sign-in %s gave, and stays when the server refuses it",
    async (_case, arrange, userId, verifier) => {
      arrange();
      w.repository.login = undefined;
      await (await ready()).signInWithNaver();
      expect(w.repository.logins).toEqual([
        { meta: w.support.deviceInfo, loginType: LoginType.NAVER, userId, verifier },
      ]);
      expect(w.support.saved).toHaveLength(0);
      expect(Get.currentRoute).toBe("/intro");
    },
  );

  it("runs one social sign-in at a time", async () => {
    const gate = new Gate<LoginResponse | undefined>();
    // Keeps the first sign-in inside its Login call, so the running flag is still set when the
    // next two are tried. They return at once, and the Kakao one shows that both providers share
    // the flag.
    w.repository.login = gate;
    const controller = await ready();
    const first = controller.signInWithNaver();
    await controller.signInWithNaver();
    await controller.signInWithKakao();
    gate.open(undefined);
    await first;
    expect(w.naver.calls).toBe(1);
    expect(w.kakao.calls).toEqual([]);
    expect(w.repository.logins).toHaveLength(1);
  });

  it("logs a social sign-in failure whatever it is, and shows nothing", async () => {
    // A cancellation takes the same path as any other failure: it is logged under the provider's
    // name, and no toast appears.
    w.kakao.answer = new SocialLoginCancelled("the sign-in window was closed");
    await (await ready()).signInWithKakao();
    expect(w.toasts).toEqual([]);
    expect(loggedErrors()).toContain("Kakao sign-in failed: the sign-in window was closed");
  });
});
