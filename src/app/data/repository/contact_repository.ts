import type {
  ContactList,
  DeleteContactResponse,
  UpdateContactResponse,
} from "../../../wire/generated/tarsel/pelto/call_pb";

/** Changing and deleting one care-call contact. */
export abstract class ContactRepository {
  /** The registration tag (the interface's name, kept as text: minified class names differ). */
  static readonly tag = "ContactRepository";

  abstract setRepositoryContactUpdate(contact: ContactList): Promise<UpdateContactResponse | undefined>;
  abstract setRepositoryContactDelete(contactId: string): Promise<DeleteContactResponse | undefined>;
}
