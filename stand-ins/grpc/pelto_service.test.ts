import { Code } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import {
  CountType,
  Gender,
  LoginType,
  Role,
} from "../../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import { CODE_NOT_MATCH_MESSAGE, type GrpcStandIns } from "./index.js";
import { expectStatus, withToken, setUpStandIns, type StandInClients } from "./test_support.js";

/**
 * Both are assigned in the setUpStandIns callback, so code that runs while the tests are being
 * collected, such as the it.each tables, must not read them directly. The tables hold functions
 * that read them later.
 */
let s: GrpcStandIns;
let c: StandInClients;

setUpStandIns((standIns, clients) => {
  s = standIns;
  c = clients;
});

/**
 * Goes the whole way of a phone login: ask for a code, read it from the control API, log in with
 * it. The number must belong to a user, since login rejects an unknown one with NotFound.
 */
async function signIn(mobile: string): Promise<string> {
  await c.pelto.askLoginCode({ mobile });
  const code = s.control.lastCodeFor(mobile);
  const r = await c.pelto.login({ loginType: LoginType.MOBILE, userId: mobile, verifier: code ?? "" });
  return r.authToken;
}

describe("phone sign-in", () => {
  it("signs in with the code that was sent and never puts the code in an answer", async () => {
    await c.pelto.askLoginCode({ mobile: "01012345678" });
    const code = s.control.lastCodeFor("01012345678");
    expect(code).toMatch(/^\d{6}$/);
    const r = await c.pelto.login({
      loginType: LoginType.MOBILE,
      userId: "01012345678",
      verifier: code ?? "",
    });
    expect(r.authToken).not.toBe("");
    expect(r.info?.profile?.name).toBe("김영희");
    expect(r.orgId).toBe("org-10");
    expect(r.orgs.map((o) => o.name)).toEqual(["햇살노인복지관"]);
    // The recorded messages are searched as one JSON string, so the code would be found in
    // whichever field it turned up.
    expect(JSON.stringify(s.control.recordedRequests("AskLoginCode").map((x) => x.message))).not.toContain(
      code,
    );
    // Proves that the token is usable and leads back to the same user, not just that it is filled.
    const me = await c.pelto.getUserInfo({}, withToken(r.authToken));
    expect(me.info?.idStr).toBe("u-1001");
  });

  it("answers a resent code and forgets the earlier one", async () => {
    await c.pelto.askLoginCode({ mobile: "01012345678" });
    const first = s.control.lastCodeFor("01012345678") ?? "";
    let second = first;
    // Two random codes can be equal. Without this loop such a draw would make the earlier code
    // valid again and the check below would fail now and then.
    while (second === first) {
      await c.pelto.askLoginCode({ mobile: "01012345678" });
      second = s.control.lastCodeFor("01012345678") ?? "";
    }
    await expectStatus(
      c.pelto.login({ loginType: LoginType.MOBILE, userId: "01012345678", verifier: first }),
      Code.InvalidArgument,
      "code not match",
    );
    // The failed attempt with the old code must not use up the new one.
    await c.pelto.login({ loginType: LoginType.MOBILE, userId: "01012345678", verifier: second });
  });

  const sentCode = async (mobile: string): Promise<string> => {
    await c.pelto.askLoginCode({ mobile });
    return s.control.lastCodeFor(mobile) ?? "";
  };
  // Each row gives a function for the verifier because a real code can only be asked for once the
  // test runs. The wrong code is the sent one with a 9 added, so 123456 becomes 1234569 and can
  // never match by chance. The unknown number gets its correct code, so NotFound there comes from
  // the absent user and not from the code.
  it.each([
    [
      "a wrong code",
      "01012345678",
      async (m: string) => `${await sentCode(m)}9`,
      Code.InvalidArgument,
      "code not match",
    ],
    [
      "no code asked for",
      "01098765432",
      () => Promise.resolve("123456"),
      Code.InvalidArgument,
      "code not match",
    ],
    ["an unknown number", "01000001111", sentCode, Code.NotFound, "가입되지 않은"],
    [
      "a number too short",
      "0101234",
      () => Promise.resolve("123456"),
      Code.InvalidArgument,
      "올바른 전화번호",
    ],
  ])("fails for %s", async (_name, mobile, verifierFor, code, text) => {
    // This step may itself send a code, so it has to finish before the login.
    const verifier = await verifierFor(mobile);
    await expectStatus(c.pelto.login({ loginType: LoginType.MOBILE, userId: mobile, verifier }), code, text);
  });

  it("reports a wrong code with the exact text the app looks for", () => {
    // Only this part of the message is fixed. The rest of the constant may change without failing
    // the test.
    expect(CODE_NOT_MATCH_MESSAGE).toContain("code not match");
  });

  it("rejects a code request for a malformed number", async () => {
    await expectStatus(
      c.pelto.askLoginCode({ mobile: "12-34" }),
      Code.InvalidArgument,
      "올바른 전화번호를 입력해주세요.",
    );
  });
});

describe("social sign-in", () => {
  it.each([
    [LoginType.KAKAO, "3141592653", "이순자"],
    [LoginType.NAVER, "nv-7f3a9c21", "최민준"],
  ])("signs in a known account (%s)", async (loginType, userId, name) => {
    // Both rows send the same nickname, which is neither user's name. The account is found by
    // login type and id.
    const r = await c.pelto.login({ loginType, userId, verifier: "닉네임" });
    expect(r.info?.profile?.name).toBe(name);
  });

  it("answers 16 for a social account without a user, and 3 for an empty id", async () => {
    // In gRPC numbering 16 is Unauthenticated and 3 is InvalidArgument. The first answer means a
    // well-formed id that no user has, the second a request that cannot be looked up.
    await expectStatus(
      c.pelto.login({ loginType: LoginType.KAKAO, userId: "999", verifier: "새 친구" }),
      Code.Unauthenticated,
    );
    await expectStatus(
      c.pelto.login({ loginType: LoginType.NAVER, userId: "", verifier: "" }),
      Code.InvalidArgument,
    );
    // An unknown login type is refused although an id is given.
    await expectStatus(c.pelto.login({ loginType: LoginType.UNKNOWN, userId: "x" }), Code.InvalidArgument);
  });
});

describe("sign-up", () => {
  it("signs up a phone user who then signs in with the code that was sent before", async () => {
    const mobile = "01024681357";
    await c.pelto.askLoginCode({ mobile });
    const code = s.control.lastCodeFor(mobile) ?? "";
    // The code is right but no user exists yet. This failure must leave the code valid, because
    // the login after the sign-up uses it again.
    await expectStatus(
      c.pelto.login({ loginType: LoginType.MOBILE, userId: mobile, verifier: code }),
      Code.NotFound,
    );
    const up = await c.pelto.signup({
      loginType: LoginType.MOBILE,
      userId: mobile,
      info: {
        profile: { name: "홍길동", mobile },
        meta: { gender: Gender.MALE },
        agreement: { marketing: true },
      },
      meta: { osVersion: "14", deviceModel: "SM-S918N" },
    });
    expect(up.authToken).not.toBe("");
    expect(up.info?.profile).toMatchObject({ name: "홍길동", mobile });
    const r = await c.pelto.login({ loginType: LoginType.MOBILE, userId: mobile, verifier: code });
    expect(r.info?.agreement?.marketing).toBe(true);
    // The sign-up request names no organisation, so the member role is given by the service.
    expect(r.info?.org?.role).toBe(Role.MEMBER);
  });

  it("signs up a Kakao user without a number", async () => {
    await c.pelto.signup({
      loginType: LoginType.KAKAO,
      userId: "777",
      info: { profile: { name: "카카오 친구" }, meta: { gender: Gender.FEMALE } },
    });
    // The same Kakao id leads to the new user, although no phone number was ever given.
    const r = await c.pelto.login({ loginType: LoginType.KAKAO, userId: "777", verifier: "카카오 친구" });
    expect(r.info?.profile).toMatchObject({ name: "카카오 친구", mobile: "" });
  });

  // A name made only of blanks counts as missing. In the last row the name differs from the
  // registered user's, so it is the account id alone that causes AlreadyExists.
  it.each([
    [
      "without a name",
      { loginType: LoginType.MOBILE, userId: "01024681357", info: { profile: { name: " " } } },
      Code.InvalidArgument,
    ],
    [
      "for a registered number",
      { loginType: LoginType.MOBILE, userId: "01012345678", info: { profile: { name: "김영희" } } },
      Code.AlreadyExists,
    ],
    [
      "for a registered social account",
      { loginType: LoginType.KAKAO, userId: "3141592653", info: { profile: { name: "순자" } } },
      Code.AlreadyExists,
    ],
  ])("fails %s", async (_name, req, code) => {
    await expectStatus(c.pelto.signup(req), code);
  });
});

describe("the signed-in user", () => {
  it("merges an update: the profile form leaves the number, the phone registration leaves the rest", async () => {
    const kakao = (await c.pelto.login({ loginType: LoginType.KAKAO, userId: "3141592653" })).authToken;
    // This update has no mobile field, and the next one has nothing but a mobile. Together they
    // show that a field left out of the request keeps its value.
    const named = await c.pelto.updateUser(
      {
        info: {
          profile: { name: "이순자님" },
          meta: { gender: Gender.FEMALE },
          agreement: { marketing: true },
        },
      },
      withToken(kakao),
    );
    expect(named.info?.profile).toMatchObject({ name: "이순자님", mobile: "" });
    const phone = await c.pelto.updateUser(
      { info: { profile: { mobile: "010-3939-4848" } } },
      withToken(kakao),
    );
    // The number was sent as 010-3939-4848 and comes back as digits only, next to the name set by
    // the first update.
    expect(phone.info?.profile).toMatchObject({ name: "이순자님", mobile: "01039394848" });
    expect(phone.info?.meta?.gender).toBe(Gender.FEMALE);
    expect(phone.info?.agreement?.marketing).toBe(true);
    // This number belongs to another seeded user, so it cannot be taken over.
    await expectStatus(
      c.pelto.updateUser({ info: { profile: { mobile: "01098765432" } } }, withToken(kakao)),
      Code.AlreadyExists,
    );
  });

  it("withdraws the user: the token dies and the number is unknown again", async () => {
    const token = await signIn("01055554444");
    // The token in the request must match the one in the header. The refusal has to leave the user
    // in place, since the same token is used for the real withdrawal next.
    await expectStatus(
      c.pelto.quitUser({ authToken: "someone-else" }, withToken(token)),
      Code.InvalidArgument,
    );
    await c.pelto.quitUser({ authToken: token }, withToken(token));
    await expectStatus(c.pelto.getUserInfo({}, withToken(token)), Code.Unauthenticated);
    // A code is still sent to a number without a user. The login can thus present a correct code,
    // and NotFound shows that the account itself is gone.
    await c.pelto.askLoginCode({ mobile: "01055554444" });
    const code = s.control.lastCodeFor("01055554444") ?? "";
    await expectStatus(
      c.pelto.login({ loginType: LoginType.MOBILE, userId: "01055554444", verifier: code }),
      Code.NotFound,
    );
  });

  it("keeps push tokens per account for the push delivery", async () => {
    const a = await signIn("01012345678");
    const b = await signIn("01098765432");
    await c.pelto.setPushToken({ token: "device-1" }, withToken(a));
    await c.pelto.setPushToken({ token: "device-1" }, withToken(b));
    // A device token belongs to the account that set it last. After the second call only u-1002
    // holds device-1, so a push for the first user no longer goes to that device.
    expect(s.control.pushTokens()).toEqual([
      { idStr: "u-1002", name: "박철수", mobile: "01098765432", token: "device-1" },
    ]);
    await expectStatus(c.pelto.setPushToken({ token: "" }, withToken(a)), Code.InvalidArgument);
  });

  it("adds to, resets and reads the badge count, never below 0", async () => {
    const t = withToken(s.control.tokenFor("01012345678"));
    // The steps build on each other from the seeded badge of 3: a read without a count gives 3,
    // then 3 - 1 = 2, 2 + 5 = 7, a reset to 0, and a last -1 that stays at 0. Reordering the rows
    // changes the expected values.
    const steps: [CountType, number | undefined, number][] = [
      [CountType.UNKNOWN, undefined, 3],
      [CountType.ADD, -1, 2],
      [CountType.ADD, 5, 7],
      [CountType.RESET, 0, 0],
      [CountType.ADD, -1, 0],
    ];
    for (const [type, count, badge] of steps) {
      expect((await c.pelto.setBadgeCount(count === undefined ? { type } : { type, count }, t)).badge).toBe(
        badge,
      );
    }
  });
});

describe("notices and the push inbox", () => {
  it("pages the notices, newest first, with the hostile one on top", async () => {
    const t = withToken(s.control.tokenFor("01012345678"));
    const page1 = (await c.pelto.listNotices({ page: 1, limit: 10 }, t)).notices;
    const page2 = (await c.pelto.listNotices({ page: 2, limit: 10 }, t)).notices;
    const page3 = (await c.pelto.listNotices({ page: 3, limit: 10 }, t)).notices;
    // With 18 notices and a limit of 10, page 2 holds the remaining 8. A page past the end is
    // empty, not an error.
    expect([page1.length, page2.length, page3.length]).toEqual([10, 8, 0]);
    const all = [...page1, ...page2];
    // 18 different ids over both pages mean that no notice is repeated or skipped where the pages
    // meet.
    expect(new Set(all.map((n) => n.id)).size).toBe(18);
    // The seconds arrive as bigint and are turned into numbers, because the sort comparator has to
    // return a number.
    const times = all.map((n) => Number(n.createdAt?.seconds ?? 0n));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(page1[0]?.content).toMatch(/<img src="http:\/\/127\.0\.0\.1:\d+\/images\/notice_banner\.svg"/);
    // The script element must still be in the content, so that the client's own handling of such
    // markup can be tried.
    expect(page1[0]?.content).toContain("<script>");
  });

  it("lists the user's own messages with every landing type", async () => {
    const t = withToken(s.control.tokenFor("01012345678"));
    const messages = (await c.pelto.listMessages({ page: 1, limit: 20 }, t)).messages;
    expect(messages).toHaveLength(16);
    // The 16 messages share 13 types, so some types repeat. Comparing sets ignores both the
    // repeats and the order.
    expect(new Set(messages.map((m) => m.type))).toEqual(
      new Set([
        "CONTENT_TYPE_CALL_RESULT",
        "3",
        "CONTENT_TYPE_QUESTION",
        "CONTENT_TYPE_READING",
        "CONTENT_TYPE_PICTURE",
        "CONTENT_TYPE_MYSTORY",
        "CONTENT_TYPE_MUSIC",
        "CONTENT_TYPE_CALL",
        "NOTICE",
        "1",
        "2",
        "4",
        "EVENT",
      ]),
    );
    expect((await c.pelto.listMessages({ page: 2, limit: 20 }, t)).messages).toEqual([]);
    const other = await c.pelto.listMessages(
      { page: 1, limit: 20 },
      withToken(s.control.tokenFor("01098765432")),
    );
    // The second user gets two messages of their own and none of the 16 above, so the inbox is
    // kept per user.
    expect(other.messages.map((m) => m.data)).toEqual(["an-3101", ""]);
  });

  it("shows a message added through the control API at the top and raises the badge", async () => {
    s.control.addPushMessage("01012345678", {
      title: "새 소식",
      description: "테스트 알림",
      type: "NOTICE",
      data: "",
    });
    const t = withToken(s.control.tokenFor("01012345678"));
    // A limit of 1 returns just the newest message, which must be the one added above.
    expect((await c.pelto.listMessages({ page: 1, limit: 1 }, t)).messages[0]?.description).toBe(
      "테스트 알림",
    );
    // The seeded badge is 3, and adding one message raises it by one.
    expect(s.control.badgeOf("01012345678")).toBe(4);
  });
});

describe("the auth-token header", () => {
  // One row for each call that must refuse a request without a valid token. The rows take the call
  // options as a parameter, so the same request can be sent without a header and with a wrong
  // token. A new signed-in method needs a row here.
  const signedIn: [string, (o: ReturnType<typeof withToken>) => Promise<unknown>][] = [
    ["GetUserInfo", (o) => c.pelto.getUserInfo({}, o)],
    ["UpdateUser", (o) => c.pelto.updateUser({ info: {} }, o)],
    ["SetPushToken", (o) => c.pelto.setPushToken({ token: "t" }, o)],
    ["QuitUser", (o) => c.pelto.quitUser({}, o)],
    ["ListNotices", (o) => c.pelto.listNotices({ page: 1, limit: 20 }, o)],
    ["ListMessages", (o) => c.pelto.listMessages({ page: 1, limit: 20 }, o)],
    ["SetBadgeCount", (o) => c.pelto.setBadgeCount({}, o)],
    ["ListContacts", (o) => c.call.listContacts({}, o)],
    ["ListCalls", (o) => c.call.listCalls({ page: 1, limit: 20 }, o)],
    ["CallOpen", (o) => c.call.callOpen({ type: 2 }, o)],
    ["ReportLog", (o) => c.call.reportLog({ json: "{}" }, o)],
    [
      "GetCallAnalysis",
      (o) => c.call.getCallAnalysis({ target: { case: "analysisId", value: "an-3001" } }, o),
    ],
    ["ListContents", (o) => c.contents.listContents({ type: 1 }, o)],
    ["ListTags", (o) => c.contents.listTags({ type: 5 }, o)],
    ["LikeMusic", (o) => c.contents.likeMusic({ musicId: "mu-501", like: true }, o)],
    ["GetResult", (o) => c.contents.getResult({ voiceId: "v-1" }, o)],
  ];

  it.each(signedIn)("%s needs a known token", async (_name, call) => {
    // A missing header and an unknown token share the status code and differ only in the text, so
    // both texts are checked.
    await expectStatus(call({ headers: {} }), Code.Unauthenticated, "로그인이 필요합니다.");
    await expectStatus(call(withToken("not-a-token")), Code.Unauthenticated, "다시 로그인해주세요.");
  });

  it("lets a token from the control API through, stable until a reset", async () => {
    const token = s.control.tokenFor("010-1234-5678");
    // Hyphens in the number make no difference, and asking again returns the same token instead of
    // a new one.
    expect(s.control.tokenFor("01012345678")).toBe(token);
    expect((await c.pelto.getUserInfo({}, withToken(token))).info?.profile?.name).toBe("김영희");
    s.control.reset();
    // A reset forgets the tokens given out, so a test has to fetch a new one afterwards.
    await expectStatus(c.pelto.getUserInfo({}, withToken(token)), Code.Unauthenticated);
    // tokenFor throws directly instead of rejecting, so the call is wrapped in a function for
    // expect.
    expect(() => s.control.tokenFor("01000000000")).toThrow(RangeError);
  });
});
