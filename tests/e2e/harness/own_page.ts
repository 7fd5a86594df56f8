// A small page of a browser test file's own: built with Vite in a work folder of the file's own,
// served on loopback, and one Chromium for the file whose fake microphone plays a given recording
// (none for a file that drives another engine). The folder goes when the file is done.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
import { launchChromium } from "./chromium";
import type { StaticServer } from "./static_server";

export interface OwnPageOptions {
  /** Names the work folder under .tmp/. */
  readonly name: string;
  /** The files the page is built from, by their path in the work folder (index.html, entry.ts, public/…). */
  readonly files: Readonly<Record<string, string | Uint8Array>>;
  /** A WAV recording Chromium's fake microphone plays; without one, no Chromium is launched. */
  readonly fakeMicrophoneWav?: Uint8Array;
  /** Serves the built folder. */
  readonly serve: (root: string) => Promise<StaticServer>;
}

export interface OwnPage {
  readonly browser: Browser;
  /** Where the built page is served. */
  readonly url: string;
}

/** Registers the hooks; the page and the browser are there from the file's first test on. */
export function setUpOwnPage(options: OwnPageOptions): OwnPage {
  const work = resolve(`.tmp/${options.name}-${process.pid}`);
  const out = join(work, "dist");
  let server: StaticServer | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    for (const [path, content] of Object.entries(options.files)) {
      const file = join(work, path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, content);
    }
    await build({
      root: work,
      configFile: false,
      logLevel: "warn",
      build: { outDir: out, emptyOutDir: true, target: "es2022" },
    });
    server = await options.serve(out);
    if (options.fakeMicrophoneWav === undefined) return;
    const wav = join(work, "microphone.wav");
    writeFileSync(wav, options.fakeMicrophoneWav);
    browser = await launchChromium({ fakeAudioWav: wav });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  });

  return {
    get browser() {
      if (browser === undefined) throw new Error("the browser is not launched yet");
      return browser;
    },
    get url() {
      if (server === undefined) throw new Error("the page is not served yet");
      return server.url;
    },
  };
}
