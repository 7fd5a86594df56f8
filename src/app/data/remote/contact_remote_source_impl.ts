/*
 * Updates or deletes a contact through the shared call client. Both methods run their request
 * inside the inherited guarded wrapper with the same label, error text and undefined fallback, so
 * callers must handle a missing response.
 */
import { DEFAULT_ERROR_TEXT } from "../../core/base/base_remote_source";
import { grpcService } from "../../network/grpc_service";
import type {
  ContactList,
  DeleteContactResponse,
  UpdateContactResponse,
} from "../../../wire/generated/tarsel/pelto/call_pb";
import { ContactRemoteSource } from "./contact_remote_source";

// Both calls report under the account service's label: the analytics history is kept that way.
const CONTACT_LABEL = "peltoService.UpdateUserRequest";

export class ContactRemoteSourceImpl extends ContactRemoteSource {
  /**
   * Sends the whole contact, whereas deletion sends only its id.
   */
  override setRemoteSourceContactUpdate(contact: ContactList): Promise<UpdateContactResponse | undefined> {
    return this.guarded(CONTACT_LABEL, DEFAULT_ERROR_TEXT, undefined, () =>
      grpcService().callServiceClient.updateContact({ contact }),
    );
  }

  override setRemoteSourceContactDelete(contactId: string): Promise<DeleteContactResponse | undefined> {
    return this.guarded(CONTACT_LABEL, DEFAULT_ERROR_TEXT, undefined, () =>
      grpcService().callServiceClient.deleteContact({ contactId }),
    );
  }
}
