// The ground of the contact-adding controller tests: the fake platform (with its address book),
// scripted account and care-call repositories, the route table, and the user's own record.
import { create } from "@bufbuild/protobuf";
import { Get } from "../../../../framework/get";
import type { DeviceContact } from "../../../../platform/contacts/contacts";
import {
  ContactListSchema,
  type AddContactRequest,
  type ContactList,
} from "../../../../wire/generated/tarsel/pelto/call_pb";
import {
  ProfileSchema,
  UserInfoSchema,
  type UserInfo,
} from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { CareCallRepository } from "../../../data/repository/care_call_repository";
import { LoginRepository } from "../../../data/repository/login_repository";
import { setUpControllerWorld, type ControllerWorld } from "../../../testing/controller_world";
import { FakeCareCallRepository, FakeLoginRepository, Pending } from "../../main/testing/fake_repositories";

export { settle } from "../../../testing/controller_world";
export { Pending };

/** The account repository with AddContact: records each contact and answers as scripted. */
export class ContactsLoginRepository extends FakeLoginRepository {
  readonly added: ContactList[] = [];
  /** AddContact's answer for a contact; true by default. */
  addAnswer: (contact: ContactList) => boolean = () => true;
  /** When set, AddContact waits for it. */
  addPending: Pending<boolean> | undefined;

  override async setRepositoryAddContact(request: AddContactRequest): Promise<boolean> {
    this.calls.push("AddContact");
    const contact = request.contact ?? create(ContactListSchema);
    this.added.push(contact);
    if (this.addPending) return this.addPending.promise;
    return this.addAnswer(contact);
  }
}

export interface ContactWorld extends ControllerWorld {
  login: ContactsLoginRepository;
  careCall: FakeCareCallRepository;
}

export const OWN_MOBILE = "01012345678";

export function userWithMobile(mobile: string): UserInfo {
  return create(UserInfoSchema, { profile: create(ProfileSchema, { name: "김영희", mobile }) });
}

/** Call at the top of a test file; the world is renewed before each test. */
export function setUpContactWorld(): ContactWorld {
  return setUpControllerWorld(() => {
    const login = new ContactsLoginRepository();
    login.userInfo = userWithMobile(OWN_MOBILE);
    const careCall = new FakeCareCallRepository();
    // Outside any route: the screens' own lazy registrations keep these.
    Get.put(LoginRepository, login, { tag: LoginRepository.tag });
    Get.put(CareCallRepository, careCall, { tag: CareCallRepository.tag });
    return { login, careCall };
  });
}

/** A device contact with these numbers (none: no phone list at all). */
export function deviceContact(displayName: string | undefined, ...numbers: string[]): DeviceContact {
  return {
    ...(displayName === undefined ? {} : { displayName }),
    ...(numbers.length === 0 ? {} : { phones: numbers.map((number) => ({ number })) }),
  };
}

export const sent = (contacts: readonly ContactList[]) => contacts.map((c) => [c.name, c.mobile]);
