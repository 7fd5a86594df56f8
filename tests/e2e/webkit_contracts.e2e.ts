// The platform contracts whose browser implementation WebKit needs a way of its own for, run in
// WebKitGTK case by case: the app's files (whatever storage the engine offers), the IndexedDB files
// the app falls back on, and the system back pressed with WebKit's own Back. Skipped, saying why,
// where WebKitWebDriver, MiniBrowser or Xvfb is missing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { PlatformContract } from "../../src/platform/contract_testing/contract";
import { filesContract } from "../../src/platform/files/files_contract";
import { systemBackContract } from "../../src/platform/system_back/system_back_contract";
import { contractPageFiles } from "./contracts/contract_page";
import { DEVICE_QUEUE_SCRIPT } from "./contracts/device";
import { FILES_IN_INDEXED_DB, SYSTEM_BACK_BY_ENGINE } from "./contracts/suite_names";
import { setUpOwnPage } from "./harness/own_page";
import { serveDist } from "./harness/static_server";
import { webKitAvailability, WebKitSession } from "./harness/webkit_driver";

const webkit = webKitAvailability();

interface PagePoll {
  readonly href: string;
  readonly ready: boolean;
  readonly outcome: { readonly failure: string | null } | null;
  readonly request: string | null;
}

describe.skipIf(!webkit.available)(webkit.available ? "WebKit" : `WebKit (skipped: ${webkit.reason})`, () => {
  const own = setUpOwnPage({ name: "webkit-contracts", files: contractPageFiles(), serve: serveDist });
  let session: WebKitSession;

  beforeAll(async () => {
    if (!webkit.available) return;
    session = await WebKitSession.launch(webkit.programs);
    await session.setWindowSize(390, 844);
  });

  afterAll(async () => {
    await session?.close();
  });

  beforeEach(async () => {
    // A page before the contract page, so that a Back that leaves the page shows.
    await session.navigate("about:blank");
    await session.navigate(own.url);
    await session.waitFor("return document.body.dataset.ready === 'yes'", "the contract page");
    await session.execute(DEVICE_QUEUE_SCRIPT);
  });

  /** What the cases may ask of the device: WebKit's own Back, and a tap on the page. */
  const devices: Record<string, () => Promise<void>> = {
    back: () => session.back(),
    tap: () => session.tapAt(5, 5),
  };

  /** Runs one case in the page, answering its requests to the device; its failure, or null. */
  async function runCase(suite: string, caseName: string): Promise<string | null> {
    await session.execute(
      `window.__outcome = null;
         window.contracts.run(arguments[0], arguments[1]).then(
           (failure) => { window.__outcome = { failure }; },
           (error) => { window.__outcome = { failure: String(error) }; });`,
      suite,
      caseName,
    );
    const deadline = Date.now() + 45_000;
    for (;;) {
      const poll = await session.execute<PagePoll>(
        `return {
             href: location.href,
             ready: document.body?.dataset.ready === "yes",
             outcome: window.__outcome ?? null,
             request: window.__deviceQueue?.[0]?.action ?? null,
           };`,
      );
      if (!poll.ready || !poll.href.startsWith(own.url)) return `the page was left for ${poll.href}`;
      if (poll.outcome !== null) return poll.outcome.failure;
      const answer = poll.request === null ? undefined : devices[poll.request];
      if (answer !== undefined) {
        await answer();
        await session.execute("window.__deviceQueue.shift().resolve();");
      } else if (poll.request !== null) {
        return `the case asked the device for "${poll.request}", which this test cannot do`;
      }
      if (Date.now() > deadline) return "the case did not end";
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  function inWebKit(contract: PlatformContract<never>, suite = contract.name): void {
    describe(`${suite} contract: WebKit`, () => {
      for (const c of contract.cases) {
        it(c.name, async () => {
          expect(await runCase(suite, c.name)).toBeNull();
        });
      }
    });
  }

  inWebKit(filesContract as PlatformContract<never>);
  inWebKit(filesContract as PlatformContract<never>, FILES_IN_INDEXED_DB);
  inWebKit(systemBackContract as PlatformContract<never>);
  inWebKit(systemBackContract as PlatformContract<never>, SYSTEM_BACK_BY_ENGINE);
});
