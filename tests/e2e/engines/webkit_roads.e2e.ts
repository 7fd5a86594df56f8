// The engine roads in WebKit.
import { startWebKitDriver, type WebKitDriver } from "./webkit";
import { newWebKitPage } from "./webkit_page";
import { describeEngineRoads } from "./roads";

let driver: WebKitDriver | undefined;

async function page() {
  if (driver === undefined) throw new Error("WebKit is not started");
  // Every session is a new MiniBrowser with an empty profile: nothing decided, nothing stored.
  return newWebKitPage(await driver.newSession());
}

describeEngineRoads({
  engine: "webkit",
  async start() {
    driver = await startWebKitDriver();
  },
  firstStartPage: page,
  page,
  async stop() {
    await driver?.close();
  },
});
