// The anchor every app benchmark prints its figures beside: an empty React 19 page with the
// intro's three buttons (anchor/), built with the app's own build settings and served by the
// same gateway program.
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import type { Gateway } from "../../gateway/server";
import { startGateway } from "../../gateway/server";
import { freePort, gatewaySettingsFor } from "../../stand-ins/local_stack";
import type { StandIns } from "../../stand-ins/index";
import { compileHints } from "../build/compile_hints";
import { precompress } from "../build/precompress";

const ROOT = resolve(import.meta.dirname, "anchor");
export const ANCHOR_DIST = resolve(import.meta.dirname, "../../.tmp/bench-anchor");

/** Builds the anchor page into .tmp/bench-anchor; gives the folder. */
export async function buildAnchor(): Promise<string> {
  await build({
    root: ROOT,
    configFile: false,
    logLevel: "warn",
    // The app's own delivery: its start-up script says it runs at once, and comes compressed.
    plugins: [react(), compileHints(["index"]), precompress()],
    build: { outDir: ANCHOR_DIST, emptyOutDir: true, manifest: true, target: "es2022" },
  });
  return ANCHOR_DIST;
}

/** A second gateway, set up like the app's, serving the anchor page. */
export async function startAnchorGateway(standIns: StandIns): Promise<Gateway> {
  const port = await freePort();
  return startGateway(gatewaySettingsFor(standIns, port, true, { distDir: ANCHOR_DIST }));
}
