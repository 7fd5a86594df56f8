// Every platform contract that its browser implementation can keep in headless Chromium, run
// there case by case: the same cases the fakes pass in Node. The page is built here with Vite
// from tests/e2e/contracts/.
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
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
import { contractPageFiles } from "./contracts/contract_page";
import { CONNECTION_TYPE_SCRIPT, type DeviceAction } from "./contracts/device";
import { FILES_IN_FILE_SYSTEM, FILES_IN_INDEXED_DB, SYSTEM_BACK_BY_ENGINE } from "./contracts/suite_names";
import { newPhoneContext } from "./harness/chromium";
import { setUpOwnPage } from "./harness/own_page";
import { collectPageLog, type PageLog } from "./harness/page_log";
import { serveDist } from "./harness/static_server";

// The fake microphone hears a steady 440 Hz tone.
const RATE = 48000;
/**
 * One second of sound: 48000 samples with a peak of 0.3 × 32767, about 9830, well below the 16-bit
 * limit. Exactly 440 whole cycles fit in it, so the end runs into the start without a jump if the
 * recording is repeated.
 */
const TONE = Int16Array.from({ length: RATE }, (_v, i) =>
  Math.round(0.3 * 32767 * Math.sin((2 * Math.PI * 440 * i) / RATE)),
);

/**
 * The tone and the file must be given the same rate. Samples made for 48000 Hz but labelled 24000
 * would be heard as 220 Hz.
 */
const own = setUpOwnPage({
  name: "platform-contracts",
  files: contractPageFiles(),
  fakeMicrophoneWav: wavFile(TONE, RATE),
  serve: serveDist,
});

let context: BrowserContext;
let page: Page;
let log: PageLog;

// The init script and the exposed function are put on the context before the page is opened, so
// both are there when the page's own code first runs.
beforeEach(async () => {
  context = await newPhoneContext(own.browser);
  await context.addInitScript(CONNECTION_TYPE_SCRIPT);
  // Lets a case in the page ask the test for things that page code cannot do itself. The page gets
  // a promise that settles when the branch taken here has finished. The callback reads the page
  // variable when called, so it may be installed before the page is assigned.
  await context.exposeFunction("__device", async (action: DeviceAction, text?: string) => {
    if (action === "choose-contacts-file") {
      // This only arms a one-time handler and returns without waiting, so the case has to call it
      // before it opens the file chooser. Without a text the chosen file is empty.
      page.once("filechooser", (chooser) => {
        void chooser.setFiles({
          name: "contacts.vcf",
          mimeType: "text/vcard",
          buffer: Buffer.from(text ?? ""),
        });
      });
      return;
    }
    if (action === "back") {
      await page.goBack();
      return;
    }
    if (action === "tap") {
      // A click sent through the browser counts as a user gesture, which an event dispatched by
      // page script does not.
      await page.mouse.click(5, 5);
      return;
    }
    if (action === "block-microphone") {
      // Clearing removes every granted permission, not just the microphone, so notifications are
      // granted again afterwards. In the opposite order they would be lost too.
      await context.clearPermissions();
      await context.grantPermissions(["notifications"]);
      return;
    }
    // Reached by whatever action was not handled above: "offline" cuts the network, and any other
    // value restores it.
    await context.setOffline(action === "offline");
  });
  page = await context.newPage();
  log = collectPageLog(page);
  await page.goto(own.url);
  await page.locator("body[data-ready=yes]").waitFor({ state: "attached" });
  // The user's first tap, after which the page may play sound.
  await page.mouse.click(5, 5);
});

afterEach(async () => {
  expect(log.errors).toEqual([]);
  await context.close();
});

/** The contract's cases on the page's suite `suite` (the contract's own name unless given). */
function inChromium(contract: PlatformContract<never>, suite = contract.name): void {
  describe(`${suite} contract: browser`, () => {
    for (const c of contract.cases) {
      it(c.name, async () => {
        // Only the two names cross into the page, because a case's function cannot be passed as an
        // argument. The page looks up its own copy by suite and case name.
        const failure = await page.evaluate(
          ([name, caseName]) =>
            (
              window as unknown as { contracts: { run(n: string, c: string): Promise<string | null> } }
            ).contracts.run(name, caseName),
          [suite, c.name] as const,
        );
        // Null means the case passed; otherwise the string describes the failure and appears in
        // the test's report.
        expect(failure).toBeNull();
      });
    }
  });
}

// The cast lets contracts for different platform types share one function, which reads nothing but
// the contract's name and the names of its cases.
inChromium(connectivityContract as PlatformContract<never>);
inChromium(pushContract as PlatformContract<never>);
inChromium(wakeLockContract as PlatformContract<never>);
inChromium(lifecycleContract as PlatformContract<never>);
inChromium(systemBackContract as PlatformContract<never>);
// The same cases run again on a second suite in the page, whose name must be one the page has
// registered. The files contract below runs three times in this way.
inChromium(systemBackContract as PlatformContract<never>, SYSTEM_BACK_BY_ENGINE);
inChromium(filesContract as PlatformContract<never>);
inChromium(filesContract as PlatformContract<never>, FILES_IN_FILE_SYSTEM);
inChromium(filesContract as PlatformContract<never>, FILES_IN_INDEXED_DB);
inChromium(secureStoreContract as PlatformContract<never>);
inChromium(permissionsContract as PlatformContract<never>);
inChromium(tonePlayerContract as PlatformContract<never>);
inChromium(microphoneContract as PlatformContract<never>);
inChromium(pcmPlayerContract as PlatformContract<never>);
inChromium(contactsContract as PlatformContract<never>);
inChromium(musicPlayerContract as PlatformContract<never>);
inChromium(fileAudioPlayerContract as PlatformContract<never>);
