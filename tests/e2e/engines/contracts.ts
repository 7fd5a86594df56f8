// The platform contracts in an engine other than Chromium: the contract page of the Chromium
// run, built here once, each case run in a fresh page. What a case asks of the device waits in
// the page until the test answers it through the engine's driver; a case that needs the device to
// do what this engine's driver cannot (go offline, block a permission, answer a file chooser) is
// shown as skipped, with the reason.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectivityContract } from "../../../src/platform/connectivity/connectivity_contract";
import type { PlatformContract } from "../../../src/platform/contract_testing/contract";
import { contactsContract } from "../../../src/platform/contacts/contacts_contract";
import { fileAudioPlayerContract } from "../../../src/platform/file_audio_player/file_audio_player_contract";
import { filesContract } from "../../../src/platform/files/files_contract";
import { lifecycleContract } from "../../../src/platform/lifecycle/lifecycle_contract";
import { microphoneContract } from "../../../src/platform/microphone/microphone_contract";
import { musicPlayerContract } from "../../../src/platform/music_player/music_player_contract";
import { pcmPlayerContract } from "../../../src/platform/pcm_player/pcm_player_contract";
import { permissionsContract } from "../../../src/platform/permissions/permissions_contract";
import { pushContract } from "../../../src/platform/push/push_contract";
import { secureStoreContract } from "../../../src/platform/secure_store/secure_store_contract";
import { systemBackContract } from "../../../src/platform/system_back/system_back_contract";
import { tonePlayerContract } from "../../../src/platform/tone_player/tone_player_contract";
import { wakeLockContract } from "../../../src/platform/wake_lock/wake_lock_contract";
import { contractPageFiles } from "../contracts/contract_page";
import { DEVICE_QUEUE_SCRIPT, type DeviceAction } from "../contracts/device";
import { FILES_IN_INDEXED_DB, SYSTEM_BACK_BY_ENGINE } from "../contracts/suite_names";
import { setUpOwnPage } from "../harness/own_page";
import { serveDist } from "../harness/static_server";
import type { EngineName, EnginePage } from "./engine_page";

/** What a device action answers when the engine's driver cannot do it. */
export const DEVICE_UNAVAILABLE = "[device unavailable]";

/** A contract page in an engine, and what the engine's driver can do to the device under it. */
export interface ContractPage {
  readonly page: EnginePage;
  /**
   * Does `action` ("offline", "online", "block-microphone", "choose-contacts-file"); fails when
   * the driver cannot. The browser's Back and the user's tap are the same in every engine.
   */
  device?(action: DeviceAction, text: string | undefined): Promise<void>;
}

export interface ContractEngine {
  readonly engine: EngineName;
  /** Why the cases that need the device skip in this engine, when they do. */
  readonly deviceMissing?: string;
  /** Cases this engine's driver cannot set up, by "suite > case", with the reason. */
  readonly cannotRun?: Readonly<Record<string, string>>;
  start(): Promise<void>;
  /** A fresh page with the microphone and notifications allowed, on `url`. */
  page(url: string): Promise<ContractPage>;
  stop(): Promise<void>;
}

interface Suite {
  /** The contract's name, or the contract page's name for one implementation of several. */
  readonly name: string;
  readonly contract: PlatformContract<never>;
}

const suite = (contract: PlatformContract<never>, name = contract.name): Suite => ({ name, contract });

const SUITES: readonly Suite[] = [
  suite(connectivityContract as PlatformContract<never>),
  suite(pushContract as PlatformContract<never>),
  suite(wakeLockContract as PlatformContract<never>),
  suite(lifecycleContract as PlatformContract<never>),
  suite(systemBackContract as PlatformContract<never>),
  // Pressed with the engine's own Back, which may skip history entries added without a tap.
  suite(systemBackContract as PlatformContract<never>, SYSTEM_BACK_BY_ENGINE),
  // The app's choice in this engine, then the storage it falls back on, whatever the choice.
  suite(filesContract as PlatformContract<never>),
  suite(filesContract as PlatformContract<never>, FILES_IN_INDEXED_DB),
  suite(secureStoreContract as PlatformContract<never>),
  suite(permissionsContract as PlatformContract<never>),
  suite(tonePlayerContract as PlatformContract<never>),
  suite(microphoneContract as PlatformContract<never>),
  suite(pcmPlayerContract as PlatformContract<never>),
  suite(contactsContract as PlatformContract<never>),
  suite(musicPlayerContract as PlatformContract<never>),
  suite(fileAudioPlayerContract as PlatformContract<never>),
];

/** A case's longest run, device steps included. */
const CASE_MS = 45_000;

interface PagePoll {
  readonly href: string;
  readonly outcome: { readonly failure: string | null } | null;
  readonly request: { readonly action: DeviceAction; readonly text?: string } | null;
}

const POLL = `return {
  href: location.href,
  outcome: window.__outcome ?? null,
  request: window.__deviceQueue?.[0] ? { action: window.__deviceQueue[0].action, text: window.__deviceQueue[0].text } : null,
};`;

/** Runs one case in the page, answering its device requests; its failure, or null. */
async function runCase(contractPage: ContractPage, origin: string, name: string, caseName: string) {
  const { page } = contractPage;
  const device = async (action: DeviceAction, text: string | undefined): Promise<void> => {
    if (action === "back") return page.back();
    if (action === "tap") return page.click({ role: "button", name: "tap" });
    if (contractPage.device === undefined) throw new Error(`${DEVICE_UNAVAILABLE} ${action}`);
    return contractPage.device(action, text);
  };
  await page.run(
    `await new Promise((done) => { const wait = () => document.body.dataset.ready === "yes" ? done() : setTimeout(wait, 20); wait(); });
     ${DEVICE_QUEUE_SCRIPT}
     window.__outcome = null;
     window.contracts.run(args[0], args[1]).then(
       (failure) => { window.__outcome = { failure }; },
       (error) => { window.__outcome = { failure: String(error) }; });`,
    [name, caseName],
  );
  const deadline = Date.now() + CASE_MS;
  for (;;) {
    const poll = await page.run<PagePoll>(POLL);
    if (!poll.href.startsWith(origin)) return `the page was left for ${poll.href}`;
    if (poll.outcome !== null) return poll.outcome.failure;
    if (poll.request !== null) {
      const answer = await device(poll.request.action, poll.request.text).then(
        () => null,
        (error: unknown) => String(error instanceof Error ? error.message : error),
      );
      await page.run(
        // A Back may have left the page, and its queue with it.
        `const request = window.__deviceQueue?.shift();
         if (args[0] === null) request?.resolve(); else request?.reject(new Error(args[0]));`,
        [answer],
      );
      continue;
    }
    if (Date.now() > deadline) return "the case did not end";
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export function describeEngineContracts(subject: ContractEngine): void {
  const own = setUpOwnPage({
    name: `engine-contracts-${subject.engine}`,
    files: contractPageFiles({ connectionTypeInPage: true }),
    serve: serveDist,
  });

  beforeAll(() => subject.start());
  afterAll(() => subject.stop());

  for (const { name, contract } of SUITES) {
    describe(`${name} contract: ${subject.engine}`, () => {
      for (const c of contract.cases) {
        it(c.name, async ({ skip }) => {
          const reason = subject.cannotRun?.[`${name} > ${c.name}`];
          if (reason !== undefined) skip(`${subject.engine}: ${reason}`);
          const contractPage = await subject.page(own.url);
          let failure: string | null;
          let errors: readonly string[];
          try {
            // The user's first tap, after which the page may play sound.
            await contractPage.page.click({ role: "button", name: "tap" });
            failure = await runCase(contractPage, own.url, name, c.name);
          } finally {
            errors = [...contractPage.page.errors];
            await contractPage.page.close();
          }
          if (failure !== null && failure.includes(DEVICE_UNAVAILABLE)) {
            skip(`${subject.engine}: ${subject.deviceMissing ?? failure}`);
          }
          expect(failure).toBeNull();
          expect(errors, `the page's errors: ${errors.join(" | ")}`).toEqual([]);
        });
      }
    });
  }
}
