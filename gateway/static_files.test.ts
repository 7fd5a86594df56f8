import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Gateway } from "./server.js";
import { startGateway } from "./server.js";
import { readGatewaySettings } from "./settings.js";

let dir: string;
let gateway: Gateway;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "gateway-static-"));
  const dist = join(dir, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>나나솔</title>");
  writeFileSync(join(dist, "assets", "index-abc123.js"), "console.log(1)");
  writeFileSync(join(dist, "assets", "index-abc123.js.map"), '{"version":3,"sources":["app.ts"]}');
  writeFileSync(join(dist, "manifest.webmanifest"), "{}");
  writeFileSync(join(dir, "secret.txt"), "outside");
  gateway = await startGateway(
    readGatewaySettings({
      GATEWAY_PORT: "0",
      GATEWAY_DIST_DIR: dist,
      GATEWAY_PEER_ORIGINS: "http://127.0.0.1:7001",
      GATEWAY_IMAGE_ORIGINS: "http://127.0.0.1:7001",
      GATEWAY_MEDIA_ORIGINS: "http://127.0.0.1:7001",
      GATEWAY_FRAME_ORIGINS: "https://docs.example",
    }),
  );
});
afterAll(async () => {
  await gateway.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET, so paths reach the server exactly as written. */
function get(
  path: string,
  method = "GET",
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const r = request(`${gateway.url}${path}`, { method }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    r.on("error", reject);
    r.end();
  });
}

describe("static app files", () => {
  it.each([
    ["/", 200, "text/html; charset=utf-8", "no-cache"],
    ["/index.html", 200, "text/html; charset=utf-8", "no-cache"],
    ["/assets/index-abc123.js", 200, "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/manifest.webmanifest", 200, "application/manifest+json; charset=utf-8", "no-cache"],
    // A screen of the app, opened by its address.
    ["/care/call/send/android", 200, "text/html; charset=utf-8", "no-cache"],
  ])("serves %s", async (path, status, type, cache) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    expect(r.headers["content-type"]).toBe(type);
    expect(r.headers["cache-control"]).toBe(cache);
  });

  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/..%5csecret.txt",
    "/%00index.html",
    "/%E0%A4%A",
    "/assets/missing.js",
    "/assets/index-abc123.js.map",
    "/assets/INDEX-abc123.js.MAP",
  ])("does not serve %s", async (path) => {
    const r = await get(path);
    expect([400, 404]).toContain(r.status);
    expect(r.body).not.toContain("outside");
  });

  it("answers HEAD without a body and refuses other methods", async () => {
    const head = await get("/index.html", "HEAD");
    expect(head.status).toBe(200);
    expect(head.body).toBe("");
    expect((await get("/index.html", "DELETE")).status).toBe(405);
  });

  it("sends the strict policy and the other security headers", async () => {
    const r = await get("/");
    const csp = String(r.headers["content-security-policy"]);
    const directives = Object.fromEntries(
      csp.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1).join(" ")]),
    );
    expect(directives).toEqual({
      "default-src": "'self'",
      "script-src": "'self'",
      "style-src": "'self'",
      "font-src": "'self'",
      "img-src": "'self' data: blob: http://127.0.0.1:7001",
      "media-src": "'self' blob: http://127.0.0.1:7001",
      "connect-src": "'self' http://127.0.0.1:7001",
      "frame-src": "'self' https://docs.example",
      "worker-src": "'self'",
      "manifest-src": "'self'",
      "object-src": "'none'",
      "base-uri": "'none'",
      "form-action": "'self'",
      "frame-ancestors": "'none'",
    });
    expect(r.headers["x-content-type-options"]).toBe("nosniff");
    expect(r.headers["referrer-policy"]).toBe("no-referrer");
    expect(r.headers["x-frame-options"]).toBe("DENY");
    expect(r.headers["strict-transport-security"]).toBeUndefined();
  });
});
