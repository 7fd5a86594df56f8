/*
 * Answers sign-in, sign-up, profile, push-token, notice, message and badge calls straight from one
 * shared Store, so what one call changes the next one sees. A phone sign-in takes two calls:
 * askLoginCode keeps a six-digit code under the number, and login must bring the same code before
 * it hands out a token. Social accounts need no code and are found by login type and user id.
 * Calls on a signed-in account begin with requireUser, and the request checks come before the
 * first write, so a refused request leaves the records as they were.
 */
import { randomInt } from "node:crypto";
import type { ServiceImpl } from "@connectrpc/connect";
import { Code, ConnectError } from "@connectrpc/connect";
import type { MessageInitShape } from "@bufbuild/protobuf";
import type { LoginResponseSchema } from "../../../src/wire/generated/tarsel/pelto/pelto_pb.js";
import { PeltoService } from "../../../src/wire/generated/tarsel/pelto/pelto_pb.js";
import {
  CountType,
  LoginType,
  Role,
} from "../../../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import { ORG_TREE } from "../../fixtures/index.js";
import { noticeMessage, pushMessage, userInfoMessage } from "../messages.js";
import { digitsOf, invalid, isMobile, notFound, pageOf, requireUser } from "../service_util.js";
import type { Store, UserRecord } from "../store.js";

/** The message of a wrong verification code; the app looks for "code not match" in it. */
export const CODE_NOT_MATCH_MESSAGE = "인증번호가 일치하지 않습니다. (code not match)";

const SOCIAL_TYPES = new Set([LoginType.KAKAO, LoginType.NAVER, LoginType.APPLE]);

/**
 * Issues a new token on each call, so signing in again adds a token instead of replacing one. orgs
 * holds the single organisation that info carries, or nothing when info has none.
 */
function loginResponse(store: Store, user: UserRecord): MessageInitShape<typeof LoginResponseSchema> {
  const info = userInfoMessage(user);
  return {
    authToken: store.issueToken(user),
    info,
    orgId: user.org.id,
    orgs: info.org === undefined ? [] : [info.org],
  };
}

/**
 * Returns the digitsOf form instead of the input, so that codes and accounts are stored and looked
 * up under one form of the number.
 */
function validMobile(text: string): string {
  const mobile = digitsOf(text);
  if (!isMobile(mobile)) throw invalid("올바른 전화번호를 입력해주세요.");
  return mobile;
}

/**
 * With self undefined no account is skipped, which suits a signup that has no id yet. With an id,
 * the user's own record does not count, so sending one's current number again is no conflict.
 */
function mobileTakenByOther(store: Store, mobile: string, self: string | undefined): boolean {
  return [...store.users.values()].some((u) => u.mobile === mobile && u.idStr !== self);
}

export function peltoService(store: Store): Partial<ServiceImpl<typeof PeltoService>> {
  return {
    login(req) {
      if (req.loginType === LoginType.MOBILE) {
        const mobile = validMobile(req.userId);
        const code = store.codes.get(mobile);
        // A number that never asked for a code gets the same answer as a wrong code.
        if (code === undefined || code !== req.verifier)
          throw new ConnectError(CODE_NOT_MATCH_MESSAGE, Code.InvalidArgument);
        const user = store.userByMobile(mobile);
        if (user === undefined) throw notFound("가입되지 않은 전화번호입니다.");
        // The code is used up only once an account is found. For an unregistered number the throw
        // above leaves it in place, so it still works if signup creates the account in between.
        store.codes.delete(mobile);
        return loginResponse(store, user);
      }
      if (SOCIAL_TYPES.has(req.loginType)) {
        if (req.userId === "") throw invalid("소셜 계정 정보가 없습니다.");
        const user = store.userBySocial(req.loginType, req.userId);
        if (user === undefined) throw new ConnectError("가입되지 않은 계정입니다.", Code.Unauthenticated);
        return loginResponse(store, user);
      }
      throw invalid("지원하지 않는 로그인 방식입니다.");
    },

    signup(req) {
      const profile = req.info?.profile;
      const name = (profile?.name ?? "").trim();
      if (name === "") throw invalid("이름을 입력해주세요.");
      let userId: string;
      let mobile = "";
      if (req.loginType === LoginType.MOBILE) {
        userId = validMobile(req.userId);
        mobile = userId;
        // The lookup also finds social accounts that hold this number, so they block a phone
        // signup too.
        if (store.userByMobile(mobile) !== undefined)
          throw new ConnectError("이미 가입된 전화번호입니다.", Code.AlreadyExists);
      } else if (SOCIAL_TYPES.has(req.loginType)) {
        userId = req.userId;
        if (userId === "") throw invalid("소셜 계정 정보가 없습니다.");
        if (store.userBySocial(req.loginType, userId) !== undefined)
          throw new ConnectError("이미 가입된 계정입니다.", Code.AlreadyExists);
        const given = digitsOf(profile?.mobile ?? "");
        // A social signup does not depend on the number: a malformed one, or one another account
        // holds, is dropped without an error and mobile stays empty.
        if (isMobile(given) && !mobileTakenByOther(store, given, undefined)) mobile = given;
      } else {
        throw invalid("지원하지 않는 로그인 방식입니다.");
      }
      // Absent meta or agreement values become 0, empty text or false. The tree entries are copied
      // so that setting a field on this user's entry leaves ORG_TREE unchanged.
      const user: UserRecord = {
        idStr: store.nextId("u"),
        loginType: req.loginType,
        userId,
        name,
        mobile,
        gender: req.info?.meta?.gender ?? 0,
        birthday: req.info?.meta?.birthday ?? "",
        education: req.info?.meta?.education ?? 0,
        marketing: req.info?.agreement?.marketing ?? false,
        org: { id: "org-1", name: "나나솔", role: Role.MEMBER },
        tree: ORG_TREE.map((t) => ({ ...t })),
        badge: 0,
        recordCount: 0,
        pushTokens: [],
      };
      store.users.set(user.idStr, user);
      return { authToken: store.issueToken(user), info: userInfoMessage(user) };
    },

    getUserInfo(_req, ctx) {
      return { info: userInfoMessage(requireUser(store, ctx)) };
    },

    updateUser(req, ctx) {
      const user = requireUser(store, ctx);
      const info = req.info;
      if (info === undefined) throw invalid("변경할 정보가 없습니다.");
      // Only what the request carries changes: the app sends the name and the number separately.
      const name = (info.profile?.name ?? "").trim();
      const mobileText = info.profile?.mobile ?? "";
      // Kept aside until the checks have passed, so that a refused number also leaves the name
      // unchanged.
      let mobile: string | undefined;
      if (mobileText !== "") {
        mobile = validMobile(mobileText);
        if (mobileTakenByOther(store, mobile, user.idStr)) {
          throw new ConnectError("이미 다른 계정에서 사용 중인 전화번호입니다.", Code.AlreadyExists);
        }
      }
      if (name !== "") user.name = name;
      if (mobile !== undefined) user.mobile = mobile;
      if (info.meta !== undefined) {
        // A present meta sets gender even to 0, while an empty birthday or an education of 0 keeps
        // the stored value.
        user.gender = info.meta.gender;
        if (info.meta.birthday !== "") user.birthday = info.meta.birthday;
        if (info.meta.education !== 0) user.education = info.meta.education;
      }
      // The test is whether agreement was sent, not its value, so false can switch marketing off.
      if (info.agreement !== undefined) user.marketing = info.agreement.marketing;
      return { info: userInfoMessage(user) };
    },

    setPushToken(req, ctx) {
      const user = requireUser(store, ctx);
      if (req.token === "") throw invalid("푸시 토큰이 비어 있습니다.");
      // A device belongs to the account that registered it last.
      for (const other of store.users.values())
        other.pushTokens = other.pushTokens.filter((t) => t !== req.token);
      // The loop above took the token from this user as well, so registering it twice still leaves
      // one entry.
      user.pushTokens.push(req.token);
      return {};
    },

    askLoginCode(req) {
      const mobile = validMobile(req.mobile);
      // The upper bound is exclusive, giving 0 to 999999, and padding keeps six digits: 42 becomes
      // 000042. Asking again overwrites the number's earlier code.
      store.codes.set(mobile, String(randomInt(0, 1_000_000)).padStart(6, "0"));
      return {};
    },

    quitUser(req, ctx) {
      const user = requireUser(store, ctx);
      // The token in the body is optional. If given, it must belong to the caller's account, but
      // it may be any of that account's tokens; an unknown one yields undefined and is refused.
      if (req.authToken !== "" && store.userByToken(req.authToken)?.idStr !== user.idStr) {
        throw invalid("탈퇴 요청의 로그인 정보가 일치하지 않습니다.");
      }
      store.deleteUser(user.idStr);
      return {};
    },

    listNotices(req, ctx) {
      requireUser(store, ctx);
      // Copied first, because sort works in place and would reorder the store's own list.
      const sorted = [...store.notices].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
      return { notices: pageOf(sorted, req.page, req.limit).map(noticeMessage) };
    },

    listMessages(req, ctx) {
      const user = requireUser(store, ctx);
      // filter already makes a new array, so this sort needs no extra copy.
      const mine = store.messages
        .filter((m) => m.owner === user.idStr)
        .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
      return { messages: pageOf(mine, req.page, req.limit).map(pushMessage) };
    },

    setBadgeCount(req, ctx) {
      const user = requireUser(store, ctx);
      switch (req.type) {
        case CountType.ADD:
          // A sum below zero is held at 0: a badge of 2 with a count of -5 gives 0, not -3.
          user.badge = Math.max(0, user.badge + req.count);
          break;
        case CountType.RESET:
          user.badge = 0;
          break;
        // Changes nothing, so the caller simply gets the current badge back.
        case CountType.UNKNOWN:
          break;
        default:
          throw invalid("알 수 없는 요청입니다.");
      }
      return { badge: user.badge };
    },
  };
}
