// The platform contracts in an engine other than Chromium: the contract page of the Chromium
// run, built here once, each case run in a fresh page. A case that needs the device to do what
// this engine's driver cannot (go offline, block a permission, answer a file chooser) is shown
// as skipped, with the reason.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { build } from "vite";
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
import { CONNECTION_TYPE_SCRIPT } from "../contracts/device";
import { serveDist, type StaticServer } from "../harness/static_server";
import type { EngineName, EnginePage } from "./engine_page";

/** What a device action answers when the engine's driver cannot do it. */
export const DEVICE_UNAVAILABLE = "[device unavailable]";

export interface ContractEngine {
  readonly engine: EngineName;
  /** Why the cases that need the device skip in this engine, when they do. */
  readonly deviceMissing?: string;
  /** Cases this engine's driver cannot set up, by "contract > case", with the reason. */
  readonly cannotRun?: Readonly<Record<string, string>>;
  start(): Promise<void>;
  /** A fresh page with the microphone and notifications allowed, on `url`, after a first tap. */
  page(url: string): Promise<EnginePage>;
  stop(): Promise<void>;
}

const CONTRACTS: readonly PlatformContract<never>[] = [
  connectivityContract,
  pushContract,
  wakeLockContract,
  lifecycleContract,
  systemBackContract,
  filesContract,
  secureStoreContract,
  permissionsContract,
  tonePlayerContract,
  microphoneContract,
  pcmPlayerContract,
  contactsContract,
  musicPlayerContract,
  fileAudioPlayerContract,
] as unknown as PlatformContract<never>[];

// The connection type is given before the page's own scripts, as the Chromium run's init script does.
const html = `<!doctype html><html><head><meta charset="utf-8"><title>contracts</title><link rel="icon" href="data:,">
<script src="./connection_type.js"></script></head>
<body><button id="first-tap" type="button">tap</button><script type="module" src="./entry.ts"></script></body></html>`;

async function buildContractPage(work: string): Promise<string> {
  const files: Record<string, string | Buffer> = {
    "index.html": html,
    "entry.ts": `import "${resolve("tests/e2e/contracts/page_entry.ts")}";\n`,
    "public/connection_type.js": CONNECTION_TYPE_SCRIPT,
    "public/echo_worker.js": readFileSync(resolve("tests/e2e/contracts/echo_worker.js")),
  };
  for (const [path, content] of Object.entries(files)) {
    const file = join(work, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  const out = join(work, "dist");
  await build({
    root: work,
    configFile: false,
    logLevel: "warn",
    build: { outDir: out, emptyOutDir: true, target: "es2022" },
  });
  return out;
}

export function describeEngineContracts(subject: ContractEngine): void {
  const work = resolve(`.tmp/engine-contracts-${subject.engine}-${process.pid}`);
  let server: StaticServer | undefined;

  beforeAll(async () => {
    server = await serveDist(await buildContractPage(work));
    await subject.start();
  });

  afterAll(async () => {
    await subject.stop();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  });

  for (const contract of CONTRACTS) {
    describe(`${contract.name} contract: ${subject.engine}`, () => {
      for (const c of contract.cases) {
        it(c.name, async ({ skip }) => {
          const reason = subject.cannotRun?.[`${contract.name} > ${c.name}`];
          if (reason !== undefined) skip(`${subject.engine}: ${reason}`);
          if (server === undefined) throw new Error("the contract page is not served");
          const page = await subject.page(server.url);
          let failure: string | null;
          let errors: readonly string[];
          try {
            // The user's first tap, after which the page may play sound.
            await page.click({ role: "button", name: "tap" });
            failure = await page.run<string | null>(
              `await new Promise((done) => { const wait = () => document.body.dataset.ready === "yes" ? done() : setTimeout(wait, 20); wait(); });
               return window.contracts.run(args[0], args[1]);`,
              [contract.name, c.name],
            );
          } finally {
            errors = [...page.errors];
            await page.close();
          }
          if (failure !== null && failure.includes(DEVICE_UNAVAILABLE)) {
            skip(`${subject.engine}: ${subject.deviceMissing ?? failure}`);
          }
          expect(failure).toBeNull();
          expect(errors).toEqual([]);
        });
      }
    });
  }
}
