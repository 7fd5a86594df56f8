/*
 * Covers the hub that proposes device contacts and adds the checked ones. openHub fills the fake
 * device, opens the route and waits until the controller has read the contacts and the user. Tests
 * then inspect the proposals, or change the selection and add it. Sent requests, toasts and routes
 * are all recorded in w, and the exact-list assertions need it to start fresh for each test.
 */
import { describe, expect, it, vi } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import type { DeviceContact } from "../../../../platform/contacts/contacts";
import { Routes } from "../../../routes/app_routes";
import {
  deviceContact,
  Pending,
  sent,
  settle,
  setUpContactWorld,
  userWithMobile,
} from "../testing/contact_test_world";
import { ContactRecommendationController, isFirstLoginOf } from "./contact_recommendation_controller";

const w = setUpContactWorld();

async function openHub(
  contacts: DeviceContact[],
  isFirstLogin = true,
): Promise<ContactRecommendationController> {
  // Set before navigating, because the controller starts reading the contacts as soon as it is
  // initialised.
  w.platform.deviceContacts.contacts = contacts;
  void Get.toNamed(Routes.CONTACT_RECOMMENDATION, { arguments: { isFirstLogin } });
  const hub = Get.find(ContactRecommendationController);
  await settle();
  return hub;
}

const names = (contacts: readonly DeviceContact[]) => contacts.map((c) => c.displayName);
const routes = () => appNavigator.entries.map((e) => e.name);

describe("ContactRecommendationController proposals", () => {
  // Keywords match case-sensitively anywhere in the name: "mom" counts and "Mom" does not.
  // Otherwise the first number must share the ending 5678 without being the own number. "5678"
  // alone is too short to have an ending, and a trailing space turns the last four characters into
  // "678 ".
  it("proposes family words and the own number's ending, in device order, all checked", async () => {
    // The user's own number is 01012345678, ending 5678.
    const cases: [DeviceContact, boolean][] = [
      [deviceContact("우리 엄마", "02-000-0000"), true],
      [deviceContact("Mom", "010-0000-0001"), false],
      [deviceContact("mom", "010-0000-0002"), true],
      [deviceContact("Father", "010-0000-0003"), false],
      [deviceContact("가족여행", "010-0000-0004"), true],
      [deviceContact("김철수", "010-9999-5678"), true],
      [deviceContact("나", "010-1234-5678"), false],
      [deviceContact("짧은번호", "5678"), false],
      [deviceContact("끝공백", "010-9999-5678 "), false],
      // Only the first number counts.
      [deviceContact("회사", "02-111-2222", "010-9999-5678"), false],
      [{ displayName: "엄마", phones: [] }, false],
      [deviceContact("아빠"), false],
      [deviceContact(undefined, "010-8888-5678"), false],
      [deviceContact("", "010-7777-5678"), false],
    ];
    const hub = await openHub(cases.map(([contact]) => contact));
    // The full list keeps every contact, including those that are not proposed.
    expect(hub.contacts.value).toEqual(cases.map(([contact]) => contact));
    expect(names(hub.recommended.value)).toEqual(
      cases.filter(([, proposed]) => proposed).map(([contact]) => contact.displayName),
    );
    // Indices point into the four proposals, not into the full contact list: 가족여행 is fifth on the
    // device but has index 2.
    expect(hub.selection.value).toEqual([0, 1, 2, 3]);
    expect(w.platform.permissions.requests).toEqual(["contacts"]);
    expect(w.platform.deviceContacts.queries).toEqual([
      {
        query: "",
        withThumbnail: false,
        photoHighResolution: true,
        sortBy: "givenName",
        localizedLabels: true,
      },
    ]);
  });

  // Both the empty own number and "1234" yield an empty ending. Without the controller's guard the
  // two would compare equal and 박 would be proposed; 할머니 qualifies by keyword before numbers are
  // looked at.
  it("proposes no one by the number's ending while the user's own number is unknown", async () => {
    w.login.userInfo = userWithMobile("");
    const hub = await openHub([deviceContact("박", "1234"), deviceContact("할머니", "1234")]);
    expect(names(hub.recommended.value)).toEqual(["할머니"]);
  });

  // The last column counts logged errors: a refused permission just returns, while the other two
  // cases throw and are caught. The lists are filled only after the user has loaded, so a missing
  // user leaves even the full contact list empty.
  it.each([
    ["the permission is refused", () => (w.platform.permissions.answers.contacts = "permanentlyDenied"), 0],
    ["the device query fails", () => (w.platform.deviceContacts.failure = new Error("query failed")), 1],
    ["the user cannot be loaded", () => (w.login.userInfo = undefined), 1],
  ])("stays empty and silent when %s", async (_, arrange, errors) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    arrange();
    const hub = await openHub([deviceContact("엄마", "010-1111-2222")]);
    expect([hub.contacts.length, hub.recommended.length, hub.selection.length]).toEqual([0, 0, 0]);
    expect(w.toasts).toEqual([]);
    expect(logged).toHaveBeenCalledTimes(errors);
    logged.mockRestore();
  });

  it("reads the contacts also when opened from the home tab", async () => {
    const hub = await openHub([deviceContact("엄마", "010-1111-2222")], false);
    expect(hub.isFirstLogin).toBe(false);
    expect(w.platform.permissions.requests).toEqual(["contacts"]);
    expect(hub.recommended).toHaveLength(1);
  });

  // Only the boolean true counts, so the string "true" is read as no. null needs its own check
  // because its typeof is "object".
  it.each([
    [{ isFirstLogin: true }, true],
    [{ isFirstLogin: false }, false],
    [{ isFirstLogin: "true" }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])("reads the argument %j as isFirstLogin %s", (args, expected) => {
    expect(isFirstLoginOf(args)).toBe(expected);
  });

  // The text must be longer than four characters: "5678" gives nothing, "15678" gives "5678".
  it.each([
    [undefined, ""],
    ["", ""],
    ["5678", ""],
    ["15678", "5678"],
    ["010-1234-5678", "5678"],
  ])("takes the last four characters of %j as %j", async (text, ending) => {
    const hub = await openHub([]);
    expect(hub.getLast4Digiets(text)).toBe(ending);
  });
});

// The first two entries hold the same number in different forms; both reduce to 01011112222.
describe("ContactRecommendationController adding", () => {
  const family = [
    deviceContact("엄마", "010-1111-2222"),
    deviceContact("아빠", "010 1111 2222"),
    deviceContact("할머니", "010-3333-4444"),
  ];

  it("adds the checked contacts in the order they were checked, a number only once, then opens /main", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    void Get.toNamed(Routes.MAIN);
    const hub = await openHub(family);
    // Unchecking takes 0 out of [0, 1, 2], and checking it again appends it at the end.
    hub.toggleSelection(0);
    hub.toggleSelection(0);
    // Now checked in the order 1, 2, 0: 아빠 comes before 엄마, who holds the same number.
    expect(hub.selection.value).toEqual([1, 2, 0]);
    await hub.addSelectedContacts();
    await settle();
    expect(sent(w.login.added)).toEqual([
      ["아빠", "01011112222"],
      ["할머니", "01033334444"],
    ]);
    expect(
      info.mock.calls.some(([entry]) => String(entry).includes("중복된 연락처입니다. 01011112222")),
    ).toBe(true);
    expect(w.toasts).toEqual(["연락처가 추가되었습니다."]);
    expect(routes()).toEqual([Routes.MAIN]);
    info.mockRestore();
  });

  // With nothing checked the adding step is skipped entirely, and with it the success toast that
  // would follow when no add had failed.
  it("sends nothing and shows no toast when every row is unchecked, yet opens /main", async () => {
    const hub = await openHub(family);
    for (const index of [0, 1, 2]) hub.toggleSelection(index);
    await hub.addSelectedContacts();
    expect(w.login.added).toEqual([]);
    expect(w.toasts).toEqual([]);
    expect(routes()).toEqual([Routes.MAIN]);
  });

  it("goes on after a refused contact, and claims no success when one was refused", async () => {
    const hub = await openHub(family);
    // 아빠 shares this number and is dropped as a duplicate before anything is sent, so the refusal
    // of 엄마 does not bring that entry back.
    w.login.addAnswer = (contact) => contact.name !== "엄마";
    await hub.addSelectedContacts();
    expect(sent(w.login.added)).toEqual([
      ["엄마", "01011112222"],
      ["할머니", "01033334444"],
    ]);
    expect(w.toasts).toEqual([]);
    expect(routes()).toEqual([Routes.MAIN]);
  });

  it("sends each contact once however often 추가하기 is pressed while the adds run", async () => {
    const hub = await openHub(family);
    const pending = new Pending<boolean>();
    w.login.addPending = pending;
    void hub.addSelectedContacts();
    void hub.addSelectedContacts();
    // Adds run one after another, so the first must be answered before the second contact is sent.
    await settle();
    pending.resolve(true);
    await settle();
    expect(sent(w.login.added)).toEqual([
      ["엄마", "01011112222"],
      ["할머니", "01033334444"],
    ]);
    expect(w.toasts).toEqual(["연락처가 추가되었습니다."]);
  });

  it("finds nothing to add before the contacts have been read, and only opens /main", async () => {
    // This makes the device read wait for the user, so there are no proposals and no selection
    // yet.
    w.platform.deviceContacts.step = "file";
    const hub = await openHub(family);
    expect(hub.deviceContacts.waitingStep.value).toBe("file");
    await hub.addSelectedContacts();
    expect(w.login.added).toEqual([]);
    expect(routes()).toEqual([Routes.MAIN]);
    // The screen is gone: its read no longer waits for the user.
    expect(w.platform.deviceContacts.waitingStep()).toBeUndefined();
  });

  it("fills the proposals once the user has handed the contacts over", async () => {
    w.platform.deviceContacts.step = "file";
    const hub = await openHub(family);
    expect(hub.recommended.isEmpty).toBe(true);
    await hub.deviceContacts.choose();
    // Handing over the contacts only ends the device read; the user still has to load before the
    // proposals are filled.
    await settle();
    expect(hub.deviceContacts.waitingStep.value).toBeUndefined();
    expect(names(hub.recommended.value)).toEqual(["엄마", "아빠", "할머니"]);
  });
});
