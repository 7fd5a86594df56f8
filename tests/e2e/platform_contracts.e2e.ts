// Every platform contract that its browser implementation can keep in headless Chromium, run
// there case by case: the same cases the fakes pass in Node. The page is built here with Vite
// from tests/e2e/contracts/.
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { connectivityContract } from "../../src/platform/connectivity/connectivity_contract";
import type { PlatformContract } from "../../src/platform/contract_testing/contract";
import { permissionsContract } from "../../src/platform/permissions/permissions_contract";
import { tonePlayerContract } from "../../src/platform/tone_player/tone_player_contract";
import { microphoneContract } from "../../src/platform/microphone/microphone_contract";
import { wavFile } from "../../scripts/make_ring_tones";
import { pcmPlayerContract } from "../../src/platform/pcm_player/pcm_player_contract";
import { contactsContract } from "../../src/platform/contacts/contacts_contract";
import { musicPlayerContract } from "../../src/platform/music_player/music_player_contract";
import { fileAudioPlayerContract } from "../../src/platform/file_audio_player/file_audio_player_contract";
import { filesContract } from "../../src/platform/files/files_contract";
import { secureStoreContract } from "../../src/platform/secure_store/secure_store_contract";
import { lifecycleContract } from "../../src/platform/lifecycle/lifecycle_contract";
import { pushContract } from "../../src/platform/push/push_contract";
import { systemBackContract } from "../../src/platform/system_back/system_back_contract";
import { wakeLockContract } from "../../src/platform/wake_lock/wake_lock_contract";
import { CONNECTION_TYPE_SCRIPT, type DeviceAction } from "./contracts/device";
import { launchChromium, newPhoneContext } from "./harness/chromium";
import { collectPageLog, type PageLog } from "./harness/page_log";
import { serveDist, type StaticServer } from "./harness/static_server";

const WORK = resolve(`.tmp/platform-contracts-${process.pid}`);
const OUT = join(WORK, "dist");

const HTML = `<!doctype html><html><head><meta charset="utf-8"><title>contracts</title><link rel="icon" href="data:,"></head>
<body><script type="module" src="./entry.ts"></script></body></html>`;

let server: StaticServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let log: PageLog;

beforeAll(async () => {
  mkdirSync(WORK, { recursive: true });
  writeFileSync(join(WORK, "index.html"), HTML);
  writeFileSync(join(WORK, "entry.ts"), `import "../../tests/e2e/contracts/page_entry";\n`);
  mkdirSync(join(WORK, "public"), { recursive: true });
  copyFileSync(resolve("tests/e2e/contracts/echo_worker.js"), join(WORK, "public", "echo_worker.js"));
  await build({
    root: WORK,
    configFile: false,
    logLevel: "warn",
    build: { outDir: OUT, emptyOutDir: true, target: "es2022" },
  });
  server = await serveDist(OUT);
  // The fake microphone hears a steady 440 Hz tone.
  const rate = 48000;
  const tone = Int16Array.from({ length: rate }, (_v, i) =>
    Math.round(0.3 * 32767 * Math.sin((2 * Math.PI * 440 * i) / rate)),
  );
  writeFileSync(join(WORK, "room.wav"), wavFile(tone, rate));
  browser = await launchChromium({ fakeAudioWav: join(WORK, "room.wav") });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(WORK, { recursive: true, force: true });
});

beforeEach(async () => {
  context = await newPhoneContext(browser);
  await context.addInitScript(CONNECTION_TYPE_SCRIPT);
  await context.exposeFunction("__device", async (action: DeviceAction, text?: string) => {
    if (action === "choose-contacts-file") {
      page.once("filechooser", (chooser) => {
        void chooser.setFiles({
          name: "contacts.vcf",
          mimeType: "text/vcard",
          buffer: Buffer.from(text ?? ""),
        });
      });
      return;
    }
    if (action === "block-microphone") {
      await context.clearPermissions();
      await context.grantPermissions(["notifications"]);
      return;
    }
    await context.setOffline(action === "offline");
  });
  page = await context.newPage();
  log = collectPageLog(page);
  await page.goto(server.url);
  await page.locator("body[data-ready=yes]").waitFor({ state: "attached" });
  // The user's first tap, after which the page may play sound.
  await page.mouse.click(5, 5);
});

afterEach(async () => {
  expect(log.errors).toEqual([]);
  await context.close();
});

function inChromium(contract: PlatformContract<never>): void {
  describe(`${contract.name} contract: browser`, () => {
    for (const c of contract.cases) {
      it(c.name, async () => {
        const failure = await page.evaluate(
          ([name, caseName]) =>
            (
              window as unknown as { contracts: { run(n: string, c: string): Promise<string | null> } }
            ).contracts.run(name, caseName),
          [contract.name, c.name] as const,
        );
        expect(failure).toBeNull();
      });
    }
  });
}

inChromium(connectivityContract as PlatformContract<never>);
inChromium(pushContract as PlatformContract<never>);
inChromium(wakeLockContract as PlatformContract<never>);
inChromium(lifecycleContract as PlatformContract<never>);
inChromium(systemBackContract as PlatformContract<never>);
inChromium(filesContract as PlatformContract<never>);
inChromium(secureStoreContract as PlatformContract<never>);
inChromium(permissionsContract as PlatformContract<never>);
inChromium(tonePlayerContract as PlatformContract<never>);
inChromium(microphoneContract as PlatformContract<never>);
inChromium(pcmPlayerContract as PlatformContract<never>);
inChromium(contactsContract as PlatformContract<never>);
inChromium(musicPlayerContract as PlatformContract<never>);
inChromium(fileAudioPlayerContract as PlatformContract<never>);
