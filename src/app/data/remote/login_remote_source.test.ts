// Sign-in failures against the stand-ins, over the Node channel and through the gateway: which
// toast, whether the terms open (with what), and the one analytics event every failure logs.
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CODE_NOT_MATCH_MESSAGE } from "../../../../stand-ins/grpc/index";
import { appNavigator, Get, resetFramework } from "../../../framework/get";
import type { GetPage } from "../../../framework/route";
import { DataAccess } from "../../bindings/data_access_registrations";
import { UNAVAILABLE_TEXT } from "../../core/base/base_remote_source";
import { Routes } from "../../routes/app_routes";
import { LoginMetaSchema } from "../../../wire/generated/tarsel/pelto/pelto_pb";
import { LoginType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { LoginRepository } from "../repository/login_repository";
import {
  startRemoteTestWorld,
  TRANSPORTS_UNDER_TEST,
  type RemoteTestWorld,
} from "./testing/remote_test_setup";

const meta = create(LoginMetaSchema, { osVersion: "14", deviceModel: "SM-G991N" });
const REGISTERED = "01012345678";
const UNREGISTERED = "01099990000";
const KAKAO_USER = "3141592653";

/**
 * Set in beforeAll, after the case table is built, so the cases may touch it only inside their
 * arrange functions.
 */
let world: RemoteTestWorld;
let repository: LoginRepository;

const blank = () => null;
/**
 * The pages draw nothing; the tests look only at route names and arguments.
 */
const pages: GetPage[] = [Routes.INTRO, Routes.LOGIN, Routes.TERMS].map((name) => ({ name, page: blank }));

/** Asks the stand-ins for a code for `mobile` and returns it. */
async function codeFor(mobile: string): Promise<string> {
  expect(await repository.getRepositoryAuthCode(mobile)).toBe(true);
  const code = world.standIns.control.lastCodeFor(mobile);
  if (code === undefined) throw new Error(`no code was sent to ${mobile}`);
  return code;
}

/**
 * One failing sign-in and its visible results. code and message are both the status expected from
 * the server and the parameters of the logged event.
 */
interface LoginCase {
  readonly name: string;
  /** Sets the failure up and gives the sign-in's arguments. */
  readonly arrange: () => Promise<{ loginType: LoginType; userId: string; verifier: string }>;
  readonly code: Code;
  readonly message: string;
  readonly toasts: readonly string[];
  readonly opensTerms: boolean;
}

const cases: readonly LoginCase[] = [
  {
    name: '3 with "code not match" (a wrong code)',
    // Picks a code that is sure to be wrong: a sent "493021" is answered with "111111", and a sent
    // "111111" with "222222".
    arrange: async () => {
      const code = await codeFor(REGISTERED);
      return {
        loginType: LoginType.MOBILE,
        userId: REGISTERED,
        verifier: code === "111111" ? "222222" : "111111",
      };
    },
    code: Code.InvalidArgument,
    message: CODE_NOT_MATCH_MESSAGE,
    toasts: ["인증번호를 확인해주세요."],
    opensTerms: false,
  },
  {
    name: '3 without "code not match" (a malformed number)',
    // The same status as the case above with another message, which shows that the toast depends
    // on the text as well as the code.
    arrange: async () => ({ loginType: LoginType.MOBILE, userId: "0101", verifier: "123456" }),
    code: Code.InvalidArgument,
    message: "올바른 전화번호를 입력해주세요.",
    toasts: [],
    opensTerms: false,
  },
  {
    name: "5 for a phone number without an account",
    // Uses the code really sent, so the sign-in fails for the missing account and not for a wrong
    // code.
    arrange: async () => ({
      loginType: LoginType.MOBILE,
      userId: UNREGISTERED,
      verifier: await codeFor(UNREGISTERED),
    }),
    code: Code.NotFound,
    message: "가입되지 않은 전화번호입니다.",
    toasts: [],
    opensTerms: true,
  },
  {
    name: "5 for a social account",
    arrange: async () => {
      world.standIns.control.setFailure("Login", { code: Code.NotFound, message: "없는 계정" });
      return { loginType: LoginType.NAVER, userId: "nv-new", verifier: "naver-token" };
    },
    code: Code.NotFound,
    message: "없는 계정",
    toasts: [],
    opensTerms: true,
  },
  {
    name: "16 for a social account without an account",
    arrange: async () => ({ loginType: LoginType.KAKAO, userId: "27182818", verifier: "kakao-token" }),
    code: Code.Unauthenticated,
    message: "가입되지 않은 계정입니다.",
    toasts: [],
    opensTerms: true,
  },
  {
    name: "16 for a phone number",
    // The same status as the case above but for a phone sign-in, where the terms must stay closed.
    arrange: async () => {
      world.standIns.control.setFailure("Login", { code: Code.Unauthenticated, message: "인증 실패" });
      return { loginType: LoginType.MOBILE, userId: REGISTERED, verifier: "123456" };
    },
    code: Code.Unauthenticated,
    message: "인증 실패",
    toasts: [],
    opensTerms: false,
  },
  {
    name: "14",
    arrange: async () => {
      world.standIns.control.setFailure("Login", { code: Code.Unavailable, message: "no healthy upstream" });
      return { loginType: LoginType.KAKAO, userId: KAKAO_USER, verifier: "kakao-token" };
    },
    code: Code.Unavailable,
    message: "no healthy upstream",
    toasts: [UNAVAILABLE_TEXT],
    opensTerms: false,
  },
  {
    name: 'another code (with "code not match" in its message)',
    // The counterpart of the first case: the message text without InvalidArgument must not bring
    // up the toast.
    arrange: async () => {
      world.standIns.control.setFailure("Login", { code: Code.Internal, message: "code not match" });
      return { loginType: LoginType.MOBILE, userId: REGISTERED, verifier: "123456" };
    },
    code: Code.Internal,
    message: "code not match",
    toasts: [],
    opensTerms: false,
  },
];

// Every test runs once per transport, so both must give the same toasts, routes and events.
describe.each(TRANSPORTS_UNDER_TEST)("%s", (_transportName, transport) => {
  beforeAll(async () => {
    world = await startRemoteTestWorld(transport);
  });

  afterAll(async () => {
    resetFramework();
    await world.close();
  });

  // Order matters: the framework is reset before routes are defined, and routes exist before they
  // are opened. Two pages are stacked so that a replaced stack can be told from one with the terms
  // pushed on top. The repository is looked up anew for each test, after DataAccess.login.
  beforeEach(async () => {
    await world.reset();
    resetFramework();
    appNavigator.defineRoutes(pages);
    void Get.toNamed(Routes.INTRO);
    void Get.toNamed(Routes.LOGIN);
    DataAccess.login();
    repository = Get.find(LoginRepository, LoginRepository.tag);
  });

  describe("setRepositoryLogin failures", () => {
    it.each(cases)("status $name", async ({ arrange, code, message, toasts, opensTerms }) => {
      // Runs before the clearing below, because arranging may itself request a code; what is
      // recorded afterwards belongs to the sign-in alone.
      const given = await arrange();
      world.analytics.clear();
      // Empties the array in place, so whoever holds a reference to it keeps adding to the same
      // one.
      world.toasts.messages.length = 0;

      const result = await repository.setRepositoryLogin(meta, given.loginType, given.userId, given.verifier);

      expect(result).toBeUndefined();
      // Compares the full list, so a second event for the same failure would fail the test too.
      expect(world.analytics.events).toEqual([
        { name: "peltoService.LoginRequest", parameters: { code, message } },
      ]);
      expect(world.toasts.messages).toEqual(toasts);
      if (opensTerms) {
        // The whole stack is replaced by the terms, which get what the sign-up needs.
        expect(appNavigator.entries.map((route) => route.name)).toEqual([Routes.TERMS]);
        expect(Get.arguments).toEqual({
          loginType: given.loginType,
          userId: given.userId,
          verifier: given.verifier,
        });
      } else {
        expect(appNavigator.entries.map((route) => route.name)).toEqual([Routes.INTRO, Routes.LOGIN]);
      }
    });
  });

  describe("setRepositoryLogin success", () => {
    it("gives the server's answer with its token, logging and showing nothing", async () => {
      const code = await codeFor(REGISTERED);
      const response = await repository.setRepositoryLogin(meta, LoginType.MOBILE, REGISTERED, code);
      // A missing response would pass this line, as undefined is not an empty string, but the next
      // one would catch it.
      expect(response?.authToken).not.toBe("");
      expect(response?.info?.profile?.mobile).toBe(REGISTERED);
      // Nothing was cleared after codeFor, so this covers the code request as well as the sign-in.
      expect(world.analytics.events).toEqual([]);
      expect(world.toasts.messages).toEqual([]);
      // If no sign-in was recorded, request is undefined and the match below fails.
      const [request] = world.standIns.control.recordedRequests("Login");
      expect(request?.message).toMatchObject({
        loginType: LoginType.MOBILE,
        userId: REGISTERED,
        verifier: code,
        meta: { osVersion: "14", deviceModel: "SM-G991N" },
      });
    });
  });
});
