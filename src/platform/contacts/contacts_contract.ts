/*
 * Checks what a page that cannot read the address book by itself may rely on: a read stays pending
 * until the user's step, and then either answers or fails as aborted. Both cases start a read,
 * poll until the step shows, then end the wait by handing over a book or aborting the signal. Each
 * needs a subject with no read waiting yet.
 */
import {
  eventually,
  expectEqual,
  rejection,
  type ContractSubject,
  type PlatformContract,
} from "../contract_testing/contract";
import type { ContactsQuery, DeviceContact, DeviceContacts } from "./contacts";

/** One contact as the user's address book holds it. */
export interface BookContact {
  readonly name: string;
  readonly numbers: readonly string[];
}

export interface ContactsSubject extends ContractSubject {
  /** An address book the page cannot read by itself. */
  readonly contacts: DeviceContacts;
  /** Taps the step's button; the user hands over `book` in the step the platform shows. */
  handOver(book: readonly BookContact[]): Promise<boolean>;
}

const QUERY: ContactsQuery = {
  query: "",
  withThumbnail: false,
  photoHighResolution: false,
  sortBy: "givenName",
  localizedLabels: false,
};

const BOOK: readonly BookContact[] = [
  { name: "김민수", numbers: ["010-1234-5678"] },
  { name: "박지영", numbers: ["010-2222-3333", "02-555-1234"] },
];

/**
 * Sorted, so an implementation may return contacts in any order; the numbers within one contact
 * must still keep theirs.
 */
const seen = (contacts: readonly DeviceContact[]) =>
  contacts.map((c) => `${c.displayName ?? ""} ${(c.phones ?? []).map((p) => p.number).join(",")}`).sort();

export const contactsContract: PlatformContract<ContactsSubject> = {
  name: "contacts",
  cases: [
    {
      name: "a read waits for the user's step, which is announced, and gets what the user handed over",
      async run({ contacts, handOver }) {
        expectEqual(contacts.waitingStep(), undefined, "the step before any read");
        let changes = 0;
        const stop = contacts.onWaitingStepChange(() => (changes += 1));
        let got: readonly DeviceContact[] | undefined;
        // Not awaited: the read settles only after `handOver` below, so awaiting it here would
        // hang the case.
        void contacts.getContacts(QUERY).then((c) => (got = c));
        await eventually(() => contacts.waitingStep() !== undefined, "a waiting step");
        expectEqual(changes > 0, true, "the step announced");
        expectEqual(await handOver(BOOK), true, "the user's step");
        await eventually(() => got !== undefined, "the read's answer");
        expectEqual(
          seen(got ?? []),
          ["김민수 010-1234-5678", "박지영 010-2222-3333,02-555-1234"],
          "the contacts",
        );
        expectEqual(contacts.waitingStep(), undefined, "the step after the answer");
        stop();
      },
    },
    {
      name: "a read given up with its signal fails as aborted and no longer waits",
      async run({ contacts }) {
        const abort = new AbortController();
        const read = contacts.getContacts(QUERY, abort.signal);
        await eventually(() => contacts.waitingStep() !== undefined, "a waiting step");
        // Aborted only once the step shows, so this ends a read that is already waiting, not one
        // yet to start.
        abort.abort();
        const error = await rejection(() => read, "the given-up read");
        // An error of another type makes the left side false, which also fails the comparison.
        expectEqual(error instanceof DOMException && error.name, "AbortError", "the failure");
        expectEqual(contacts.waitingStep(), undefined, "the step after giving up");
      },
    },
  ],
};
