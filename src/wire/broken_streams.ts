import { Code, ConnectError, type Interceptor } from "@connectrpc/connect";

// The library's words for a stream reset with CANCEL; the same reset ends every stream of a
// connection that broke (the server died, the network went away).
const RESET_BY_CANCEL = "http/2 stream closed with error code CANCEL";

/**
 * A call that the server never answered because its stream or connection broke under it is
 * UNAVAILABLE, as an unreachable server is:
 * - a stream refused by a server that is going away (the library says INTERNAL);
 * - a stream cut off with CANCEL that this side did not cancel (the library says CANCELLED, which
 *   would read as the caller's own cancel, with English text).
 * Our own cancel, deadline or channel close keep their codes.
 */
function broken(error: unknown, signal: AbortSignal): ConnectError | undefined {
  if (!(error instanceof ConnectError)) return undefined;
  const cause = error.cause instanceof Error ? error.cause.message : "";
  const refused =
    error.code === Code.Internal && `${error.rawMessage} ${cause}`.includes("NGHTTP2_REFUSED_STREAM");
  const cut = error.code === Code.Canceled && !signal.aborted && error.rawMessage.startsWith(RESET_BY_CANCEL);
  if (!refused && !cut) return undefined;
  return new ConnectError(error.rawMessage, Code.Unavailable, error.metadata, undefined, error);
}

export const brokenStreamsAreUnavailable: Interceptor = (next) => async (req) => {
  const rethrow = (error: unknown): never => {
    throw broken(error, req.signal) ?? error;
  };
  const res = await next(req).catch(rethrow);
  if (!res.stream) return res;
  const messages = res.message;
  async function* guarded() {
    try {
      yield* messages;
    } catch (error) {
      rethrow(error);
    }
  }
  return { ...res, message: guarded() };
};
