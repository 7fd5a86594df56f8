import { PlatformKey } from "../registry";

/** One phone number of a device contact, its text as the address book keeps it ("010-1234-5678"). */
export interface DeviceContactPhone {
  readonly number: string;
}

/** A contact of the device's address book; either part may be missing. */
export interface DeviceContact {
  readonly displayName?: string;
  readonly phones?: readonly DeviceContactPhone[];
}

/** How the address book is read. */
export interface ContactsQuery {
  /** Only contacts matching this text; empty for all of them. */
  readonly query: string;
  readonly withThumbnail: boolean;
  readonly photoHighResolution: boolean;
  readonly sortBy: "givenName" | "familyName";
  readonly localizedLabels: boolean;
}

/**
 * What the user must do before a page may see their contacts: pick them in the browser's
 * contact picker, or choose a contacts file exported from their phone.
 */
export type ContactsUserStep = "picker" | "file";

/** Why contacts the user handed over could not be taken. */
export type ContactsChoiceFailure = "unreadable" | "tooLarge" | "unavailable";

export class ContactsChoiceError extends Error {
  constructor(readonly reason: ContactsChoiceFailure) {
    super(`contacts could not be read: ${reason}`);
    this.name = "ContactsChoiceError";
  }
}

export interface DeviceContacts {
  /**
   * The address book's contacts. Where the platform cannot read them by itself, this waits for
   * the user's step (see `waitingStep`) and rejects with an AbortError when `signal` aborts first.
   */
  getContacts(query: ContactsQuery, signal?: AbortSignal): Promise<readonly DeviceContact[]>;
  /** The step a waiting read needs from the user; undefined while none waits. */
  waitingStep(): ContactsUserStep | undefined;
  /** Tells when `waitingStep` may have changed; returns the unsubscribe. */
  onWaitingStepChange(listener: () => void): () => void;
  /**
   * The user's step, run from their tap. True once contacts were handed to the waiting reads,
   * false when the user gave up; a ContactsChoiceError says why what they chose was refused.
   */
  chooseContacts(): Promise<boolean>;
}

export const DeviceContactsKey = new PlatformKey<DeviceContacts>("deviceContacts");
