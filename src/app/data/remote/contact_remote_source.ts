import type {
  ContactList,
  DeleteContactResponse,
  UpdateContactResponse,
} from "../../../wire/generated/tarsel/pelto/call_pb";
import { BaseRemoteSource } from "../../core/base/base_remote_source";

/** Changing and deleting one care-call contact. */
export abstract class ContactRemoteSource extends BaseRemoteSource {
  /** The registration tag (the interface's name, kept as text: minified class names differ). */
  static readonly tag = "ContactRemoteSource";

  abstract setRemoteSourceContactUpdate(contact: ContactList): Promise<UpdateContactResponse | undefined>;
  abstract setRemoteSourceContactDelete(contactId: string): Promise<DeleteContactResponse | undefined>;
}
