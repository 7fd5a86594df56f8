import type { HttpRequestContext } from "./http_util.js";

/**
 * How each outside service answers cross-origin requests, so the app meets the
 * same browser rules against the stand-ins as against the real services.
 *
 * - "echo": the service reflects the caller's origin (Google's JSON interfaces,
 *   Kakao's API, push registration).
 * - "echo-credentials": as "echo", with credentials allowed (the analytics collector).
 * - "any": a plain wildcard (the realtime database's REST interface).
 * - "none": no CORS headers at all (web pages, the store's details page, Naver's
 *   token and profile endpoints, which browsers cannot read cross-origin).
 */
export type CorsPolicy = "echo" | "echo-credentials" | "any" | "none";

const EXPOSED =
  "Content-Type, Content-Length, Content-Range, ETag, Date, Cache-Control, X-Goog-Generation, X-Goog-Hash";

export function corsHeaders(policy: CorsPolicy, ctx: HttpRequestContext): Record<string, string> {
  switch (policy) {
    case "none":
      return {};
    case "any":
      return { "access-control-allow-origin": "*" };
    case "echo":
    case "echo-credentials": {
      if (ctx.origin === undefined) return {};
      const headers: Record<string, string> = {
        "access-control-allow-origin": ctx.origin,
        "access-control-expose-headers": EXPOSED,
        vary: "Origin",
      };
      if (policy === "echo-credentials") headers["access-control-allow-credentials"] = "true";
      return headers;
    }
  }
}

/** Answers a preflight request the way the policy's service does. */
export function preflightHeaders(policy: CorsPolicy, ctx: HttpRequestContext): Record<string, string> {
  if (policy === "none") return {};
  const requested = ctx.req.headers["access-control-request-headers"];
  return {
    ...corsHeaders(policy, ctx),
    "access-control-allow-methods": "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS",
    "access-control-allow-headers": typeof requested === "string" ? requested : "authorization, content-type",
    "access-control-max-age": "3600",
  };
}
