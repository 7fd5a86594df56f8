// The app's own sounds as WebKit reads them from the gateway: by byte ranges. A looping tone
// seeks back to its start with a range request; answered with the whole file instead, WebKit's
// element fails with a network error and the ring goes quiet after its first round.
import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Gateway } from "../../gateway/server";
import { startGateway } from "../../gateway/server";
import { readGatewaySettings } from "../../gateway/settings";
import { startWebKitDriver, type WebKitDriver } from "./engines/webkit";
import { newWebKitPage } from "./engines/webkit_page";
import { builtAppDir } from "./harness/built_app_dir";

const dist = resolve(builtAppDir());
/**
 * The name has a varying part between the dash and ".wav", so the file is found by pattern. A
 * missing match leaves ring undefined for the test to report, but a missing assets directory
 * throws while this module loads.
 */
const ring = readdirSync(join(dist, "assets")).find((name) => /^care_call_ring-.*\.wav$/.test(name));

let gateway: Gateway;
let driver: WebKitDriver;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the test takes its address from gateway.url, known
  // after this await.
  gateway = await startGateway(readGatewaySettings({ GATEWAY_PORT: "0", GATEWAY_DIST_DIR: dist }));
  driver = await startWebKitDriver();
});

afterAll(async () => {
  // A failed start can leave either variable unset despite its type, hence the optional calls. The
  // browser goes first, so it is no longer a client when the gateway closes.
  await driver?.close();
  await gateway?.close();
});

describe("the gateway's sounds in WebKit", () => {
  it("a looping ring goes round and round without an error", async () => {
    // Checked before a session is opened: an undefined name would otherwise be requested as
    // "/assets/undefined" and look like a media error.
    expect(ring, "the built ring tone").toBeDefined();
    const page = await newWebKitPage(await driver.newSession());
    try {
      // The script's "/assets/" address is relative, so the page must already be on the gateway's
      // origin.
      await page.goto(`${gateway.url}/`);
      // Muted, it may start without a tap; it reads and seeks as a sounding one does.
      const result = await page.run<{ rounds: number; error: number | null; state: string }>(
        `const audio = new Audio("/assets/" + args[0]);
         audio.loop = true;
         audio.muted = true;
         let rounds = 0;
         let nudging = false;
         audio.addEventListener("seeked", () => {
           if (nudging) nudging = false;
           else rounds += 1;
         });
         await audio.play();
         // Two rounds take 5 s. On a busy machine the engine's media pipeline has been seen to stop
         // a few milliseconds in, with the whole file buffered and no error (ready state 2): after
         // 3 s without the position moving, it is moved on from where it stands (a seek there,
         // not counted as a round), at most three times.
         const deadline = Date.now() + 45000;
         let position = audio.currentTime;
         let movedAt = Date.now();
         let restarts = 0;
         while (rounds < 2 && audio.error === null && Date.now() < deadline) {
           await new Promise((resolve) => setTimeout(resolve, 100));
           if (audio.currentTime !== position) {
             position = audio.currentTime;
             movedAt = Date.now();
           } else if (Date.now() - movedAt > 3000 && restarts < 3) {
             restarts += 1;
             movedAt = Date.now();
             nudging = true;
             audio.currentTime = position;
           }
         }
         audio.pause();
         // How the element stood, for a run that fails.
         const state = JSON.stringify({
           restarts,
           readyState: audio.readyState,
           networkState: audio.networkState,
           currentTime: audio.currentTime,
           buffered: audio.buffered.length === 0 ? null : audio.buffered.end(0),
         });
         return { rounds, error: audio.error?.code ?? null, state };`,
        [ring],
      );
      // The loop looks every 100 ms and a round lasts about 2.5 s, so it stops at 2 before a third
      // can be counted. A playback that stays stuck after three nudges ends at the 45 s deadline
      // with fewer rounds and a null error; the state text then shows restarts as 3.
      expect({ rounds: result.rounds, error: result.error }, result.state).toEqual({
        rounds: 2,
        error: null,
      });
    } finally {
      // Runs after a failed expectation too, so the session's page does not stay open until the
      // driver closes.
      await page.close();
    }
  });
});
