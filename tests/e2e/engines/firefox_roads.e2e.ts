// The engine roads in Firefox.
import type { Browser } from "puppeteer-core";
import { launchFirefox, newFirefoxPage } from "./firefox";
import { describeEngineRoads } from "./roads";

let allowed: Browser | undefined;
// Without the microphone allowed up front, and a browser of its own: prompts stay unanswered.
let undecided: Browser | undefined;

describeEngineRoads({
  engine: "firefox",
  async start() {
    allowed = await launchFirefox({ microphoneAllowed: true });
  },
  async firstStartPage() {
    undecided ??= await launchFirefox();
    return newFirefoxPage(undecided);
  },
  async page() {
    if (allowed === undefined) throw new Error("Firefox is not started");
    return newFirefoxPage(allowed);
  },
  async stop() {
    await allowed?.close();
    await undecided?.close();
  },
});
