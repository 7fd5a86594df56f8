import { Code, ConnectError, type Interceptor } from "@connectrpc/connect";

// A server that is going away refuses new streams on its old connection; such a call was never
// processed, which is the case gRPC reports as UNAVAILABLE. The library reports it as INTERNAL.
function refused(error: unknown): ConnectError | undefined {
  if (!(error instanceof ConnectError) || error.code !== Code.Internal) return undefined;
  const cause = error.cause instanceof Error ? error.cause.message : "";
  if (!`${error.rawMessage} ${cause}`.includes("NGHTTP2_REFUSED_STREAM")) return undefined;
  return new ConnectError(error.rawMessage, Code.Unavailable, error.metadata, undefined, error);
}

function rethrow(error: unknown): never {
  throw refused(error) ?? error;
}

export const refusedStreamsAreUnavailable: Interceptor = (next) => async (req) => {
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
