/*
 * Forwards contact changes and deletions to the remote source and returns its promises unchanged.
 * No local copy of the contacts is kept or refreshed, so a caller that shows a list has to update
 * it itself after a success.
 */
import type {
  ContactList,
  DeleteContactResponse,
  UpdateContactResponse,
} from "../../../wire/generated/tarsel/pelto/call_pb";
import type { ContactRemoteSource } from "../remote/contact_remote_source";
import { ContactRepository } from "./contact_repository";

export class ContactRepositoryImpl extends ContactRepository {
  constructor(private readonly remoteSource: ContactRemoteSource) {
    super();
  }

  override setRepositoryContactUpdate(contact: ContactList): Promise<UpdateContactResponse | undefined> {
    return this.remoteSource.setRemoteSourceContactUpdate(contact);
  }

  override setRepositoryContactDelete(contactId: string): Promise<DeleteContactResponse | undefined> {
    return this.remoteSource.setRemoteSourceContactDelete(contactId);
  }
}
