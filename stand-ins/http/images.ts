import { createHash } from "node:crypto";
import { sendText } from "./http_util.js";
import type { HttpRoute } from "./routes.js";
import { FIXTURE_IMAGE_NAMES } from "../fixtures/index.js";

/** The pictures the fixtures and the score nodes refer to. */
export const IMAGE_NAMES: ReadonlySet<string> = new Set([
  ...FIXTURE_IMAGE_NAMES,
  "cognition_hc",
  "cognition_ci",
]);

/**
 * Pictures for fixtures (covers, exercise pictures, score icons): each name
 * gives a small picture of its own colours, the same every time.
 */
export function imageRoutes(): HttpRoute[] {
  return [
    {
      name: "images",
      methods: ["GET"],
      path: /^\/images\/([a-z0-9_-]{1,64})\.svg$/,
      cors: "none",
      handle: (ctx, m) => {
        const name = m[1] ?? "";
        if (!IMAGE_NAMES.has(name)) {
          sendText(ctx.res, 404, "text/plain; charset=utf-8", `no image "${name}"`);
          return;
        }
        sendText(ctx.res, 200, "image/svg+xml", pictureSvg(name), {
          "cache-control": "public, max-age=86400",
          "x-content-type-options": "nosniff",
        });
      },
    },
  ];
}

export function pictureSvg(name: string): string {
  const h = createHash("sha256").update(name).digest();
  const hue = ((h[0] ?? 0) * 360) / 256;
  const hue2 = (hue + 40 + ((h[1] ?? 0) % 80)) % 360;
  const cx = 30 + ((h[2] ?? 0) % 40);
  const cy = 30 + ((h[3] ?? 0) % 40);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="256" height="256">
<rect width="100" height="100" rx="12" fill="hsl(${hue.toFixed(0)},60%,82%)"/>
<circle cx="${cx}" cy="${cy}" r="22" fill="hsl(${hue2.toFixed(0)},55%,55%)"/>
<path d="M0 78 Q30 60 55 76 T100 70 V100 H0 Z" fill="hsl(${hue2.toFixed(0)},45%,40%)" opacity="0.6"/>
</svg>`;
}
