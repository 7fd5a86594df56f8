// The server library always writes "grpc-message", even for an empty message; many servers send
// none at all then. A call marked here goes out with the entry taken out of its answer.
import type * as http2 from "node:http2";
import type { RawRequest } from "./server.js";

const marked = new WeakSet<RawRequest>();

export function sendWithoutMessage(raw: RawRequest | undefined): void {
  if (raw !== undefined) marked.add(raw);
}

function withoutMessage(headers: http2.OutgoingHttpHeaders): http2.OutgoingHttpHeaders {
  const out = { ...headers };
  for (const name of Object.keys(out)) if (name.toLowerCase() === "grpc-message") delete out[name];
  return out;
}

/** Lets `sendWithoutMessage` take effect on this request's answer. */
export function honourWithoutMessage(req: http2.Http2ServerRequest, res: http2.Http2ServerResponse): void {
  const addTrailers = res.addTrailers.bind(res);
  res.addTrailers = (headers) => addTrailers(marked.has(req) ? withoutMessage(headers) : headers);
  const writeHead = res.writeHead.bind(res) as (
    status: number,
    headers?: http2.OutgoingHttpHeaders,
  ) => http2.Http2ServerResponse;
  res.writeHead = ((status: number, headers?: http2.OutgoingHttpHeaders) =>
    writeHead(
      status,
      headers !== undefined && marked.has(req) ? withoutMessage(headers) : headers,
    )) as typeof res.writeHead;
}
