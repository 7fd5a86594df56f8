// The address book as a browser offers it. A page cannot read the phone's contacts by itself:
// where the browser has a contact picker, the user picks the contacts to share; elsewhere the
// user chooses a contacts file (.vcf) exported from their phone. A read waits for that step.
// Picked contacts serve only the reads that waited for them (each pick is the user's choice of
// the moment); a chosen file stands for the address book and also serves later reads, until
// the page closes. Nothing is stored.
import {
  ContactsChoiceError,
  type ContactsQuery,
  type ContactsUserStep,
  type DeviceContact,
  type DeviceContacts,
} from "./contacts";
import { parseVCardFile, VCardFormatError } from "./vcard";

/** What the browser's contact picker gives for one contact. */
export interface PickedContact {
  readonly name?: readonly string[];
  readonly tel?: readonly string[];
}

export interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<readonly PickedContact[]>;
}

export interface BrowserContactsEnvironment {
  /** The browser's contact picker; undefined where it has none. */
  readonly picker: ContactPicker | undefined;
  readonly document: Document;
}

/** A phone's whole address book with photos stays well below this. */
export const MAX_CONTACTS_FILE_BYTES = 20 * 1024 * 1024;

const CONTACTS_FILE_TYPES = ".vcf,.vcard,text/vcard,text/x-vcard,text/directory";

/** A contact with what it is sorted by. */
interface Entry {
  readonly contact: DeviceContact;
  readonly givenName?: string;
  readonly familyName?: string;
}

interface Waiter {
  readonly query: ContactsQuery;
  readonly deliver: (entries: readonly Entry[]) => void;
}

const collator = new Intl.Collator("ko");

function ordered(entries: readonly Entry[], query: ContactsQuery): DeviceContact[] {
  const key = (entry: Entry) =>
    (query.sortBy === "givenName" ? entry.givenName : entry.familyName) ?? entry.contact.displayName ?? "";
  return [...entries].sort((a, b) => collator.compare(key(a), key(b))).map((entry) => entry.contact);
}

function fromPicked(picked: PickedContact): Entry {
  const name = picked.name?.find((text) => text.trim() !== "")?.trim();
  const phones = (picked.tel ?? []).map((number) => number.trim()).filter((number) => number !== "");
  return {
    contact: {
      ...(name === undefined ? {} : { displayName: name }),
      phones: phones.map((number) => ({ number })),
    },
  };
}

function pickerOf(nav: Navigator): ContactPicker | undefined {
  const candidate = (nav as Navigator & { contacts?: Partial<ContactPicker> }).contacts;
  return typeof candidate?.select === "function" ? (candidate as ContactPicker) : undefined;
}

function abortError(): DOMException {
  return new DOMException("the read was given up", "AbortError");
}

export class BrowserDeviceContacts implements DeviceContacts {
  private readonly env: BrowserContactsEnvironment;
  private fromFile: readonly Entry[] | undefined;
  private readonly waiting = new Set<Waiter>();
  private readonly listeners = new Set<() => void>();
  private picking: Promise<boolean> | undefined;
  private abandonFileChoice: (() => void) | undefined;

  constructor(env?: BrowserContactsEnvironment) {
    this.env = env ?? { picker: pickerOf(navigator), document };
  }

  getContacts(query: ContactsQuery, signal?: AbortSignal): Promise<readonly DeviceContact[]> {
    const file = this.fromFile;
    if (file !== undefined) return Promise.resolve(ordered(file, query));
    if (signal?.aborted) return Promise.reject(abortError());
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        query,
        deliver: (entries) => {
          signal?.removeEventListener("abort", onAbort);
          resolve(ordered(entries, query));
        },
      };
      const onAbort = () => {
        if (!this.waiting.delete(waiter)) return;
        this.notify();
        reject(abortError());
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      this.waiting.add(waiter);
      this.notify();
    });
  }

  waitingStep(): ContactsUserStep | undefined {
    if (this.waiting.size === 0) return undefined;
    return this.env.picker === undefined ? "file" : "picker";
  }

  onWaitingStepChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  chooseContacts(): Promise<boolean> {
    const picker = this.env.picker;
    if (picker === undefined) return this.chooseFile();
    // The browser shows one picker at a time; a second tap waits for the open one.
    this.picking ??= this.pick(picker).finally(() => {
      this.picking = undefined;
    });
    return this.picking;
  }

  private async pick(picker: ContactPicker): Promise<boolean> {
    let picked: readonly PickedContact[];
    try {
      picked = await picker.select(["name", "tel"], { multiple: true });
    } catch {
      throw new ContactsChoiceError("unavailable");
    }
    // Closing the picker without a choice gives no contacts.
    if (picked.length === 0) return false;
    this.deliver(picked.map(fromPicked));
    return true;
  }

  private async chooseFile(): Promise<boolean> {
    const file = await this.askForFile();
    if (file === undefined) return false;
    if (file.size > MAX_CONTACTS_FILE_BYTES) throw new ContactsChoiceError("tooLarge");
    let cards;
    try {
      cards = parseVCardFile(new Uint8Array(await file.arrayBuffer()));
    } catch (error) {
      if (error instanceof VCardFormatError || error instanceof DOMException) {
        throw new ContactsChoiceError("unreadable");
      }
      throw error;
    }
    const entries = cards.map((card) => ({
      contact: {
        ...(card.displayName === undefined ? {} : { displayName: card.displayName }),
        phones: card.phones.map((number) => ({ number })),
      },
      ...(card.givenName === undefined ? {} : { givenName: card.givenName }),
      ...(card.familyName === undefined ? {} : { familyName: card.familyName }),
    }));
    this.fromFile = entries;
    this.deliver(entries);
    return true;
  }

  /**
   * Opens the browser's file chooser. A chooser still open from an earlier tap is given up, so
   * a browser that never reports a cancelled chooser cannot leave the step stuck.
   */
  private askForFile(): Promise<File | undefined> {
    this.abandonFileChoice?.();
    const input = this.env.document.createElement("input");
    input.type = "file";
    input.accept = CONTACTS_FILE_TYPES;
    input.hidden = true;
    this.env.document.body.append(input);
    return new Promise((resolve) => {
      const finish = (file: File | undefined) => {
        if (this.abandonFileChoice === abandon) this.abandonFileChoice = undefined;
        input.remove();
        resolve(file);
      };
      const abandon = () => finish(undefined);
      this.abandonFileChoice = abandon;
      input.addEventListener("change", () => finish(input.files?.[0]), { once: true });
      input.addEventListener("cancel", abandon, { once: true });
      input.click();
    });
  }

  private deliver(entries: readonly Entry[]): void {
    const waiters = [...this.waiting];
    this.waiting.clear();
    for (const waiter of waiters) waiter.deliver(entries);
    if (waiters.length > 0) this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
