import type { ConnectError } from "@connectrpc/connect";

const GRPC_MESSAGE = "grpc-message";

/**
 * Trailer by which the gateway says that the upstream's status carried no message. Its own
 * gRPC-web server always writes "grpc-message", so the absence alone cannot cross it.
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
