/*
 * Exercises UserInfoController against fakes of the repository and device support: form setup,
 * validation, the sign-up and sign-in pair, and where the user ends up. form() builds the usual
 * state, with "/terms" below "/user-info" and the device description already read. Requests are
 * recorded in w.repository and the order of effects in w.timeline, while setting
 * w.repository.signup or login to undefined stands for a failed call. The last tests cover
 * overlapping taps and a save before the device is read.
 */
import { create } from "@bufbuild/protobuf";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Get } from "../../../../framework/get";
import {
  LoginResponseSchema,
  SignupResponseSchema,
  type SignupResponse,
} from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { Gender, LoginType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { Gate } from "../testing/sign_in_fakes";
import { settle, setUpSignInWorld } from "../testing/sign_in_test_setup";
import { UserInfoController } from "./user_info_controller";

const w = setUpSignInWorld();
let errors: { mock: { calls: unknown[][] }; mockRestore(): void };

beforeEach(() => {
  // The console is silenced, and the error spy is kept so a test can read what was logged.
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

/**
 * A function rather than a constant, so each call gives a fresh object that no earlier test has
 * altered.
 */
const phoneArgs = () => ({
  loginType: LoginType.MOBILE,
  userId: "01055556666",
  verifier: "482910",
  marketing: true,
});
const kakaoArgs = () => ({
  loginType: LoginType.KAKAO,
  userId: "3141592653",
  verifier: "이순자",
  marketing: false,
});

/**
 * The "/terms" entry gives Get.back somewhere to land when the form closes itself. onInit starts a
 * device read without waiting, so readLoginMeta is awaited here to make sure loginMeta is set.
 */
async function form(args: unknown) {
  void Get.offAllNamed("/terms", { arguments: args });
  void Get.toNamed("/user-info", { arguments: args });
  const controller = new UserInfoController(w.repository, w.support, args);
  controller.onInit();
  await controller.readLoginMeta();
  return controller;
}

const texts = (c: UserInfoController) => [...c.fields.value].map(([key, rx]) => [key, rx.value]);

describe("setting up the form", () => {
  it("fills a phone sign-up with the number and an empty name", async () => {
    const c = await form(phoneArgs());
    expect(texts(c)).toEqual([
      ["name", ""],
      ["userId", "01055556666"],
      ["gender", "남성"],
    ]);
    expect(c.genderOptions.value).toEqual(["남성", "여성"]);
  });

  it("fills a social sign-up with the provider's name and no number", async () => {
    const c = await form(kakaoArgs());
    expect(texts(c)).toEqual([
      ["name", "이순자"],
      ["userId", ""],
      ["gender", "남성"],
    ]);
  });

  // The last row has a userId that is a number, not a string, which makes the arguments as
  // unusable as missing ones.
  it.each([[undefined], [{}], [{ loginType: LoginType.MOBILE, userId: 5, verifier: "1" }]])(
    "tells of an error and closes without usable arguments (%j)",
    async (args) => {
      const c = await form(args);
      // The close is queued as a microtask, so the route must be checked after it has run.
      await settle();
      expect(w.toasts).toEqual(["오류가 발생했습니다."]);
      expect(Get.currentRoute).toBe("/terms");
      expect(c.fields.size).toBe(0);
    },
  );
});

describe("saving", () => {
  // The last two labels differ only by a space, yet map to different values: "선택하지 않음" to UNKNOWN
  // and "선택하지않음" to OTHER.
  it.each([
    ["남성", Gender.MALE],
    ["여성", Gender.FEMALE],
    ["선택하지 않음", Gender.UNKNOWN],
    ["선택하지않음", Gender.OTHER],
  ])("signs up a phone user with gender %s as %s, then signs in with the code", async (label, gender) => {
    const c = await form(phoneArgs());
    c.setText("name", "김하늘");
    c.setText("gender", label);
    await c.saveUserInfo();
    const [signup] = w.repository.signups;
    expect(signup?.loginType).toBe(LoginType.MOBILE);
    expect(signup?.userId).toBe("01055556666");
    expect(signup?.meta).toBe(w.support.deviceInfo);
    expect(signup?.info.profile).toMatchObject({ name: "김하늘", mobile: "01055556666" });
    expect(signup?.info.meta?.gender).toBe(gender);
    expect(signup?.info.agreement?.marketing).toBe(true);
    expect(signup?.info.org).toBeUndefined();
    expect(w.repository.logins).toEqual([
      { meta: w.support.deviceInfo, loginType: LoginType.MOBILE, userId: "01055556666", verifier: "482910" },
    ]);
  });

  it("signs up a social user with the provider's id, no number, and marketing off", async () => {
    const c = await form(kakaoArgs());
    await c.saveUserInfo();
    const [signup] = w.repository.signups;
    expect(signup?.userId).toBe("3141592653");
    // The controller leaves mobile unset for a social sign-up; an unset protobuf string reads as
    // "".
    expect(signup?.info.profile).toMatchObject({ name: "이순자", mobile: "" });
    expect(signup?.info.agreement?.marketing).toBe(false);
    expect(w.repository.logins[0]).toMatchObject({
      loginType: LoginType.KAKAO,
      userId: "3141592653",
      verifier: "이순자",
    });
  });

  // The phone number is filled in by form(), so the name check alone can stop these saves.
  it.each([
    ["an empty name", "", "이름을 입력해주세요."],
    ["a blank name", "   ", "이름을 입력해주세요."],
  ])("refuses %s", async (_case, name, toast) => {
    const c = await form(phoneArgs());
    c.setText("name", name);
    await c.saveUserInfo();
    expect(w.toasts).toEqual([toast]);
    expect(w.repository.signups).toEqual([]);
  });

  it("ends a phone sign-up on the contact recommendation, marked as the first sign-in", async () => {
    const c = await form(phoneArgs());
    c.setText("name", "김하늘");
    await c.saveUserInfo();
    await settle();
    // The record is saved before the token is registered, and the token is stored on the device
    // only after the server call.
    expect(w.timeline).toEqual([
      "Signup",
      "Login",
      "save record",
      "SetPushToken push-token-1",
      "store fcmToken push-token-1",
    ]);
    expect(Get.currentRoute).toBe("/contact-recommendation");
    expect(Get.arguments).toEqual({ isFirstLogin: true });
  });

  it("ends a social sign-up on /main", async () => {
    const c = await form(kakaoArgs());
    await c.saveUserInfo();
    await settle();
    expect(Get.currentRoute).toBe("/main");
  });

  it("keeps the form after a failed sign-up and sends it again on the next tap", async () => {
    w.repository.signup = undefined;
    const c = await form(phoneArgs());
    c.setText("name", "김하늘");
    await c.saveUserInfo();
    expect(w.repository.logins).toEqual([]);
    expect(Get.currentRoute).toBe("/user-info");
    w.repository.signup = create(SignupResponseSchema, { authToken: "t" });
    await c.saveUserInfo();
    expect(w.timeline.slice(0, 3)).toEqual(["Signup", "Signup", "Login"]);
  });

  it("does not sign up twice when only the sign-in after it failed", async () => {
    w.repository.login = undefined;
    const c = await form(phoneArgs());
    c.setText("name", "김하늘");
    await c.saveUserInfo();
    w.repository.login = create(LoginResponseSchema, { authToken: "t" });
    await c.saveUserInfo();
    // Signup appears once: its response is kept, so the second tap goes straight to Login. The
    // slice leaves out the entries for storing and push registration that follow.
    expect(w.timeline.slice(0, 3)).toEqual(["Signup", "Login", "Login"]);
  });

  it("sends one sign-up however often 시작하기 is tapped while it is in flight, and stays locked once signed in", async () => {
    const gate = new Gate<SignupResponse | undefined>();
    // The gate holds the sign-up open, so the second tap arrives while isSaving is true.
    w.repository.signup = gate;
    const c = await form(phoneArgs());
    c.setText("name", "김하늘");
    const first = c.saveUserInfo();
    await c.saveUserInfo();
    expect(c.isSaving.value).toBe(true);
    gate.open(create(SignupResponseSchema, { authToken: "t" }));
    await first;
    // Tapped after success: isSaving was not released, so neither count below grows.
    await c.saveUserInfo();
    expect(w.repository.signups).toHaveLength(1);
    expect(w.repository.logins).toHaveLength(1);
  });

  it("fails and logs a tap before the device is read", async () => {
    void Get.offAllNamed("/user-info", { arguments: phoneArgs() });
    const c = new UserInfoController(w.repository, w.support, phoneArgs());
    // setInit is called directly in place of onInit, so the form is filled but no device read
    // starts and loginMeta stays undefined.
    c.setInit();
    c.setText("name", "김하늘");
    await c.saveUserInfo();
    expect(w.repository.signups).toEqual([]);
    expect(errors.mock.calls.map((call) => String(call[0])).join()).toContain("not read yet");
    expect(c.isSaving.value).toBe(false);
  });
});
