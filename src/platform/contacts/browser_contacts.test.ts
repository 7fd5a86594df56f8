// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { ContactsChoiceError, type ContactsQuery, type DeviceContact } from "./contacts";
import {
  BrowserDeviceContacts,
  MAX_CONTACTS_FILE_BYTES,
  type ContactPicker,
  type PickedContact,
} from "./browser_contacts";

/**
 * Only the sort order differs between tests; the other fields stay fixed.
 */
const query = (sortBy: ContactsQuery["sortBy"] = "givenName"): ContactsQuery => ({
  query: "",
  withThumbnail: false,
  photoHighResolution: true,
  sortBy,
  localizedLabels: true,
});

/**
 * The cards stand in an order that matches neither sort, so an unsorted answer would fail both
 * checks. The second card has two numbers, and the third has neither a structured name nor a
 * number.
 */
const VCF = [
  "BEGIN:VCARD\r\nVERSION:3.0\r\nN:하;가람;;;\r\nFN:하가람\r\nTEL:010-1111-2222\r\nEND:VCARD",
  "BEGIN:VCARD\r\nVERSION:3.0\r\nN:김;다인;;;\r\nFN:김다인\r\nTEL:010-3333-4444\r\nTEL:02-555-6666\r\nEND:VCARD",
  "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:나무\r\nEND:VCARD",
].join("\r\n");

/**
 * A contact picker whose result each test sets through `answer`; until then it resolves to an
 * empty pick.
 */
class ScriptedPicker implements ContactPicker {
  readonly calls: { properties: string[]; multiple: boolean }[] = [];
  answer: () => Promise<readonly PickedContact[]> = async () => [];
  select(properties: string[], options: { multiple: boolean }): Promise<readonly PickedContact[]> {
    // Logged before the answer runs, so a pick that stays open or is refused is counted too.
    this.calls.push({ properties, multiple: options.multiple });
    return this.answer();
  }
}

function fileInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  // Fails at once when no chooser is in the page, instead of passing null on to the event code.
  if (input === null) throw new Error("no file chooser is open");
  return input;
}

/** The user chooses `file` in the open chooser. */
function chooseFile(file: File): void {
  const input = fileInput();
  // The `files` property of an input accepts only a FileList, so it is redefined on this element
  // with a plain array. It must be in place before the change event is sent.
  Object.defineProperty(input, "files", { value: [file] });
  input.dispatchEvent(new Event("change"));
}

/**
 * A contact without a name shows up here as undefined.
 */
const names = (contacts: readonly DeviceContact[]) => contacts.map((c) => c.displayName);

// Some tests can leave a chooser in the page. `fileInput` takes the first one it finds, so a
// leftover would receive the next test's file.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("BrowserDeviceContacts with a contacts file", () => {
  // Without a picker, contacts come from a file. Each call makes a new instance, so no file chosen
  // in one test answers reads in another.
  const contacts = () => new BrowserDeviceContacts({ picker: undefined, document });

  it("waits for the file, then answers every waiting read and later reads, sorted as asked", async () => {
    const book = contacts();
    let changes = 0;
    book.onWaitingStepChange(() => (changes += 1));
    expect(book.waitingStep()).toBeUndefined();
    // The two reads are left pending on purpose: they settle only after a file is chosen, so
    // awaiting them here would hang the test. Their different sort orders show that one file
    // serves each read in its own way.
    const byGiven = book.getContacts(query("givenName"));
    const byFamily = book.getContacts(query("familyName"));
    expect(book.waitingStep()).toBe("file");

    // Not awaited yet either, since the promise settles only once the chooser gets its file. The
    // chooser must already be in the page when the call returns, because the next line looks for
    // it.
    const chosen = book.chooseContacts();
    expect(fileInput().accept).toContain(".vcf");
    chooseFile(new File([VCF], "contacts.vcf", { type: "text/vcard" }));
    expect(await chosen).toBe(true);

    // 가람 < 나무 (no N: its display name) < 다인; 김 < 나무 < 하.
    expect(names(await byGiven)).toEqual(["하가람", "나무", "김다인"]);
    expect(names(await byFamily)).toEqual(["김다인", "나무", "하가람"]);
    expect((await byFamily)[0]?.phones).toEqual([{ number: "010-3333-4444" }, { number: "02-555-6666" }]);
    expect(book.waitingStep()).toBeUndefined();
    // Only that the listener was told at all is checked, not how many times.
    expect(changes).toBeGreaterThan(0);
    expect(document.body.querySelector("input")).toBeNull();
    // The file stands for the address book from now on.
    expect(names(await book.getContacts(query()))).toEqual(["하가람", "나무", "김다인"]);
  });

  // The oversized file is one byte over the limit, the smallest size that must be refused as
  // "tooLarge".
  it.each([
    ["a file that is not a vCard", new File(["name,phone\n"], "contacts.csv"), "unreadable"],
    ["an empty file", new File([], "contacts.vcf"), "unreadable"],
    [
      "a file that is too large",
      new File([new Uint8Array(MAX_CONTACTS_FILE_BYTES + 1)], "big.vcf"),
      "tooLarge",
    ],
  ])("refuses %s and keeps the reads waiting", async (_, file, reason) => {
    const book = contacts();
    // A read has to be pending for `waitingStep` to report "file" at the end; its promise is
    // dropped because nothing settles it in this test.
    void book.getContacts(query());
    const chosen = book.chooseContacts();
    chooseFile(file);
    // The cast only satisfies the type checker, as the table gives `reason` as a plain string. At
    // run time "tooLarge" is passed through unchanged.
    await expect(chosen).rejects.toEqual(new ContactsChoiceError(reason as "unreadable"));
    expect(book.waitingStep()).toBe("file");
  });

  it("keeps waiting when the chooser is cancelled, and a new tap gives up a chooser left open", async () => {
    const book = contacts();
    void book.getContacts(query());
    const cancelled = book.chooseContacts();
    // Dismissing the chooser is an ordinary outcome: the choice resolves to false instead of
    // rejecting.
    fileInput().dispatchEvent(new Event("cancel"));
    expect(await cancelled).toBe(false);

    const leftOpen = book.chooseContacts();
    // The second call settles the first with false and replaces its input, which is why exactly
    // one is left in the page.
    const again = book.chooseContacts();
    expect(await leftOpen).toBe(false);
    expect(document.body.querySelectorAll("input")).toHaveLength(1);
    // This file has no MIME type, unlike the one in the first test, and is accepted all the same.
    chooseFile(new File([VCF], "contacts.vcf"));
    expect(await again).toBe(true);
  });

  it("gives up a read when its signal aborts, before or while it waits", async () => {
    const book = contacts();
    const early = new AbortController();
    // Aborted before the read begins, so the read must notice the signal's state and not just wait
    // for its abort event.
    early.abort();
    await expect(book.getContacts(query(), early.signal)).rejects.toMatchObject({ name: "AbortError" });
    const late = new AbortController();
    const read = book.getContacts(query(), late.signal);
    expect(book.waitingStep()).toBe("file");
    late.abort();
    await expect(read).rejects.toMatchObject({ name: "AbortError" });
    // The aborted read was the only one waiting, so no step is left for the user.
    expect(book.waitingStep()).toBeUndefined();
  });
});

describe("BrowserDeviceContacts with the contact picker", () => {
  it("asks for names and numbers of several contacts and answers only the waiting reads", async () => {
    const picker = new ScriptedPicker();
    // The answers cover untidy picks: a blank name before the real one, a blank number, an empty
    // name list and an entry with no fields. Blank values are dropped, and an entry without
    // numbers still yields a contact with an empty phone list.
    picker.answer = async () => [
      { name: ["  ", "엄마"], tel: ["010-1234-5678", " "] },
      { name: [], tel: ["01099998888"] },
      {},
    ];
    const book = new BrowserDeviceContacts({ picker, document });
    // The read starts before the choice because a pick answers only the reads already waiting.
    const read = book.getContacts(query());
    expect(book.waitingStep()).toBe("picker");
    expect(await book.chooseContacts()).toBe(true);
    expect(picker.calls).toEqual([{ properties: ["name", "tel"], multiple: true }]);
    // Sorted by name; the nameless ones keep their order.
    expect(await read).toEqual([
      { phones: [{ number: "01099998888" }] },
      { phones: [] },
      { displayName: "엄마", phones: [{ number: "010-1234-5678" }] },
    ]);
    // A pick is not kept: the next read waits for the user again.
    void book.getContacts(query());
    // The same picker would give the same answer, yet the new read waits until the user picks
    // again.
    expect(book.waitingStep()).toBe("picker");
  });

  it("shares one open picker between taps; an empty pick or a refused picker keeps the read waiting", async () => {
    const picker = new ScriptedPicker();
    let release: (picked: readonly PickedContact[]) => void = () => undefined;
    // The promise stays open until the test calls `release`, which holds the picker open while the
    // second tap arrives. `release` is assigned as soon as `select` is called, because a promise
    // runs its executor at once.
    picker.answer = () => new Promise((resolve) => (release = resolve));
    const book = new BrowserDeviceContacts({ picker, document });
    void book.getContacts(query());
    const first = book.chooseContacts();
    const second = book.chooseContacts();
    // The second tap joins the open picker instead of opening another, so both calls get the same
    // result below.
    expect(picker.calls).toHaveLength(1);
    release([]);
    expect([await first, await second]).toEqual([false, false]);
    expect(book.waitingStep()).toBe("picker");

    // A browser refuses the picker with a SecurityError when no user gesture led to the call. The
    // caller sees it as "unavailable", and the read goes on waiting for another try.
    picker.answer = async () => {
      throw new DOMException("no gesture", "SecurityError");
    };
    await expect(book.chooseContacts()).rejects.toEqual(new ContactsChoiceError("unavailable"));
    expect(book.waitingStep()).toBe("picker");
  });
});
