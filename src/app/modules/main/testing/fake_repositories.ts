// Repositories with scripted answers, for the account and main-screen controller tests.
import type { RxList } from "../../../../framework/rx";
import { RxList as List } from "../../../../framework/rx";
import type {
  AddContactRequest,
  CallCloseResponse,
  CallConnectResponse,
  CallList,
  CallOpenResponse,
  CallSendResponse,
  ContactList,
  GetCallAnalysisResponse,
} from "../../../../wire/generated/tarsel/pelto/call_pb";
import type {
  LoginMeta,
  LoginResponse,
  SignupResponse,
  UserInfo,
} from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import type {
  CallStatus,
  LogLevel,
  LogType,
  LoginType,
} from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { CareCallRepository } from "../../../data/repository/care_call_repository";
import { LoginRepository } from "../../../data/repository/login_repository";

/** An answer that can be held back until the test releases it. */
export class Pending<T> {
  /**
   * Starts as a no-op so the field always holds a function. The promise executor below runs
   * synchronously while the fields initialise and replaces it, so this field must stay declared
   * before `promise`; declared after it, this initialiser would overwrite the captured resolver.
   */
  private resolveWith: (value: T) => void = () => undefined;
  readonly promise = new Promise<T>((resolve) => {
    this.resolveWith = resolve;
  });
  /**
   * May be called before anyone awaits the promise, which then keeps the value for later readers.
   * A promise settles once, so a second call changes nothing.
   */
  resolve(value: T): void {
    this.resolveWith(value);
  }
}

/**
 * Returning `never` lets `return unused(...)` satisfy each override's own return type. The
 * overrides that use it are not async, so the error is thrown at the call itself rather than as a
 * rejected promise.
 */
function unused(name: string): never {
  throw new Error(`${name} is not used by these tests`);
}

/**
 * Scripts the three calls GetUserInfo, UpdateUser and QuitUser; the other overrides throw. Each
 * scripted call logs its name before it answers, so `calls` shows the order of requests even while
 * an answer is held back.
 */
export class FakeLoginRepository extends LoginRepository {
  readonly calls: string[] = [];
  /** GetUserInfo's answer; undefined is the failure result (after the remote source's toast). */
  userInfo: UserInfo | undefined;
  /** When set, GetUserInfo waits for it instead of answering at once. */
  userInfoPending: Pending<UserInfo | undefined> | undefined;
  /**
   * The messages passed to UpdateUser, in call order. They are the caller's own objects, not
   * copies, so a later change to one shows here too.
   */
  readonly updates: UserInfo[] = [];
  /** UpdateUser's answer; by default the stored user, echoed. */
  updateAnswer: (info: UserInfo) => UserInfo | undefined = (info) => info;
  /**
   * Ignored while `withdrawalPending` is set, whose released value is the answer instead.
   */
  withdrawalAnswer = true;
  /** When set, QuitUser waits for it. */
  withdrawalPending: Pending<boolean> | undefined;

  override async getRepositoryUserInfo(): Promise<UserInfo | undefined> {
    this.calls.push("GetUserInfo");
    // The pending answer is not cleared after use, so later calls share the same promise and the
    // same released value until the test unsets it.
    if (this.userInfoPending) return this.userInfoPending.promise;
    return this.userInfo;
  }

  override async setRepositoryUserUpdate(info: UserInfo): Promise<UserInfo | undefined> {
    this.calls.push("UpdateUser");
    // Recorded before the answer is worked out, so an attempt stays visible even when
    // `updateAnswer` returns undefined or throws.
    this.updates.push(info);
    return this.updateAnswer(info);
  }

  override async setRepositoryWithdrawal(): Promise<boolean> {
    this.calls.push("QuitUser");
    if (this.withdrawalPending) return this.withdrawalPending.promise;
    return this.withdrawalAnswer;
  }

  override setRepositoryLogin(
    _meta: LoginMeta | undefined,
    _loginType?: LoginType,
  ): Promise<LoginResponse | undefined> {
    return unused("Login");
  }
  override setRepositoryUserSingup(): Promise<SignupResponse | undefined> {
    return unused("Signup");
  }
  override getRepositoryAuthCode(): Promise<boolean> {
    return unused("AskLoginCode");
  }
  override setRepositoryPushToken(): Promise<void> {
    return unused("SetPushToken");
  }
  override setRepositoryAddContact(_request: AddContactRequest): Promise<boolean> {
    return unused("AddContact");
  }
}

/** A care-call repository whose every call fails the test; fakes override the calls they script. */
export class UnscriptedCareCallRepository extends CareCallRepository {
  override setRepositoryCallOpen(): Promise<CallOpenResponse> {
    return unused("CallOpen");
  }
  override setRepositoryCallSend(
    _channel: string,
    _mobile: string,
    _recvId: string,
  ): Promise<CallSendResponse> {
    return unused("CallSend");
  }
  override setRepositoryCallConnect(_channel: string): Promise<CallConnectResponse | undefined> {
    return unused("CallConnect");
  }
  override setRepositoryCallClose(
    _channel: string,
    _status: CallStatus,
  ): Promise<CallCloseResponse | undefined> {
    return unused("CallClose");
  }
  override setRepositoryReportLog(_c: string, _j: string, _t: LogType, _l?: LogLevel): Promise<boolean> {
    return unused("ReportLog");
  }
  override getRepositoryRecentList(_page: number): Promise<RxList<CallList> | undefined> {
    return unused("ListCalls");
  }
  /**
   * Reports the same name as the recent list above, so the message alone does not tell which of
   * the two was called.
   */
  override getRepositoryCallList(_page: number, _mobile: string): Promise<RxList<CallList> | undefined> {
    return unused("ListCalls");
  }
  override getRepositoryContactList(): Promise<RxList<ContactList> | undefined> {
    return unused("ListContacts");
  }
  override getRepositoryCallAnalysis(_analysisId: string): Promise<GetCallAnalysisResponse | undefined> {
    return unused("GetCallAnalysis");
  }
}

/**
 * Only the contact list is scripted here; any other care-call request still throws through the
 * parent class.
 */
export class FakeCareCallRepository extends UnscriptedCareCallRepository {
  readonly calls: string[] = [];
  /** ListContacts' answer; undefined is the failure result. */
  contacts: ContactList[] | undefined = [];

  override async getRepositoryContactList(): Promise<RxList<ContactList> | undefined> {
    this.calls.push("ListContacts");
    // An empty `contacts` gives an empty list, which is a successful answer, while undefined
    // passes through as the failure. Each successful call builds a new list object.
    return this.contacts === undefined ? undefined : new List(this.contacts);
  }
}
