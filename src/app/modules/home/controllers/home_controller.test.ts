/*
 * Tests the home tab's controller against fake repositories, the route table and recorded
 * analytics. Each case scripts the repositories' answers first, then starts the controller, whose
 * first load runs on its own, and finally checks its state, the current route with its arguments,
 * the toasts or dialogs, and the logged events.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { appNavigator, Get, registry } from "../../../../framework/get";
import { PhoneInfoDialog, type PhoneInfoDialogOptions } from "../../../core/dialogs/phone_info_dialog";
import { ContactListSchema, type ContactList } from "../../../../wire/generated/tarsel/pelto/call_pb";
import { ProfileSchema, UserInfoSchema } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { Routes } from "../../../routes/app_routes";
import { setUpAccountWorld, settle } from "../../main/testing/account_test_world";
import { Pending } from "../../main/testing/fake_repositories";
import { dialogCount, shownDialog } from "../../main/testing/shown_dialog";
import { registerHome } from "../home_registration";
import { HomeController } from "./home_controller";

const w = setUpAccountWorld();

/**
 * The id falls back to the name, so differently named contacts get different ids. The default
 * mobile is not empty, which lets a contact pass the call button's number check.
 */
const contact = (name: string, mobile = "01011112222", id = name): ContactList =>
  create(ContactListSchema, { id, name, mobile, relation: "딸" });

/**
 * Whatever the load should see must be scripted before this call, because the controller asks for
 * the contacts as soon as it is initialised. settle then lets that load finish.
 */
async function startHome(): Promise<HomeController> {
  void Get.toNamed(Routes.MAIN);
  // As the tab does when it builds: owned by "/main".
  registry.runOwned(appNavigator.entries.at(-1)?.id ?? "", registerHome);
  const controller = Get.find(HomeController);
  await settle();
  return controller;
}

const events = () => w.platform.analytics.events.map((e) => [e.name, e.parameters]);

describe("HomeController loading", () => {
  it("shows the contacts sorted by name, then sets the card icons and reports the screen", async () => {
    w.careCall.contacts = [contact("나"), contact("가"), contact("다"), contact("Zoe"), contact("abe")];
    const home = await startHome();
    // The order is by UTF-16 code unit: "Z" (0x5A) comes before "a" (0x61), and Latin letters come
    // before Hangul syllables, which start at 0xAC00.
    expect(home.contactList.value.map((c) => c.name)).toEqual(["Zoe", "abe", "가", "나", "다"]);
    expect(home.isLoading.value).toBe(false);
    expect(home.buttonIcons.value).toEqual(["event_note", "call"]);
    expect(home.buttonTitles.value).toEqual(["통화기록", "통화"]);
    expect(w.platform.analytics.screens).toEqual(["care_call_contact_screen"]);
  });

  it.each([
    ["no contacts", [] as ContactList[]],
    ["a failed ListContacts", undefined],
  ])("ends loading with the welcome state after %s", async (_, answer) => {
    w.careCall.contacts = answer;
    const home = await startHome();
    expect(home.isLoading.value).toBe(false);
    expect(home.contactList.isEmpty).toBe(true);
    // Only a successful answer sets the icons and reports the screen.
    expect(home.buttonIcons.isEmpty).toBe(answer === undefined);
    expect(w.platform.analytics.screens).toEqual(answer === undefined ? [] : ["care_call_contact_screen"]);
  });
});

describe("HomeController card buttons", () => {
  it.each([
    [
      0,
      contact("김민수"),
      Routes.CARE_CALL_LIST,
      [
        ["care_call_contact", { type: "call" }],
        ["care_call_list", { type: "contact" }],
      ],
    ],
    [
      1,
      contact("김민수"),
      Routes.CARE_CALL_SEND_ANDROID,
      [
        ["care_call_contact", { type: "record" }],
        ["care_call_send", { type: "contact" }],
      ],
    ],
    [2, contact("김민수"), Routes.CONTACT_INFO, [["care_call_contact", { type: "contact" }]]],
    [2, contact("선생님", ""), Routes.CONTACT_INFO, [["care_call_contact", { type: "contact" }]]],
    [
      0,
      contact("선생님", ""),
      Routes.CARE_CALL_LIST,
      [
        ["care_call_contact", { type: "call" }],
        ["care_call_list", { type: "contact" }],
      ],
    ],
  ])("button %i of %o opens %s with the very contact", async (index, card, route, logged) => {
    const home = await startHome();
    // Drops what was recorded during loading, so the comparison below covers the click alone.
    w.platform.analytics.clear();
    home.setItemButtonOnClick(index, card);
    expect(Get.currentRoute).toBe(route);
    // toBe compares identity: the route must receive the same object as the card, not an equal
    // copy.
    expect(Get.arguments).toBe(card);
    expect(events()).toEqual(logged);
    expect(w.toasts).toEqual([]);
  });

  it("says that a contact without a number has none, and opens nothing", async () => {
    const home = await startHome();
    w.platform.analytics.clear();
    home.setItemButtonOnClick(1, contact("복지관 선생님", ""));
    expect(w.toasts).toEqual(["전화번호가 존재하지 않습니다."]);
    expect(Get.currentRoute).toBe(Routes.MAIN);
    // The click is logged before the number is checked, so this event remains although no screen
    // opens and no care_call_send event follows.
    expect(events()).toEqual([["care_call_contact", { type: "record" }]]);
  });
});

describe("HomeController adding contacts", () => {
  const user = (mobile: string | undefined) =>
    create(
      UserInfoSchema,
      mobile === undefined ? {} : { profile: create(ProfileSchema, { name: "이순자", mobile }) },
    );

  // Both accounts take the same branch, since a missing profile is read as an empty mobile.
  it.each([
    ["an empty mobile", user("")],
    ["no profile at all", user(undefined)],
  ])("asks an account with %s to register its number first", async (_, info) => {
    w.login.userInfo = info;
    const home = await startHome();
    // Awaiting is possible with the dialog still open, because goAddPhone does not wait for the
    // dialog to be answered.
    await home.goAddPhone();
    const dialog = shownDialog<PhoneInfoDialogOptions>();
    expect(dialog?.component).toBe(PhoneInfoDialog);
    expect(Get.currentRoute).toBe(Routes.MAIN);

    // Plays the dialog's confirm button. The controller calls the close function it is given and
    // only then navigates, hence no dialog is left when the login route is current.
    dialog?.options.onConfirm((result) => dialog.close(result));
    expect(dialogCount()).toBe(0);
    expect(Get.currentRoute).toBe(Routes.LOGIN);
    expect(Get.arguments).toEqual({ editPhoneInfo: true });
  });

  // Only a known user with an empty number is held back. A failed request yields undefined, which
  // skips the dialog and goes on like a registered number.
  it.each([
    ["a registered number", user("01012345678")],
    ["a failed GetUserInfo", undefined],
  ])("goes to the contact recommendation with %s", async (_, info) => {
    w.login.userInfo = info;
    const home = await startHome();
    await home.goAddPhone();
    expect(dialogCount()).toBe(0);
    expect(Get.currentRoute).toBe(Routes.CONTACT_RECOMMENDATION);
    expect(Get.arguments).toEqual({ isFirstLogin: false });
  });

  it("closes with the main screen and drops an answer that arrives afterwards", async () => {
    // The answer is held open so that the screen can be left while goAddPhone is still waiting for
    // it.
    const pending = new Pending<ReturnType<typeof user> | undefined>();
    w.login.userInfoPending = pending;
    const home = await startHome();
    // The controller drops the late answer, so this never completes.
    void home.goAddPhone();
    void Get.offAllNamed(Routes.INTRO);
    expect(home.isClosed).toBe(true);
    // This number would normally open the contact recommendation, so staying on the intro route
    // shows that the late answer was dropped.
    pending.resolve(user("01012345678"));
    await settle();
    expect(Get.currentRoute).toBe(Routes.INTRO);
  });
});
