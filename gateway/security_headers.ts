import type { GatewaySettings } from "./settings.js";

/**
 * The Content-Security-Policy of the app: only our own scripts and styles, and
 * outside hosts only where the settings name them.
 */
export function contentSecurityPolicy(
  s: Pick<GatewaySettings, "peerOrigins" | "imageOrigins" | "mediaOrigins" | "frameOrigins">,
): string {
  const join = (...parts: readonly string[]): string => [...new Set(parts)].join(" ");
  const directives: [string, string][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'"],
    ["style-src", "'self'"],
    ["font-src", "'self'"],
    ["img-src", join("'self'", "data:", "blob:", ...s.imageOrigins)],
    ["media-src", join("'self'", "blob:", ...s.mediaOrigins)],
    ["connect-src", join("'self'", ...s.peerOrigins)],
    // The documents shown inside the app: on its own origin when the gateway passes them on.
    ["frame-src", join("'self'", ...s.frameOrigins)],
    ["worker-src", "'self'"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'self'"],
    ["frame-ancestors", "'none'"],
  ];
  return directives.map(([k, v]) => `${k} ${v}`).join("; ");
}

/** Headers on every answer of the gateway. */
export function securityHeaders(csp: string, tls: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    "content-security-policy": csp,
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "x-frame-options": "DENY",
    // Popups (social sign-in) keep their opener; other windows do not.
    "cross-origin-opener-policy": "same-origin-allow-popups",
    "cross-origin-resource-policy": "same-origin",
    "permissions-policy": "microphone=(self), camera=(), geolocation=(), payment=(), usb=()",
  };
  if (tls) headers["strict-transport-security"] = "max-age=31536000";
  return headers;
}
