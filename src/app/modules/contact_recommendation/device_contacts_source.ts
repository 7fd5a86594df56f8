// The device's address book as the contact screens read it: the permission, the one query they
// make, and the user's step where the platform needs one before it hands contacts over.
import { BuildConfig } from "../../../flavors/build_config";
import type { GetxController } from "../../../framework/controller";
import { Rx } from "../../../framework/rx";
import { showToast } from "../../../framework/toast";
import {
  ContactsChoiceError,
  DeviceContactsKey,
  type ContactsChoiceFailure,
  type ContactsQuery,
  type ContactsUserStep,
  type DeviceContact,
} from "../../../platform/contacts/contacts";
import { PermissionsKey } from "../../../platform/permissions/permissions";
import { platformService } from "../../../platform/registry";
import { Utils } from "../../core/utils/utils";

/** Every contact, no photos to speak of, sorted by given name, phone labels in the user's language. */
export const DEVICE_CONTACTS_QUERY: ContactsQuery = Object.freeze({
  query: "",
  withThumbnail: false,
  photoHighResolution: true,
  sortBy: "givenName",
  localizedLabels: true,
});

export const CONTACTS_CHOICE_TEXTS: Readonly<Record<ContactsChoiceFailure, string>> = {
  unreadable: "연락처 파일을 읽을 수 없습니다.",
  tooLarge: "연락처 파일이 너무 큽니다.",
  unavailable: "연락처를 불러올 수 없습니다.",
};

/** The text of the first phone number, or undefined for a contact without numbers. */
export function firstNumber(contact: DeviceContact): string | undefined {
  return contact.phones?.[0]?.number;
}

export function hasPhones(contact: DeviceContact): boolean {
  return (contact.phones?.length ?? 0) > 0;
}

export function hasDisplayName(contact: DeviceContact): boolean {
  return (contact.displayName ?? "") !== "";
}

/** The digits of the first phone number ("" without one). */
export function firstDigits(contact: DeviceContact): string {
  return Utils.extractNumbers(firstNumber(contact) ?? "");
}

/** One screen's reads of the address book; they end with the screen that owns them. */
export class DeviceContactsSource {
  /** The user's step that a read of this screen waits for; undefined while none waits. */
  readonly waitingStep = new Rx<ContactsUserStep | undefined>(undefined);
  private readonly abort = new AbortController();

  constructor(owner: GetxController) {
    const contacts = platformService(DeviceContactsKey);
    const stop = contacts.onWaitingStepChange(() => {
      this.waitingStep.value = contacts.waitingStep();
    });
    owner.addDisposer(() => {
      stop();
      this.abort.abort();
    });
  }

  /** Asks for the contacts permission (the platform asks the user when it still may). */
  async requestPermission(): Promise<boolean> {
    const status = await platformService(PermissionsKey).request("contacts");
    return status === "granted" || status === "limited";
  }

  read(): Promise<readonly DeviceContact[]> {
    return platformService(DeviceContactsKey).getContacts(DEVICE_CONTACTS_QUERY, this.abort.signal);
  }

  /** The user's tap on the step: hands their contacts to the waiting reads, or says why it could not. */
  async choose(): Promise<void> {
    try {
      await platformService(DeviceContactsKey).chooseContacts();
    } catch (error) {
      if (error instanceof ContactsChoiceError) {
        showToast(CONTACTS_CHOICE_TEXTS[error.reason]);
        return;
      }
      BuildConfig.instance.config.logger.error(error);
      showToast(CONTACTS_CHOICE_TEXTS.unavailable);
    }
  }
}
