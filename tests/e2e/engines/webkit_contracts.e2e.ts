// The platform contracts in WebKit. Classic WebDriver can neither take the page offline, nor
// change a site's permission while it runs, nor answer a file chooser the page opens itself:
// the cases that need one of those are skipped here. One MiniBrowser runs every case, each in a
// fresh page over storage emptied before it (a new browser per case costs seconds each).
import { describeEngineContracts } from "./contracts";
import { startWebKitDriver, type WebKitDriver } from "./webkit";
import { newWebKitPage } from "./webkit_page";
import type { WebDriverSession } from "./webdriver_client";

let driver: WebKitDriver | undefined;
let session: WebDriverSession | undefined;

/** Empties what an earlier case may have left in the site's storage. */
const EMPTY_SITE_STORAGE = `
  localStorage.clear();
  sessionStorage.clear();
  for (const registration of await navigator.serviceWorker?.getRegistrations?.() ?? []) await registration.unregister();
  for (const key of await globalThis.caches?.keys?.() ?? []) await caches.delete(key);
  for (const { name } of await indexedDB.databases()) {
    if (name === undefined) continue;
    await new Promise((done, fail) => {
      const deleting = indexedDB.deleteDatabase(name);
      deleting.onsuccess = () => done();
      deleting.onerror = () => fail(deleting.error);
    });
  }
  const root = await navigator.storage?.getDirectory?.().catch(() => undefined);
  if (root !== undefined) for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
`;

describeEngineContracts({
  engine: "webkit",
  deviceMissing: "WebKit's WebDriver cannot go offline, block a permission or answer a file chooser",
  cannotRun: {
    "push > closing the notifications empties the tray of the app's messages":
      "WebKit's WebDriver cannot allow notifications, so none can be shown",
    "permissions > what the user allowed is granted, to status and request alike":
      "WebKit's WebDriver cannot allow the microphone and notifications before the page asks",
  },
  async start() {
    driver = await startWebKitDriver();
    session = await driver.newSession();
  },
  async page(url) {
    if (session === undefined) throw new Error("WebKit is not started");
    const page = await newWebKitPage(session, { keepSession: true });
    // A page before the contract page, so that a Back that leaves it shows.
    await page.goto("about:blank");
    await page.goto(url);
    await page.run(EMPTY_SITE_STORAGE);
    return { page };
  },
  async stop() {
    await session?.close().catch(() => undefined);
    await driver?.close();
  },
});
