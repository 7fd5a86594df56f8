// Fakes of what the sign-in controllers talk to, recording every call in one timeline so a test
// can check the order of things.
import { create } from "@bufbuild/protobuf";
import {
  LoginMetaSchema,
  LoginResponseSchema,
  SignupResponseSchema,
  type LoginMeta,
  type LoginResponse,
  type SignupResponse,
  type UserInfo,
} from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { LoginType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { LoginRepository } from "../../../data/repository/login_repository";
import type { OneButtonDialog, SignInSupport, TwoButtonDialog } from "../sign_in_ports";

/**
 * The arguments of one setRepositoryLogin call. A fresh object is built for each call, so a later
 * call never alters an earlier entry.
 */
export interface LoginCall {
  meta: LoginMeta | undefined;
  loginType: LoginType;
  userId: string;
  verifier: string;
}

export interface SignupCall {
  meta: LoginMeta | undefined;
  loginType: LoginType;
  userId: string;
  info: UserInfo;
}

/** An answer that a test releases by hand, to hold a request in flight. */
export class Gate<T> {
  /**
   * Pending until open is called; after that it stays settled, so a later request answered by the
   * same gate resolves without waiting.
   */
  readonly promise: Promise<T>;
  /**
   * The no-op is a placeholder to satisfy the type. A Promise runs its executor synchronously, so
   * open is already the real resolve when the constructor returns. A second call to it changes
   * nothing.
   */
  open: (value: T) => void = () => undefined;
  constructor() {
    this.promise = new Promise((resolve) => {
      this.open = resolve;
    });
  }
}

/**
 * What a test may assign to an answer field: a plain value for an immediate reply, a Gate to hold
 * the reply back, or an Error to make the call fail.
 */
type Answer<T> = T | Gate<T> | Error;

/**
 * Being async, this turns an Error into a rejected promise instead of a synchronous throw, as a
 * failing request would behave. The field is read when the call is made, so assigning a new answer
 * affects later calls but not one already waiting on a gate.
 */
async function give<T>(answer: Answer<T>): Promise<T> {
  if (answer instanceof Error) throw answer;
  if (answer instanceof Gate) return answer.promise;
  return answer;
}

export class FakeSignInRepository extends LoginRepository {
  /**
   * Pass the same array to FakeSignInSupport to get one ordered list across both fakes, so that
   * "Login" before "save record" can be checked.
   */
  readonly timeline: string[];
  readonly logins: LoginCall[] = [];
  readonly signups: SignupCall[] = [];
  readonly updates: UserInfo[] = [];
  readonly codeRequests: string[] = [];
  readonly pushTokens: string[] = [];
  userInfoCalls = 0;

  /**
   * The token differs from the one signup answers with, so a saved record shows which of the two
   * calls it came from.
   */
  login: Answer<LoginResponse | undefined> = create(LoginResponseSchema, { authToken: "token-1" });
  signup: Answer<SignupResponse | undefined> = create(SignupResponseSchema, { authToken: "token-0" });
  userInfo: Answer<UserInfo | undefined> = undefined;
  update: Answer<UserInfo | undefined> = undefined;
  authCode: Answer<boolean> = true;
  pushToken: Answer<void> = undefined;

  constructor(timeline: string[] = []) {
    super();
    this.timeline = timeline;
  }

  setRepositoryLogin(
    meta: LoginMeta | undefined,
    loginType: LoginType,
    userId: string,
    verifier: string,
  ): Promise<LoginResponse | undefined> {
    // Recorded before the answer is looked at, so a call that fails or is still held by a gate
    // shows up too. The other answering methods keep the same order.
    this.timeline.push("Login");
    this.logins.push({ meta, loginType, userId, verifier });
    return give(this.login);
  }

  setRepositoryUserSingup(
    meta: LoginMeta | undefined,
    loginType: LoginType,
    userId: string,
    info: UserInfo,
  ): Promise<SignupResponse | undefined> {
    this.timeline.push("Signup");
    this.signups.push({ meta, loginType, userId, info });
    return give(this.signup);
  }

  getRepositoryUserInfo(): Promise<UserInfo | undefined> {
    this.timeline.push("GetUserInfo");
    this.userInfoCalls += 1;
    return give(this.userInfo);
  }

  setRepositoryUserUpdate(info: UserInfo): Promise<UserInfo | undefined> {
    this.timeline.push("UpdateUser");
    this.updates.push(info);
    return give(this.update);
  }

  getRepositoryAuthCode(mobile: string): Promise<boolean> {
    this.timeline.push("AskLoginCode");
    this.codeRequests.push(mobile);
    return give(this.authCode);
  }

  /**
   * Called without a token, it records an empty string, and the timeline entry then ends in a
   * space after "SetPushToken".
   */
  setRepositoryPushToken(token = ""): Promise<void> {
    this.timeline.push(`SetPushToken ${token}`);
    this.pushTokens.push(token);
    return give(this.pushToken);
  }

  setRepositoryWithdrawal(): Promise<boolean> {
    // Throws at the call itself rather than returning a rejected promise, so an unexpected use
    // stops the caller on the spot.
    throw new Error("not used by the sign-in screens");
  }

  setRepositoryAddContact(): Promise<boolean> {
    throw new Error("not used by the sign-in screens");
  }
}

/**
 * A test's handle on a dialog that was asked for: it reads the text, presses the buttons and
 * checks whether the dialog has closed.
 */
export interface ShownDialog {
  readonly kind: "one" | "two";
  readonly content: string;
  readonly cancelText?: string;
  readonly confirmText?: string;
  /** Taps the confirming button. */
  confirm(): void;
  /** Taps "취소" (two-button dialogs). */
  cancel(): void;
  readonly closed: boolean;
}

export class FakeSignInSupport implements SignInSupport {
  readonly timeline: string[];
  /**
   * What getUserInfo answers; undefined stands for no stored sign-in. A save replaces it, while
   * saved keeps the earlier responses as well.
   */
  record: LoginResponse | undefined;
  readonly saved: LoginResponse[] = [];
  /** The real one fails only when its code cannot be fetched. */
  deviceInfoError: Error | undefined;
  deviceInfo: LoginMeta = create(LoginMetaSchema, {
    osVersion: "Android 14 (SDK 34)",
    deviceModel: "Fake Phone",
  });
  sdkLevel: number | undefined = 34;
  pushToken: string | undefined = "push-token-1";
  storedPushToken = "";
  installedVersion = "1.0.0";
  readonly dialogs: ShownDialog[] = [];
  /** When set, reading the record fails with it. */
  recordError: Error | undefined;

  constructor(timeline: string[] = []) {
    this.timeline = timeline;
  }

  async getUserInfo(): Promise<LoginResponse | undefined> {
    if (this.recordError) throw this.recordError;
    return this.record;
  }

  async setUserInfoSave(response: LoginResponse): Promise<void> {
    this.timeline.push("save record");
    this.saved.push(response);
    this.record = response;
  }

  askHomeListAhead(): void {
    this.timeline.push("ListContacts ahead");
  }

  async getDeviceInfo(): Promise<LoginMeta> {
    if (this.deviceInfoError !== undefined) throw this.deviceInfoError;
    return this.deviceInfo;
  }

  async getAndroidSdkLevel(): Promise<number | undefined> {
    return this.sdkLevel;
  }

  async getPushToken(): Promise<string | undefined> {
    return this.pushToken;
  }

  async getStoredPushToken(): Promise<string> {
    return this.storedPushToken;
  }

  async setFcmToken(token: string | undefined): Promise<void> {
    this.timeline.push(`store fcmToken ${token ?? ""}`);
    // A missing token is stored as an empty string, so getStoredPushToken has a string to return
    // in either case.
    this.storedPushToken = token ?? "";
  }

  async getInstalledVersion(): Promise<string> {
    return this.installedVersion;
  }

  showOneButtonDialog(dialog: OneButtonDialog): Promise<unknown> {
    // The dialog's handler receives close and decides when to use it: confirming leaves the dialog
    // open until the handler calls it.
    return this.show("one", dialog.content, (close) => dialog.onConfirm(close));
  }

  showTwoButtonDialog(dialog: TwoButtonDialog): Promise<unknown> {
    // This handler gets no close function, so confirm just runs onConfirm; cancel is what closes
    // the entry and settles the promise.
    return this.show("two", dialog.content, () => dialog.onConfirm(), dialog.cancelText, dialog.confirmText);
  }

  /** The dialog on screen, if any. */
  get openDialog(): ShownDialog | undefined {
    // Closed dialogs stay in the list as history. With several open, the one shown first is
    // returned.
    return this.dialogs.find((d) => !d.closed);
  }

  private show(
    kind: "one" | "two",
    content: string,
    onConfirm: (close: () => void) => void,
    cancelText?: string,
    confirmText?: string,
  ): Promise<unknown> {
    this.timeline.push(`dialog ${content}`);
    return new Promise((resolve) => {
      // Shared by the closures below, so confirm, cancel and the closed getter all see the same
      // state of this one dialog.
      let closed = false;
      const close = (result?: unknown) => {
        // The first close wins: a repeated one neither changes the state nor the result.
        if (closed) return;
        closed = true;
        resolve(result);
      };
      this.dialogs.push({
        kind,
        content,
        cancelText,
        confirmText,
        confirm: () => onConfirm(() => close()),
        // Resolves with true, whereas closing through confirm resolves with undefined, so the
        // awaiting code can tell the two apart.
        cancel: () => close(true),
        // A getter, because a plain property would copy false at the time of the push and never
        // change.
        get closed() {
          return closed;
        },
      });
    });
  }
}
