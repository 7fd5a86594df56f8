// The contact repository with scripted answers, for the contact information tests.
import { create } from "@bufbuild/protobuf";
import {
  DeleteContactResponseSchema,
  UpdateContactResponseSchema,
  type ContactList,
  type DeleteContactResponse,
  type UpdateContactResponse,
} from "../../../../wire/generated/tarsel/pelto/call_pb";
import { ContactRepository } from "../../../data/repository/contact_repository";
import type { Pending } from "../../main/testing/fake_repositories";

export class FakeContactRepository extends ContactRepository {
  readonly updates: ContactList[] = [];
  readonly deletions: string[] = [];
  /** False: the call failed (after the remote source's toast). */
  updateAnswer = true;
  deleteAnswer = true;
  /** When set, DeleteContact waits for it. */
  deletePending: Pending<boolean> | undefined;

  override async setRepositoryContactUpdate(
    contact: ContactList,
  ): Promise<UpdateContactResponse | undefined> {
    this.updates.push(contact);
    return this.updateAnswer ? create(UpdateContactResponseSchema, { contact }) : undefined;
  }

  override async setRepositoryContactDelete(contactId: string): Promise<DeleteContactResponse | undefined> {
    this.deletions.push(contactId);
    const answer = this.deletePending ? await this.deletePending.promise : this.deleteAnswer;
    return answer ? create(DeleteContactResponseSchema) : undefined;
  }
}
