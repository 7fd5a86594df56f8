/*
 * Checks the device contact search in two groups: how the list is loaded, filtered and marked, and
 * how a tapped row is added. Tests set the device, permission and server answers on the shared
 * world `w` before openSearch, because the controller starts loading as soon as its screen opens.
 * They then call the controller directly and read its reactive lists, the toasts and the recorded
 * AddContact sends. Some hold an answer back, to look at the state while loading or adding is
 * still under way.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import { ContactsChoiceError, type DeviceContact } from "../../../../platform/contacts/contacts";
import { ContactListSchema } from "../../../../wire/generated/tarsel/pelto/call_pb";
import { Routes } from "../../../routes/app_routes";
import { deviceContact, Pending, sent, settle, setUpContactWorld } from "../testing/contact_test_world";
import { SearchContactsController } from "./search_contacts_controller";

const w = setUpContactWorld();

/**
 * The name doubles as the id, which plays no part in the marking: that goes by `mobile`, so it
 * must be given as bare digits.
 */
const careCallContact = (name: string, mobile: string) =>
  create(ContactListSchema, { id: name, name, mobile });
const names = (contacts: readonly DeviceContact[]) => contacts.map((c) => c.displayName);

/**
 * The device contacts are put in place before navigating, since both the hub and the search screen
 * read them on opening. A test that changes other answers must likewise do so before this call.
 */
async function openSearch(contacts: DeviceContact[]): Promise<SearchContactsController> {
  w.platform.deviceContacts.contacts = contacts;
  // Opened from the hub, whose binding registers the account repository.
  void Get.toNamed(Routes.CONTACT_RECOMMENDATION, { arguments: { isFirstLogin: false } });
  void Get.toNamed(Routes.SEARCH_CONTACTS);
  const search = Get.find(SearchContactsController);
  await settle();
  return search;
}

/**
 * Three rows survive the filter. The others each miss one condition: the user's own number written
 * with spaces, no name, no number given, and an empty phone list. The order is deliberately
 * unsorted.
 */
const book = [
  deviceContact("박김수", "010-3333-4444"),
  deviceContact("나", "010 1234 5678"),
  deviceContact("김영희", "010-2222-3333"),
  deviceContact(undefined, "010-5555-6666"),
  deviceContact("Kim", "+1 555 0100"),
  deviceContact("번호없음"),
  { displayName: "빈목록", phones: [] },
];

describe("SearchContactsController list", () => {
  // By code units Latin letters come before Hangul, so "Kim" leads, and 김 precedes 박. The search
  // matches anywhere in the name, which is why "김" also finds 박김수, and it is case-sensitive, so
  // "kim" finds nothing. An empty text is contained in every name and brings the whole list back.
  it("lists named contacts with numbers, without the user's own, sorted by code units; search narrows by name", async () => {
    const search = await openSearch(book);
    expect(search.isLoading.value).toBe(false);
    expect(names(search.contacts.value)).toEqual(["Kim", "김영희", "박김수"]);
    expect(names(search.shown.value)).toEqual(["Kim", "김영희", "박김수"]);
    search.setContactListSearch("김");
    expect(names(search.shown.value)).toEqual(["김영희", "박김수"]);
    search.setContactListSearch("kim");
    expect(search.shown.value).toEqual([]);
    search.setContactListSearch("");
    expect(names(search.shown.value)).toEqual(["Kim", "김영희", "박김수"]);
  });

  it("marks the contacts whose number a care-call contact holds, whichever list comes first", async () => {
    // The first entry shares only its number with 김영희, as the names differ; the second has no
    // counterpart on the device and must mark nothing.
    w.careCall.contacts = [
      careCallContact("영희", "01022223333"),
      careCallContact("없는 사람", "01099990000"),
    ];
    // Holds the device contacts back until handOver, so the server's list arrives first and the
    // marking has to wait for both.
    w.platform.deviceContacts.step = "file";
    const search = await openSearch(book);
    // The server has answered; the device contacts are still waiting for the user.
    expect(search.isLoading.value).toBe(true);
    expect(search.deviceContacts.waitingStep.value).toBe("file");
    w.platform.deviceContacts.handOver();
    await settle();
    expect(names(search.added.value)).toEqual(["김영희"]);
    expect(search.deviceContacts.waitingStep.value).toBeUndefined();
  });

  // A refused permission returns quietly, while a failed query shows the error's own message.
  // Loading ends either way, because the flag is cleared in a finally block. The hub meets the
  // same failure but only logs it, hence a single toast.
  it.each([
    ["the permission is refused", () => (w.platform.permissions.answers.contacts = "denied"), []],
    [
      "the device query fails",
      () => (w.platform.deviceContacts.failure = new Error("address book unavailable")),
      ["address book unavailable"],
    ],
  ])("ends loading with an empty list when %s", async (_, arrange, toasts) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    arrange();
    const search = await openSearch(book);
    expect(search.isLoading.value).toBe(false);
    expect(search.shown.value).toEqual([]);
    expect(w.toasts).toEqual(toasts);
    logged.mockRestore();
  });

  // A missing contact list counts as an empty one for the marking, and the three device contacts
  // are still shown.
  it("marks nothing when ListContacts fails", async () => {
    w.careCall.contacts = undefined;
    const search = await openSearch(book);
    expect(search.added.value).toEqual([]);
    expect(search.shown).toHaveLength(3);
  });

  // A rejected choice does not end the read that waits for it, so loading stays true and the user
  // can choose again. An unforeseen error shares its toast with "unavailable" and differs only in
  // being logged.
  it.each([
    [new ContactsChoiceError("unreadable"), "연락처 파일을 읽을 수 없습니다."],
    [new ContactsChoiceError("tooLarge"), "연락처 파일이 너무 큽니다."],
    [new ContactsChoiceError("unavailable"), "연락처를 불러올 수 없습니다."],
    [new Error("unexpected"), "연락처를 불러올 수 없습니다."],
  ])("tells why the contacts the user chose were refused (%s), and keeps waiting", async (error, toast) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    w.platform.deviceContacts.step = "file";
    w.platform.deviceContacts.choose = () => Promise.reject(error);
    const search = await openSearch(book);
    await search.deviceContacts.choose();
    expect(w.toasts).toEqual([toast]);
    expect(search.isLoading.value).toBe(true);
    expect(search.deviceContacts.waitingStep.value).toBe("file");
    // Only a failure nobody foresaw goes to the log.
    expect(logged).toHaveBeenCalledTimes(error instanceof ContactsChoiceError ? 0 : 1);
    logged.mockRestore();
  });

  // The stack is read without settling, so the navigation has to take effect within the call
  // itself.
  it("leads every way back to a fresh main screen", async () => {
    const search = await openSearch(book);
    search.goBackToMain();
    expect(appNavigator.entries.map((e) => e.name)).toEqual([Routes.MAIN]);
    expect(search.isClosed).toBe(true);
  });
});

describe("SearchContactsController adding", () => {
  it("adds a contact by its digits, marks it and says so", async () => {
    const search = await openSearch(book);
    // Index 1 is 김영희, because the shown list is sorted: Kim, 김영희, 박김수.
    const kim = search.shown.at(1);
    if (kim === undefined) throw new Error("no row");
    await search.addContact(kim);
    expect(sent(w.login.added)).toEqual([["김영희", "01022223333"]]);
    expect(search.isAdded(kim)).toBe(true);
    expect(w.toasts).toEqual(["연락처를 추가하였습니다."]);
    // A marked row does nothing.
    await search.addContact(kim);
    expect(w.login.added).toHaveLength(1);
  });

  // Both forms reduce to 01044445555. The second contact is a different object and so not yet
  // marked; it is caught by comparing digits with those already added, then marked too, so that a
  // further tap does nothing.
  it("refuses a number that a contact added here holds in another form, without asking the server", async () => {
    const [home, mobile] = [
      deviceContact("영희 집", "010-4444-5555"),
      deviceContact("영희 폰", "01044445555"),
    ];
    const search = await openSearch([home, mobile]);
    await search.addContact(home);
    await search.addContact(mobile);
    expect(sent(w.login.added)).toEqual([["영희 집", "01044445555"]]);
    expect(w.toasts).toEqual(["연락처를 추가하였습니다.", "이미 추가된 연락처입니다."]);
    expect(search.isAdded(mobile)).toBe(true);
  });

  // The controller adds no toast of its own on a refusal, and the row stays unmarked so that it
  // can be tapped again.
  it("leaves a refused contact unmarked and claims no success", async () => {
    w.login.addAnswer = () => false;
    const search = await openSearch(book);
    const first = search.shown.at(0);
    if (first === undefined) throw new Error("no row");
    await search.addContact(first);
    expect(w.login.added).toHaveLength(1);
    expect(search.isAdded(first)).toBe(false);
    expect(w.toasts).toEqual([]);
  });

  // One flag covers the whole screen, not one row: the tap on the second contact is dropped, not
  // queued. The single send also shows that "+1 555 0100" goes out as 15550100, without the plus
  // sign.
  it("sends one AddContact however often rows are tapped while it is in flight", async () => {
    const pending = new Pending<boolean>();
    w.login.addPending = pending;
    const search = await openSearch(book);
    const [a, b] = search.shown.value;
    if (a === undefined || b === undefined) throw new Error("no rows");
    void search.addContact(a);
    void search.addContact(a);
    void search.addContact(b);
    await settle();
    pending.resolve(true);
    await settle();
    expect(sent(w.login.added)).toEqual([["Kim", "15550100"]]);
  });

  // When the user is missing, the unfiltered device list stays in `contacts` while `shown` is left
  // empty. A search reads from `contacts`, so it can bring up a row without a number, and
  // addContact has to check for that itself.
  it("answers a contact without numbers, reached through an unfiltered search after the user failed to load", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    w.login.userInfo = undefined;
    const search = await openSearch(book);
    expect(search.shown.value).toEqual([]);
    search.setContactListSearch("번호");
    const row = search.shown.at(0);
    if (row === undefined) throw new Error("no row");
    await search.addContact(row);
    expect(w.toasts).toEqual(["전화번호가 없는 연락처입니다."]);
    expect(w.login.added).toEqual([]);
    logged.mockRestore();
  });

  // The thrown "boom" goes to the log only. Adding shows a fixed text, unlike loading, where the
  // toast is made from the error.
  it("reports an error while adding as 오류가 발생했습니다.", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    w.login.addAnswer = () => {
      throw new Error("boom");
    };
    const search = await openSearch(book);
    const first = search.shown.at(0);
    if (first === undefined) throw new Error("no row");
    await search.addContact(first);
    expect(w.toasts).toEqual(["오류가 발생했습니다."]);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});
