// The sign-in record's encoding. With it comes the protocol runtime, so the record's holder loads
// this only when there is a record to read or write.
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import {
  LoginResponseSchema,
  type LoginResponse,
  type UserInfo,
} from "../../../wire/generated/tarsel/pelto/pelto_pb";
import { normalizeEnums } from "../protocol";

export function encodeSignInRecord(response: LoginResponse): Uint8Array {
  return toBinary(LoginResponseSchema, response);
}

/** Throws on bytes that are not a record. */
export function decodeSignInRecord(bytes: Uint8Array): LoginResponse {
  return fromBinary(LoginResponseSchema, bytes);
}

export function normalizeSignInRecord(response: LoginResponse): LoginResponse {
  return normalizeEnums(LoginResponseSchema, response);
}

/** A record of `authToken` and the user's information as the server gives it now. */
export function signInRecord(authToken: string, info: UserInfo): LoginResponse {
  return create(LoginResponseSchema, { authToken, info });
}
