// Every screen that waits for the server and then moves the user on (a navigation, a toast, a
// dialog) does so only while it is still the screen in front. Each case opens the real route with
// its real binding and controller, holds the server's answer, leaves, lets the answer arrive, and
// checks that the route stack, the toasts and the dialogs are as the user left them.
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator, Get } from "../../framework/get";
import type { Token } from "../../framework/registry";
import { PushHelper } from "../core/helpers/push_helper";
import { CareCallRepository } from "../data/repository/care_call_repository";
import { ContactRepository } from "../data/repository/contact_repository";
import { LoginRepository } from "../data/repository/login_repository";
import { PushRepository } from "../data/repository/push_repository";
import { ContactListSchema } from "../../wire/generated/tarsel/pelto/call_pb";
import { CallErrorType, LoginType } from "../../wire/generated/tarsel/pelto/pelto_types_pb";
import { ContentsSchema } from "../../wire/generated/tarsel/pelto/contents_pb";
import {
  LoginResponseSchema,
  ProfileSchema,
  SignupResponseSchema,
  UserInfoSchema,
  type UserInfo,
} from "../../wire/generated/tarsel/pelto/pelto_pb";
import { Routes } from "../routes/app_routes";
import { setUpControllerWorld, settle } from "../testing/controller_world";
import { CareCallSendAndroidController } from "./care_call/controllers/care_call_send_android_controller";
import { CALL_ERROR_TYPES } from "./care_call/controllers/care_call_send_controller";
import { ContactInfoController } from "./care_call/controllers/contact_info_controller";
import { ContactInputController } from "./contact_recommendation/controllers/contact_input_controller";
import { SearchContactsController } from "./contact_recommendation/controllers/search_contacts_controller";
import { HomeController } from "./home/controllers/home_controller";
import { registerHome } from "./home/home_registration";
import { LoginController } from "./login/controllers/login_controller";
import { UserInfoController } from "./login/controllers/user_info_controller";
import { ProfileUpdateController } from "./profile/controllers/profile_update_controller";
import { PushListController } from "./push/controllers/push_list_controller";

/**
 * A repository whose every call waits until the test answers it, the way a slow server makes the
 * real one wait. Calls are answered in the order they were made, per method.
 */
interface Outcome {
  value?: unknown;
  error?: Error;
}

class HeldRepository {
  readonly calls: string[] = [];
  private readonly pending = new Map<string, ((outcome: Outcome) => void)[]>();

  /** `answeredAtOnce`: the methods that are not the ones under test, with their answers. */
  constructor(private readonly answeredAtOnce: Readonly<Record<string, unknown>> = {}) {}

  readonly instance = new Proxy(
    {},
    {
      get: (_target, method) => {
        if (typeof method !== "string" || method === "then") return undefined;
        return (..._args: unknown[]) => {
          this.calls.push(method);
          if (method in this.answeredAtOnce) return Promise.resolve(this.answeredAtOnce[method]);
          return new Promise((resolve, reject) => {
            const queue = this.pending.get(method) ?? [];
            queue.push((outcome) =>
              outcome.error === undefined ? resolve(outcome.value) : reject(outcome.error),
            );
            this.pending.set(method, queue);
          });
        };
      },
    },
  );

  /** Answers the oldest waiting call of `method`. */
  answer(method: string, value: unknown): void {
    this.settle(method, { value });
  }

  /** Fails the oldest waiting call of `method`, as a repository passes a server's failure on. */
  fail(method: string, error: Error): void {
    this.settle(method, { error });
  }

  private settle(method: string, outcome: Outcome): void {
    const waiting = this.pending.get(method)?.shift();
    if (waiting === undefined)
      throw new Error(`no call of ${method} is waiting (calls: ${this.calls.join(", ")})`);
    waiting(outcome);
  }
}

const held = {
  login: new HeldRepository(),
  careCall: new HeldRepository(),
  contact: new HeldRepository(),
  push: new HeldRepository(),
};

const w = setUpControllerWorld(() => {
  // A sign-in registers the push token after it; that call is not the one held here.
  held.login = new HeldRepository({ setRepositoryPushToken: undefined });
  held.careCall = new HeldRepository();
  held.contact = new HeldRepository();
  held.push = new HeldRepository();
  const put = <T>(token: Token<T> & { tag: string }, repository: HeldRepository) =>
    Get.put(token, repository.instance as T, { tag: token.tag });
  put(LoginRepository, held.login);
  put(CareCallRepository, held.careCall);
  put(ContactRepository, held.contact);
  put(PushRepository, held.push);
  return {};
});

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  // The inbox clears the server's badge on opening; that call is not the one held here.
  vi.spyOn(PushHelper, "setAppBadgeUpdate").mockResolvedValue(undefined);
});

const me: UserInfo = create(UserInfoSchema, {
  profile: create(ProfileSchema, { name: "김영희", mobile: "01012345678" }),
});
const contact = create(ContactListSchema, { id: "c-1", name: "이순자", mobile: "01077778888" });
const signedIn = create(LoginResponseSchema, { authToken: "token-1", info: me });

/** Taps once more and tells whether the tap sent `method` again. */
async function sentAgain(
  repository: HeldRepository,
  method: string,
  tap: () => Promise<void>,
): Promise<boolean> {
  const before = repository.calls.filter((call) => call === method).length;
  void tap();
  await settle();
  return repository.calls.filter((call) => call === method).length > before;
}

/** Opens `name` over the main screen and makes its controller, as the screen's view would. */
async function open<C>(name: string, controller: Token<C>, args?: unknown): Promise<C> {
  void Get.offAllNamed(Routes.MAIN);
  void Get.toNamed(Routes.PROFILE);
  void Get.toNamed(name, { arguments: args });
  await settle();
  return Get.find(controller);
}

interface Started {
  /** Gives the held answer. */
  answer(): void | Promise<void>;
  /** Whether the screen's busy look is off again, as it must be once the answer is in. */
  idle?(): boolean;
  /** The same tap once more, on a screen that stays after the answer: whether it was sent again. */
  tapAgain?(): Promise<boolean>;
}

interface LateCase {
  name: string;
  /** Opens the screen, starts the request, and says how the held answer will be given. */
  start(): Promise<(() => void) | Started>;
  /** How the user goes away while the answer is on its way. */
  leave(): void | Promise<void>;
  /** Not a screen that waits: a call covered by another screen goes on ending by itself. */
  endsBehindOtherScreens?: true;
}

async function started(lateCase: LateCase): Promise<Started> {
  const begun = await lateCase.start();
  return typeof begun === "function" ? { answer: begun } : begun;
}

const goBack = () => Get.back();
const callScreenComesOver = () => void Get.toNamed(Routes.CARE_CALL_SEND_ANDROID, { arguments: contact });

const phoneRegistration = async (): Promise<() => void> => {
  const controller = await open(Routes.LOGIN, LoginController, { editPhoneInfo: true });
  controller.onPhoneChanged("01012345678");
  controller.onCodeChanged("123456");
  void controller.setPhoneAuthCode();
  await settle();
  return () => held.login.answer("setRepositoryUserUpdate", me);
};

const cases: LateCase[] = [
  { name: "phone registration, the user goes back to 회원정보", start: phoneRegistration, leave: goBack },
  {
    name: "phone registration, a care call opens over it",
    start: phoneRegistration,
    leave: callScreenComesOver,
  },
  {
    name: "sign-in with the texted code",
    start: async () => {
      const controller = await open(Routes.LOGIN, LoginController);
      await settle();
      controller.onPhoneChanged("01012345678");
      controller.onCodeChanged("123456");
      void controller.setPhoneAuthCode();
      await settle();
      return () => held.login.answer("setRepositoryLogin", signedIn);
    },
    leave: goBack,
  },
  {
    name: "sign-up, its sign-in answered late",
    start: async () => {
      const controller = await open(Routes.USER_INFO, UserInfoController, {
        loginType: LoginType.MOBILE,
        userId: "01012345678",
        verifier: "123456",
      });
      await settle();
      controller.setText("name", "김영희");
      void controller.saveUserInfo();
      await settle();
      held.login.answer("setRepositoryUserSingup", create(SignupResponseSchema, {}));
      await settle();
      return () => held.login.answer("setRepositoryLogin", signedIn);
    },
    leave: goBack,
  },
  {
    name: "code resend on the sign-in screen",
    start: async () => {
      const controller = await open(Routes.LOGIN, LoginController, { editPhoneInfo: true });
      controller.isCodeSent.value = true;
      controller.onPhoneChanged("01012345678");
      void controller.getAuthCode();
      await settle();
      return {
        answer: () => held.login.answer("getRepositoryAuthCode", true),
        idle: () => controller.isSendEnabled.value,
        tapAgain: () => sentAgain(held.login, "getRepositoryAuthCode", () => controller.getAuthCode()),
      };
    },
    leave: goBack,
  },
  {
    name: "profile update saved",
    start: async () => {
      const controller = await open(Routes.PROFILE_UPDATE, ProfileUpdateController);
      held.login.answer("getRepositoryUserInfo", me);
      await settle();
      void controller.saveUserInfo();
      await settle();
      return () => held.login.answer("setRepositoryUserUpdate", me);
    },
    leave: goBack,
  },
  {
    name: "contact saved",
    start: async () => {
      const controller = await open(Routes.CONTACT_INFO, ContactInfoController, contact);
      await settle();
      void controller.saveUserInfo();
      await settle();
      return () => held.contact.answer("setRepositoryContactUpdate", contact);
    },
    leave: goBack,
  },
  {
    name: "contact deleted",
    start: async () => {
      const controller = await open(Routes.CONTACT_INFO, ContactInfoController, contact);
      await settle();
      void controller.deleteContact();
      await settle();
      return () => held.contact.answer("setRepositoryContactDelete", {});
    },
    leave: goBack,
  },
  {
    name: "a typed contact added",
    start: async () => {
      const controller = await open(Routes.CONTACT_INPUT, ContactInputController);
      void controller.addInputContact("이순자", "010-7777-8888");
      await settle();
      held.login.answer("getRepositoryUserInfo", me);
      await settle();
      held.careCall.answer("getRepositoryContactList", { value: [] });
      await settle();
      return () => held.login.answer("setRepositoryAddContact", true);
    },
    leave: goBack,
  },
  {
    name: "a device contact added",
    start: async () => {
      const controller = await open(Routes.SEARCH_CONTACTS, SearchContactsController);
      void controller.addContact({ displayName: "이순자", phones: [{ number: "010-7777-8888" }] } as never);
      await settle();
      return {
        answer: () => held.login.answer("setRepositoryAddContact", true),
        tapAgain: () =>
          sentAgain(held.login, "setRepositoryAddContact", () =>
            controller.addContact({ displayName: "박철수", phones: [{ number: "010-5555-6666" }] } as never),
          ),
      };
    },
    leave: goBack,
  },
  {
    name: "an inbox message opens its voice exercise",
    start: async () => {
      const controller = await open(Routes.PUSH_LIST, PushListController);
      void controller.setGoToDetail("CONTENT_TYPE_QUESTION", "q-1");
      await settle();
      return () => held.push.answer("getRepositoryVoiceDetail", create(ContentsSchema, { id: "q-1" }));
    },
    leave: goBack,
  },
  {
    name: "a care call whose opening fails after the user has left the call screen",
    start: async () => {
      await open(Routes.CARE_CALL_SEND_ANDROID, CareCallSendAndroidController, contact);
      await settle();
      return () =>
        held.careCall.fail("setRepositoryCallOpen", new ConnectError("slow", Code.DeadlineExceeded));
    },
    leave: goBack,
    endsBehindOtherScreens: true,
  },
  {
    name: "a call error report sent as the user leaves the call screen",
    start: async () => {
      const controller = await open(Routes.CARE_CALL_SEND_ANDROID, CareCallSendAndroidController, contact);
      await settle();
      controller.errorTypeSelection.set(CALL_ERROR_TYPES[0] ?? CallErrorType.ERROR_UNKNOWN, true);
      void controller.reportRemoteLog();
      await settle();
      return () => held.careCall.answer("setRepositoryReportLog", true);
    },
    leave: goBack,
  },
  {
    name: "연락처 추가 on the home tab, the user opens another screen meanwhile",
    start: async () => {
      void Get.offAllNamed(Routes.MAIN);
      await settle();
      // The home tab registers its controller with the main route, as its view does.
      registerHome();
      const controller = Get.find(HomeController);
      void controller.goAddPhone();
      await settle();
      return () => held.login.answer("getRepositoryUserInfo", create(UserInfoSchema, {}));
    },
    leave: () => void Get.toNamed(Routes.PROFILE),
  },
];

/** Waits until the user is moved on from `routes`, or is shown a dialog or a toast since `toasts`. */
async function actsOn(routes: string[], toasts: string[]): Promise<void> {
  await vi.waitFor(
    () => {
      const moved = appNavigator.entries.map((entry) => entry.name).join() !== routes.join();
      const dialogs = appNavigator.entries.some((entry) => entry.dialogs.length > 0);
      expect(moved || dialogs || w.toasts.length > toasts.length).toBe(true);
    },
    { timeout: 5_000 },
  );
}

describe("a late answer after the user has left", () => {
  it.each(cases)("$name: nothing moves or shows", async (lateCase) => {
    const { answer } = await started(lateCase);
    await lateCase.leave();
    await settle();
    const routes = appNavigator.entries.map((entry) => entry.name);
    const dialogs = appNavigator.entries.map((entry) => entry.dialogs.length);
    const toasts = [...w.toasts];

    await answer();
    await settle();

    expect(appNavigator.entries.map((entry) => entry.name)).toEqual(routes);
    expect(appNavigator.entries.map((entry) => entry.dialogs.length)).toEqual(dialogs);
    expect(appNavigator.dialogsWithoutRoute).toEqual([]);
    expect(w.toasts).toEqual(toasts);
  });

  // The same answers do move the user on while the screen is still in front, so the cases above
  // reach the step they guard.
  it.each(cases)("$name: the answer acts while the screen is in front", async (lateCase) => {
    const { answer } = await started(lateCase);
    expect(appNavigator.entries.some((entry) => entry.dialogs.length > 0)).toBe(false);
    const routes = appNavigator.entries.map((entry) => entry.name);
    const toasts = [...w.toasts];

    await answer();
    await actsOn(routes, toasts);
  });

  // A notification opens another screen over the waiting one and the user comes back: what the
  // answer shows waits for them, and the screen's buttons work again.
  it.each(cases.filter((lateCase) => lateCase.endsBehindOtherScreens !== true))(
    "$name: covered, then back: the answer waits for the screen",
    async (lateCase) => {
      const { answer, idle, tapAgain } = await started(lateCase);
      void Get.toNamed(Routes.NOTICE);
      await settle();
      const routes = appNavigator.entries.map((entry) => entry.name);
      const toasts = [...w.toasts];

      await answer();
      await settle();
      expect(appNavigator.entries.map((entry) => entry.name)).toEqual(routes);
      expect(appNavigator.entries.some((entry) => entry.dialogs.length > 0)).toBe(false);
      expect(w.toasts).toEqual(toasts);
      if (idle) expect(idle()).toBe(true);

      Get.back();
      await actsOn(routes.slice(0, -1), toasts);
      if (tapAgain) expect(await tapAgain()).toBe(true);
    },
  );
});
