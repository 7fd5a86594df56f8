/**
 * Which headers cross the gateway. Call metadata ("auth-token" and any other
 * custom entry) passes both ways; what belongs to one hop — the transport,
 * the protocol framing, the browser's own request headers — stays behind.
 */
const HOP_HEADERS = new Set([
  "accept",
  "accept-encoding",
  "accept-language",
  "cache-control",
  "connection",
  "content-encoding",
  "content-length",
  "content-type",
  "cookie",
  "date",
  "dnt",
  "host",
  "keep-alive",
  "origin",
  "pragma",
  "priority",
  "proxy-authorization",
  "proxy-connection",
  "referer",
  "server",
  "set-cookie",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "user-agent",
  "vary",
  "x-grpc-web",
  "x-user-agent",
]);

export function isHopHeader(name: string): boolean {
  const n = name.toLowerCase();
  return (
    HOP_HEADERS.has(n) ||
    n.startsWith(":") ||
    n.startsWith("grpc-") ||
    n.startsWith("sec-") ||
    n.startsWith("access-control-") ||
    n.startsWith("proxy-")
  );
}

/** The call metadata of a header set, without hop and protocol headers. */
export function callMetadata(headers: Headers): Headers {
  const out = new Headers();
  headers.forEach((value, key) => {
    if (!isHopHeader(key)) out.append(key, value);
  });
  return out;
}

export function copyMetadata(from: Headers, to: Headers): void {
  callMetadata(from).forEach((value, key) => to.append(key, value));
}

/** What HTTP/1.1 can carry in a header value; anything else is left behind rather than fail the answer. */
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/**
 * The call metadata of a Node header object (either direction), minus the entries in `drop`.
 * Header names arrive in lower case.
 */
export function metadataEntries(
  headers: Readonly<Record<string, string | string[] | number | undefined>>,
  drop?: ReadonlySet<string>,
): [string, string][] {
  const out: [string, string][] = [];
  for (const key in headers) {
    if (isHopHeader(key) || drop?.has(key) === true) continue;
    const value = headers[key];
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [String(value)]) {
      if (HEADER_VALUE.test(v)) out.push([key, v]);
    }
  }
  return out;
}

/**
 * Response headers that mean something to a browser or a cache beyond the call: an upstream's
 * answer never carries them to the browser, whatever it sends (the gateway's own security headers
 * stand, and no server can redirect, refresh, frame, cache or clear the app's page through a call).
 */
const HTTP_RESPONSE_HEADERS = new Set([
  "accept-ch",
  "accept-ranges",
  "age",
  "allow",
  "alt-svc",
  "clear-site-data",
  "content-disposition",
  "content-language",
  "content-location",
  "content-range",
  "content-security-policy",
  "content-security-policy-report-only",
  "critical-ch",
  "cross-origin-embedder-policy",
  "cross-origin-embedder-policy-report-only",
  "cross-origin-opener-policy",
  "cross-origin-opener-policy-report-only",
  "cross-origin-resource-policy",
  "document-policy",
  "etag",
  "expect-ct",
  "expires",
  "feature-policy",
  "last-modified",
  "link",
  "location",
  "nel",
  "no-vary-search",
  "origin-agent-cluster",
  "permissions-policy",
  "public-key-pins",
  "public-key-pins-report-only",
  "referrer-policy",
  "refresh",
  "report-to",
  "reporting-endpoints",
  "retry-after",
  "server-timing",
  "service-worker-allowed",
  "set-cookie2",
  "set-login",
  "sourcemap",
  "speculation-rules",
  "strict-transport-security",
  "supports-loading-mode",
  "timing-allow-origin",
  "tk",
  "via",
  "warning",
  "www-authenticate",
  "x-content-type-options",
  "x-dns-prefetch-control",
  "x-download-options",
  "x-frame-options",
  "x-permitted-cross-domain-policies",
  "x-robots-tag",
  "x-sourcemap",
  "x-ua-compatible",
  "x-xss-protection",
]);

export function isHttpResponseHeader(name: string): boolean {
  return HTTP_RESPONSE_HEADERS.has(name.toLowerCase());
}

/**
 * The call metadata of an upstream answer's headers or trailers as it may reach the browser:
 * without hop and protocol headers, and without headers that mean something to HTTP.
 */
export function answerMetadataEntries(
  headers: Readonly<Record<string, string | string[] | number | undefined>>,
): [string, string][] {
  return metadataEntries(headers).filter(([key]) => !isHttpResponseHeader(key));
}
