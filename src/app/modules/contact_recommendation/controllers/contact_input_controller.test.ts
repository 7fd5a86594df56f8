/*
 * Drives the hand-typed contact screen on a real route stack, with the server's answers supplied
 * by the shared world `w`. Cases that need other answers set them on `w`, open the screen through
 * openInput and call addInputContact as the save button would. The outcome is read from the
 * toasts, the recorded AddContact sends and the names on the route stack. A refused attempt has to
 * leave the stack as it was, while a successful one replaces it with the main screen alone.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import { ContactListSchema } from "../../../../wire/generated/tarsel/pelto/call_pb";
import { Routes } from "../../../routes/app_routes";
import { OWN_MOBILE, Pending, sent, settle, setUpContactWorld } from "../testing/contact_test_world";
import { ContactInputController } from "./contact_input_controller";

const w = setUpContactWorld();

/**
 * The controller can be looked up straight after the navigation calls. Settling then lets the work
 * started by opening the screens finish before a test acts.
 */
async function openInput(): Promise<ContactInputController> {
  void Get.toNamed(Routes.MAIN);
  void Get.toNamed(Routes.CONTACT_RECOMMENDATION, { arguments: { isFirstLogin: false } });
  void Get.toNamed(Routes.CONTACT_INPUT);
  const input = Get.find(ContactInputController);
  await settle();
  return input;
}

const routes = () => appNavigator.entries.map((e) => e.name);
const STAYS = [Routes.MAIN, Routes.CONTACT_RECOMMENDATION, Routes.CONTACT_INPUT];

describe("ContactInputController", () => {
  // The rows follow the order of the checks. The first five stop before any repository is asked;
  // the last two have a valid form and fail against the user's own number and the contact list.
  // Spaces are refused even though "010 5555 6666" holds eleven digits.
  it.each([
    ["", "010-5555-6666", "이름을 입력해 주세요."],
    ["홍길동", "", "전화번호를 입력해주세요"],
    ["홍길동", "010-123-4", "올바른 전화번호를 입력해주세요."],
    ["홍길동", "010-1234-56789", "올바른 전화번호를 입력해주세요."],
    ["홍길동", "010 5555 6666", "올바른 전화번호를 입력해주세요."],
    ["홍길동", "010-1234-5678", "본인의 번호는 추가할 수 없습니다."],
    ["홍길동", "010-2222-3333", "이미 추가된 연락처입니다."],
  ])("refuses %j with %j: %s", async (name, phone, toast) => {
    // The number is stored as bare digits, which is what "010-2222-3333" is reduced to before
    // comparing. The names differ, so the match rests on the number alone.
    w.careCall.contacts = [create(ContactListSchema, { id: "c-1", name: "김지혜", mobile: "01022223333" })];
    const input = await openInput();
    await input.addInputContact(name, phone);
    expect(w.toasts).toEqual([toast]);
    expect(w.login.added).toEqual([]);
    expect(routes()).toEqual(STAYS);
  });

  // A name of blanks passes because only the empty string is refused, and landline numbers of nine
  // and ten digits are accepted as well as mobile ones.
  it.each([
    ["홍길동", "010-5555-6666", "01055556666"],
    ["   ", "02-345-6789", "023456789"],
    ["이모", "031-123-4567", "0311234567"],
  ])(
    "adds %j with %j by its digits and opens a fresh /main, without a toast",
    async (name, phone, digits) => {
      const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
      const input = await openInput();
      await input.addInputContact(name, phone);
      // addInputContact does not wait for the navigation it starts, so the stack is read only
      // after settling.
      await settle();
      expect(sent(w.login.added)).toEqual([[name, digits]]);
      expect(w.toasts).toEqual([]);
      expect(routes()).toEqual([Routes.MAIN]);
      expect(
        info.mock.calls.some(([entry]) => String(entry).includes(`이름:${name} , 전화번호: ${digits}`)),
      ).toBe(true);
      info.mockRestore();
    },
  );

  // Without a user there is no number to compare with, so even the user's own one is sent.
  it("skips the own-number check when the user cannot be loaded", async () => {
    w.login.userInfo = undefined;
    const input = await openInput();
    await input.addInputContact("홍길동", OWN_MOBILE);
    expect(sent(w.login.added)).toEqual([["홍길동", OWN_MOBILE]]);
  });

  // The last column counts the sends: a failed contact list ends the attempt before the request is
  // built, while a refusal comes only after it was sent.
  it.each([
    ["ListContacts fails", () => (w.careCall.contacts = undefined), 0],
    ["AddContact is refused", () => (w.login.addAnswer = () => false), 1],
  ])("keeps the screen and what was typed when %s", async (_, arrange, sends) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    arrange();
    const input = await openInput();
    await input.addInputContact("홍길동", "010-5555-6666");
    expect(w.login.added).toHaveLength(sends);
    expect(routes()).toEqual(STAYS);
    expect(input.isClosed).toBe(false);
    logged.mockRestore();
  });

  // The first call sets its flag before its first await, so the second, made in the same tick,
  // returns at once. Settling before the answer lets the first call reach the pending AddContact.
  it("sends one AddContact however often 저장 is pressed while it is in flight", async () => {
    const pending = new Pending<boolean>();
    w.login.addPending = pending;
    const input = await openInput();
    void input.addInputContact("홍길동", "010-5555-6666");
    void input.addInputContact("홍길동", "010-5555-6666");
    await settle();
    pending.resolve(true);
    await settle();
    expect(w.login.added).toHaveLength(1);
    expect(routes()).toEqual([Routes.MAIN]);
  });
});
