import { request as httpRequest } from "node:http";
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { request as httpsRequest } from "node:https";

/**
 * The paths of the app's HTTP peers (storage, realtime database, push,
 * analytics, social sign-in, store page, documents, images). With a peers
 * upstream set, the gateway passes exactly these on to it, so an app built
 * with its defaults (every peer on the page's own origin) runs against local
 * stand-ins. Nothing outside this list and that one upstream is reachable.
 */
export const PEER_PATHS: readonly RegExp[] = [
  /^\/storage\//,
  /^\/download\/storage\//,
  /^\/(scoreDescription|scoreImages)(\/[^?]*)?\.json$/,
  /^\/push\/v1\//,
  /^\/analytics\/v1\//,
  /^\/oauth\/(authorize|token)$/,
  /^\/oauth2\.0\/(authorize|token)$/,
  /^\/v2\/user\/me$/,
  /^\/v1\/nid\/me$/,
  /^\/store\/apps\/details$/,
  /^\/\/?html\/[^/]+\.html$/,
  /^\/images\/[^/]+$/,
];

export function isPeerPath(target: string): boolean {
  const path = target.split("?")[0] ?? "";
  return PEER_PATHS.some((p) => p.test(path));
}

const HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "proxy-authorization",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "host",
  "cookie",
]);

function withoutHop(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const [k, v] of Object.entries(headers)) if (v !== undefined && !HOP.has(k)) out[k] = v;
  return out;
}

/** Passes one request on to the peers upstream and streams the answer back as it comes. */
export function forwardToPeers(upstream: string, req: IncomingMessage, res: ServerResponse): void {
  const base = new URL(upstream);
  const send = base.protocol === "https:" ? httpsRequest : httpRequest;
  const out = send(
    {
      protocol: base.protocol,
      hostname: base.hostname,
      port: base.port,
      method: req.method,
      // The path goes on exactly as it came, two leading slashes included.
      path: req.url ?? "/",
      headers: { ...withoutHop(req.headers), host: base.host },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, withoutHop(answer.headers));
      // Event streams must reach the page at once.
      res.flushHeaders();
      answer.pipe(res);
      answer.on("error", () => res.destroy());
    },
  );
  out.on("error", () => {
    if (res.headersSent) res.destroy();
    else
      res
        .writeHead(502, { "content-type": "text/plain; charset=utf-8" })
        .end("the peer service cannot be reached");
  });
  res.on("close", () => out.destroy());
  req.pipe(out);
}
