// The platform contracts in WebKit. Classic WebDriver can neither take the page offline, nor
// change a site's permission while it runs, nor answer a file chooser the page opens itself:
// the cases that need one of those are skipped here.
import { describeEngineContracts } from "./contracts";
import { startWebKitDriver, type WebKitDriver } from "./webkit";
import { newWebKitPage } from "./webkit_page";

let driver: WebKitDriver | undefined;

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
  },
  async page(url) {
    if (driver === undefined) throw new Error("WebKit is not started");
    const page = await newWebKitPage(await driver.newSession());
    // A page before the contract page, so that a Back that leaves it shows.
    await page.goto("about:blank");
    await page.goto(url);
    return { page };
  },
  async stop() {
    await driver?.close();
  },
});
