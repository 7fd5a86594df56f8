import { Code, ConnectError } from "@connectrpc/connect";

/**
 * Wraps `fetch` so that a server that cannot be reached (the request fails before any answer) or
 * a response cut off mid-way reports UNAVAILABLE (14), as it does over HTTP/2; the browser's
 * fetch only says "failed to fetch", which the web transport would report as UNKNOWN. An abort
 * (cancel, deadline) goes through unchanged so the call keeps its own code.
 */
export function unavailableOnNetworkFailure(
  inner: typeof fetch = globalThis.fetch.bind(globalThis),
): typeof fetch {
  return async (input, init) => {
    let response: Response;
    try {
      response = await inner(input, init);
    } catch (error) {
      throw networkFailure(error, init?.signal);
    }
    if (response.body === null) return response;
    return new Response(guardedBody(response.body, init?.signal), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

function networkFailure(error: unknown, signal: AbortSignal | null | undefined): unknown {
  if (signal?.aborted === true || isAbort(error)) return error;
  const text = error instanceof Error ? error.message : String(error);
  return new ConnectError(`server unreachable: ${text}`, Code.Unavailable, undefined, undefined, error);
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && (error.name === "AbortError" || error.name === "TimeoutError");
}

function guardedBody(
  body: ReadableStream<Uint8Array>,
  signal: AbortSignal | null | undefined,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (error) {
        controller.error(networkFailure(error, signal));
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}
