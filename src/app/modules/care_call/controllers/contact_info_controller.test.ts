/*
 * Drives the contact screen's controller through real route changes, with a fake contact
 * repository behind it, and checks what the user would notice: field texts, toasts, open routes
 * and dialogs. Each test sets the fake's answers first where it needs other than the defaults,
 * then opens the route, acts on the controller and reads the recorded calls. The stack starts as
 * main plus contact info, so a remaining lone main entry shows that the screen was left.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import { ContactDialog, type ContactDialogOptions } from "../../../core/dialogs/contact_dialog";
import { ContactListSchema, type ContactList } from "../../../../wire/generated/tarsel/pelto/call_pb";
import { ContactRepository } from "../../../data/repository/contact_repository";
import { Routes } from "../../../routes/app_routes";
import { settle, setUpControllerWorld } from "../../../testing/controller_world";
import { Pending } from "../../main/testing/fake_repositories";
import { dialogCount, shownDialog, type ShownDialog } from "../../main/testing/shown_dialog";
import { FakeContactRepository } from "../testing/contact_info_fakes";
import { ContactInfoController } from "./contact_info_controller";

const w = setUpControllerWorld(() => {
  const contacts = new FakeContactRepository();
  Get.put(ContactRepository, contacts, { tag: ContactRepository.tag });
  return { contacts };
});

/**
 * Relation and carer are filled in so that the save test can tell whether they leak into the
 * update, which should carry just id, name and mobile.
 */
const contact = (mobile: string, name = "김지혜"): ContactList =>
  create(ContactListSchema, { id: "c-7", name, mobile, relation: "딸", carer: true });

async function openInfo(args: unknown): Promise<ContactInfoController> {
  void Get.toNamed(Routes.MAIN);
  void Get.toNamed(Routes.CONTACT_INFO, { arguments: args });
  // The lookup comes before settling: with a bad argument the controller leaves its own route
  // during the settle, and a later lookup could miss it.
  const info = Get.find(ContactInfoController);
  await settle();
  return info;
}

const routes = () => appNavigator.entries.map((e) => e.name);

function contactDialog(): ShownDialog<ContactDialogOptions> {
  const dialog = shownDialog<ContactDialogOptions>();
  // Checking the component keeps a test from confirming some other dialog that happens to be on
  // top.
  if (dialog?.component !== ContactDialog) throw new Error("the consent dialog is not shown");
  return dialog;
}

/** "확인" once "동의합니다" is ticked (the dialog itself refuses it unticked). */
const confirm = (dialog: ShownDialog<ContactDialogOptions>) =>
  dialog.options.onConfirm((r) => dialog.close(r));

describe("ContactInfoController fields", () => {
  it.each([
    ["01012345678", "010-1234-5678"],
    ["0212345678", "021-234-5678"],
    ["023456789", "02-345-6789"],
    ["0101234", "0101234"],
    ["", ""],
  ])("shows the number %j as %j, and the name as it is", async (mobile, shown) => {
    const info = await openInfo(contact(mobile));
    // The key order matters as well as the keys, since the map's insertion order is name, then
    // mobile.
    expect([...info.fields.keys()]).toEqual(["name", "mobile"]);
    expect([info.text("name"), info.text("mobile")]).toEqual(["김지혜", shown]);
  });

  // The second case has the right property names but is a plain object, not a ContactList message,
  // so isMessage rejects it and the contact stays undefined.
  it.each([
    ["no argument", undefined],
    ["an argument of another kind", { name: "김지혜", mobile: "01012345678" }],
  ])("closes with 오류가 발생했습니다. when opened with %s", async (_, args) => {
    await openInfo(args);
    expect(w.toasts).toEqual(["오류가 발생했습니다."]);
    expect(routes()).toEqual([Routes.MAIN]);
  });
});

describe("ContactInfoController saving", () => {
  // A name of blanks is accepted because the controller compares with the empty string without
  // trimming; the refusal cases below cover the truly empty name.
  it.each([
    ["김지혜 선생님", "01012345678"],
    ["   ", "01012345678"],
  ])(
    "sends only the id, the name %j as typed and the digits, then opens a fresh /main",
    async (name, mobile) => {
      const info = await openInfo(contact(mobile));
      info.setText("name", name);
      await info.saveUserInfo();
      // The mobile field holds 010-1234-5678 by now, so getting 01012345678 back proves that the
      // hyphens are stripped before sending.
      expect(w.contacts.updates).toEqual([create(ContactListSchema, { id: "c-7", name, mobile })]);
      expect(w.toasts).toEqual(["저장 되었습니다."]);
      expect(routes()).toEqual([Routes.MAIN]);
    },
  );

  it.each([
    ["", "01012345678", "이름을 입력해주세요."],
    ["김지혜", "", "전화번호를 입력해주세요."],
  ])("refuses the name %j with the number %j: %s", async (name, mobile, toast) => {
    const info = await openInfo(contact(mobile));
    info.setText("name", name);
    await info.saveUserInfo();
    expect(w.contacts.updates).toEqual([]);
    expect(w.toasts).toEqual([toast]);
  });

  it("stays with the fields unchanged when UpdateContact fails", async () => {
    w.contacts.updateAnswer = false;
    const info = await openInfo(contact("01012345678"));
    info.setText("name", "새 이름");
    await info.saveUserInfo();
    // One recorded update shows that the request did go out, so the unchanged routes come from the
    // failed answer and not from an early refusal.
    expect(w.contacts.updates).toHaveLength(1);
    expect(info.text("name")).toBe("새 이름");
    expect(routes()).toEqual([Routes.MAIN, Routes.CONTACT_INFO]);
    expect(w.toasts).toEqual([]);
  });
});

describe("ContactInfoController deleting", () => {
  it("reports the tap once even when the consent is cancelled, and sends nothing", async () => {
    const info = await openInfo(contact("01012345678"));
    const closed = info.deleteUserInfo();
    // The dialog can be fetched without settling because deleteUserInfo reports the tap and opens
    // it before its first await. Closing without a confirmation then lets that promise finish.
    contactDialog().close();
    await closed;
    expect(w.platform.analytics.named("withdrawal")).toHaveLength(1);
    expect(w.contacts.deletions).toEqual([]);
    expect(routes()).toEqual([Routes.MAIN, Routes.CONTACT_INFO]);
  });

  it("deletes after the consent and opens a fresh /main, closing the dialog with the routes", async () => {
    const info = await openInfo(contact("01012345678"));
    // Not awaited, because deleteUserInfo finishes only when its dialog closes, and the dialog is
    // confirmed further down.
    void info.deleteUserInfo();
    await confirm(contactDialog());
    await settle();
    expect(w.contacts.deletions).toEqual(["c-7"]);
    expect(w.toasts).toEqual(["삭제 되었습니다."]);
    expect(routes()).toEqual([Routes.MAIN]);
    // The controller's onConfirm ignores the close callback it is handed, so the dialog disappears
    // through offAllNamed replacing the routes.
    expect(dialogCount()).toBe(0);
  });

  it("keeps the dialog open for another try when DeleteContact fails", async () => {
    w.contacts.deleteAnswer = false;
    const info = await openInfo(contact("01012345678"));
    void info.deleteUserInfo();
    await confirm(contactDialog());
    expect(dialogCount()).toBe(1);
    expect(w.toasts).toEqual([]);
    w.contacts.deleteAnswer = true;
    await confirm(contactDialog());
    await settle();
    // Two entries prove that the in-flight flag was reset after the failure; if it stayed set, the
    // second confirmation would return without sending.
    expect(w.contacts.deletions).toEqual(["c-7", "c-7"]);
    expect(routes()).toEqual([Routes.MAIN]);
  });

  it("sends one DeleteContact however often 확인 is pressed while it is in flight", async () => {
    const pending = new Pending<boolean>();
    w.contacts.deletePending = pending;
    const info = await openInfo(contact("01012345678"));
    void info.deleteUserInfo();
    const dialog = contactDialog();
    // The first call sets the deleting flag before it awaits, so the second, made in the same
    // turn, already finds it set and returns.
    void confirm(dialog);
    void confirm(dialog);
    await settle();
    expect(w.contacts.deletions).toEqual(["c-7"]);
    pending.resolve(true);
    await settle();
    expect(w.toasts).toEqual(["삭제 되었습니다."]);
  });
});
