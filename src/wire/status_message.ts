import type { ConnectError } from "@connectrpc/connect";

const GRPC_MESSAGE = "grpc-message";

/**
 * Trailer by which a gateway may say that the upstream's status carried no message, when its
 * answers always carry "grpc-message". Ours passes the status on as it came, so the absence
 * itself reaches the browser, and it never passes this marker on from a server.
 */
export const NO_STATUS_MESSAGE = "x-grpc-message-absent";

/**
 * The status message that `error` carries, or undefined when it carries none. A status sent with
 * an empty "grpc-message" does carry one (the empty text); a status sent without "grpc-message",
 * one the gateway marks as sent without, and an error raised on this side without any text do not.
 */
export function statusMessageOf(error: ConnectError): string | undefined {
  if (error.rawMessage !== "") return error.rawMessage;
  if (error.metadata.has(GRPC_MESSAGE) && !error.metadata.has(NO_STATUS_MESSAGE)) return "";
  return undefined;
}
