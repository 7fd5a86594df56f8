/*
 * Drives a LoginController through its code request and its confirmation, and checks what was
 * sent, which toasts appeared and which route is in front. A case first sets the repository's
 * answer where it matters: a value, undefined for no answer, an Error, or a Gate that holds the
 * call until opened. It then opens the screen, types into the controller and calls the action a
 * button would. The repository, support, toasts and timeline behind these checks are all reached
 * through one shared world.
 */
import { create } from "@bufbuild/protobuf";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Get } from "../../../../framework/get";
import { LoginResponseSchema, UserInfoSchema } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { LoginType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { Gate } from "../testing/sign_in_fakes";
import { settle, setUpSignInWorld } from "../testing/sign_in_test_setup";
import { LoginController } from "./login_controller";

const w = setUpSignInWorld();

// Puts /intro beneath the sign-in screen, so staying, closing and moving on to /main can be told
// apart by route.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  void Get.offAllNamed("/intro");
});

async function openLogin(args?: unknown) {
  // Not awaited, because this promise settles only when the route closes. It is returned inside an
  // object, since an async function returning the promise itself would wait for it.
  const closed = Get.toNamed("/login", { arguments: args });
  const controller = new LoginController(w.repository, w.support, args);
  // Must finish before a code is confirmed: until the device is read, setPhoneAuthCode sends no
  // Login.
  await controller.readLoginMeta();
  return { controller, closed };
}

describe("requesting a code", () => {
  // An empty field has its own toast. Seven digits, or a text whose only digits are 12345678, get
  // the one about the format.
  it.each([
    ["", "전화번호를 입력해주세요"],
    ["0101234", "올바른 전화번호를 입력해주세요."],
    ["abc-1234-5678", "올바른 전화번호를 입력해주세요."],
  ])("refuses %j with %j and sends nothing", async (typed, toast) => {
    const { controller } = await openLogin();
    controller.onPhoneChanged(typed);
    await controller.getAuthCode();
    expect(w.toasts).toEqual([toast]);
    expect(w.repository.codeRequests).toEqual([]);
  });

  it("sends the digits alone, shows the code row, and announces a resend that empties the code", async () => {
    const { controller } = await openLogin();
    controller.onPhoneChanged("01012345678");
    // The field shows the number grouped 3-4-4, while the request below carries the bare eleven
    // digits.
    expect(controller.phoneController.value).toBe("010-1234-5678");
    await controller.getAuthCode();
    expect(w.repository.codeRequests).toEqual(["01012345678"]);
    expect(controller.isCodeSent.value).toBe(true);
    expect(w.toasts).toEqual([]);

    // Typed so that the resend has something to empty; the first send showed no toast, so the
    // resend's is the only one expected.
    controller.onCodeChanged("1234");
    await controller.getAuthCode();
    expect(w.toasts).toEqual(["인증번호가 재발송 되었습니다."]);
    expect(controller.codeController.value).toBe("");
  });

  it("keeps a second request from starting while one is in flight, and re-enables sending after a failure", async () => {
    const gate = new Gate<boolean>();
    w.repository.authCode = gate;
    const { controller } = await openLogin();
    controller.onPhoneChanged("01012345678");
    // Left unawaited because the closed gate would hold it forever. Sending is already disabled
    // when the call returns its promise.
    const first = controller.getAuthCode();
    expect(controller.isSendEnabled.value).toBe(false);
    // Resolves while the gate is still closed, so the second request is dropped and not queued
    // behind the first.
    await controller.getAuthCode();
    gate.open(false);
    await first;
    expect(w.repository.codeRequests).toHaveLength(1);
    expect(controller.isSendEnabled.value).toBe(true);
    expect(controller.isCodeSent.value).toBe(false);
  });
});

describe("confirming the code", () => {
  // The number is always valid here, so the code and the route's arguments alone decide the
  // outcome.
  const withCode = async (code: string, args?: unknown) => {
    const opened = await openLogin(args);
    opened.controller.onPhoneChanged("01012345678");
    opened.controller.onCodeChanged(code);
    return opened;
  };

  // Three digits are too short; the four of "1234" are accepted in the cases further down.
  it.each([
    ["", "인증번호를 입력해주세요."],
    ["123", "인증번호를 확인해주세요."],
  ])("refuses the code %j with %j", async (code, toast) => {
    const { controller } = await withCode(code);
    await controller.setPhoneAuthCode();
    expect(w.toasts).toEqual([toast]);
    expect(w.repository.logins).toEqual([]);
  });

  it("signs in with the number and the code, then saves the record and opens /main", async () => {
    w.repository.login = create(LoginResponseSchema, { authToken: "t" });
    const { controller } = await withCode("123456");
    await controller.setPhoneAuthCode();
    expect(w.repository.logins).toEqual([
      { meta: w.support.deviceInfo, loginType: LoginType.MOBILE, userId: "01012345678", verifier: "123456" },
    ]);
    await settle();
    // The order matters: the record is saved before the push token is sent, and the token is
    // stored on the device only after the server has taken it.
    expect(w.timeline).toEqual([
      "Login",
      "save record",
      "SetPushToken push-token-1",
      "store fcmToken push-token-1",
    ]);
    expect(Get.currentRoute).toBe("/main");
  });

  it("sends one Login when the button is tapped again while the first is in flight", async () => {
    const gate = new Gate<ReturnType<typeof create<typeof LoginResponseSchema>> | undefined>();
    w.repository.login = gate;
    const { controller } = await withCode("123456");
    const first = controller.setPhoneAuthCode();
    await controller.setPhoneAuthCode();
    // No answer: the screen stays, and the next tap may try again.
    gate.open(undefined);
    await first;
    expect(w.repository.logins).toHaveLength(1);
    await controller.setPhoneAuthCode();
    expect(w.repository.logins).toHaveLength(2);
  });

  it("stays with the fields as they are when the server gives no answer", async () => {
    w.repository.login = undefined;
    const { controller } = await withCode("123456");
    await controller.setPhoneAuthCode();
    expect(Get.currentRoute).toBe("/login");
    expect(controller.codeController.value).toBe("123456");
  });

  it("reaches /main when the push token cannot be registered, and does not remember the token", async () => {
    // Fails only the token registration, which comes after the sign-in and must not undo it.
    w.repository.pushToken = new Error("unavailable");
    const { controller } = await withCode("123456");
    await controller.setPhoneAuthCode();
    await settle();
    expect(Get.currentRoute).toBe("/main");
    expect(w.support.storedPushToken).toBe("");
  });

  it("does nothing before the device is read", async () => {
    // Goes around openLogin, which would read the device.
    void Get.toNamed("/login");
    const controller = new LoginController(w.repository, w.support, undefined);
    controller.onPhoneChanged("01012345678");
    controller.onCodeChanged("123456");
    await controller.setPhoneAuthCode();
    expect(w.repository.logins).toEqual([]);
  });

  it("with editPhoneInfo saves only the number and closes with refresh", async () => {
    w.repository.update = create(UserInfoSchema, {});
    const { controller, closed } = await withCode("1234", { editPhoneInfo: true });
    await controller.setPhoneAuthCode();
    expect(w.repository.logins).toEqual([]);
    // The update carries the mobile number alone: the name stays empty, and meta and agreement are
    // unset.
    expect(
      w.repository.updates.map((info) => [
        info.profile?.name,
        info.profile?.mobile,
        info.meta,
        info.agreement,
      ]),
    ).toEqual([["", "01012345678", undefined, undefined]]);
    expect(w.toasts).toEqual(["저장되었습니다."]);
    // Resolves only once the route has closed, so a screen left open would time the test out here.
    expect(await closed).toBe("refresh");
  });

  // Only the boolean true selects the edit mode; the text "true", false or an unrelated key leaves
  // the normal sign-in.
  it.each([[{ editPhoneInfo: "true" }], [{ editPhoneInfo: false }], [{ other: true }]])(
    "signs in when opened with %j",
    async (args) => {
      const { controller } = await withCode("1234", args);
      await controller.setPhoneAuthCode();
      expect(w.repository.updates).toEqual([]);
      expect(w.repository.logins).toHaveLength(1);
    },
  );

  it("with editPhoneInfo stays when the server gives no answer", async () => {
    w.repository.update = undefined;
    const { controller } = await withCode("1234", { editPhoneInfo: true });
    await controller.setPhoneAuthCode();
    expect(Get.currentRoute).toBe("/login");
    expect(w.toasts).toEqual([]);
  });
});
