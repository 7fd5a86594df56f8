/*
 * Exercises the analytics sinks at their outer edge. The collector sink posts over real HTTP to a
 * local test server, and the tests read back what arrived; the Firebase sink gets an injected
 * loader, so no SDK is downloaded. The last group passes environment settings through
 * `browserAnalyticsChoice` into `createBrowserAnalytics` and checks which sink class comes out.
 * One server runs for the whole file and is reset before each test, because the delivery test
 * compares the full list of events.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startHttpStandIns, type HttpStandIns } from "../../../stand-ins/http/server";
import { AnalyticsHelper } from "../../app/core/helpers/analytics_helper";
import { browserAnalyticsChoice } from "../../flavors/analytics_settings";
import { createBrowserAnalytics, DisabledAnalyticsPlatform } from "./browser_analytics";
import { CollectorAnalyticsPlatform } from "./collector_analytics";
import {
  FirebaseAnalyticsPlatform,
  type FirebaseAnalyticsOptions,
  type LoadedAnalytics,
} from "./firebase_analytics";

let http: HttpStandIns;

beforeAll(async () => {
  http = await startHttpStandIns();
});

afterAll(async () => {
  await http.close();
});

beforeEach(() => http.reset());

interface Received {
  readonly clientId: string;
  readonly name: string;
  readonly params: Record<string, string | number>;
}

/**
 * Asks the server what it recorded, so the assertions cover the JSON body as it was really sent,
 * not the arguments given to the sink.
 */
async function received(): Promise<Received[]> {
  const answer = await fetch(`${http.base}/__control/analytics/events`);
  return ((await answer.json()) as { events: Received[] }).events;
}

describe("the collector sink", () => {
  it("delivers events and screen views through the helper to the stand-ins' collector", async () => {
    const sink = new CollectorAnalyticsPlatform(`${http.base}/analytics/v1/collect`, "client-7");
    const helper = new AnalyticsHelper(() => sink);
    await helper.setAnalyticsLog("callService.ListCallsRequest", { code: 14, message: "서버 점검" });
    await helper.setAnalyticsLog("push_list");
    await helper.setAnalyticsLogScreen("music_all_screen");
    // `toMatchObject` tolerates extra fields on an event but not extra array elements, so a
    // duplicate delivery would fail here. Awaiting each call above keeps the order fixed.
    expect(await received()).toMatchObject([
      {
        clientId: "client-7",
        name: "callService.ListCallsRequest",
        params: { code: 14, message: "서버 점검" },
      },
      { clientId: "client-7", name: "push_list", params: {} },
      { clientId: "client-7", name: "screen_view", params: { screen_name: "music_all_screen" } },
    ]);
  });

  it("rejects when the collector refuses or is gone, and the helper swallows it", async () => {
    // The server answers this path with 404; `send` turns any response that is not ok into an
    // error carrying the status.
    const refused = new CollectorAnalyticsPlatform(`${http.base}/analytics/v1/elsewhere`);
    await expect(refused.logEvent("logout")).rejects.toThrow(/answered 404/);
    // Here no response comes at all: `fetch` itself rejects, and the sink passes that on. Only the
    // helper turns it into a normal completion.
    const gone = new CollectorAnalyticsPlatform("http://127.0.0.1:9/analytics/v1/collect");
    await expect(gone.logEvent("logout")).rejects.toThrow();
    await expect(new AnalyticsHelper(() => gone).setAnalyticsLog("logout")).resolves.toBeUndefined();
  });
});

const firebaseOptions: FirebaseAnalyticsOptions = {
  apiKey: "key",
  appId: "1:2:web:3",
  projectId: "project",
  messagingSenderId: "2",
  storageBucket: "",
  measurementId: "G-TEST",
};

describe("the Firebase sink", () => {
  it("loads the SDK only with the first report, once, and sends screen views as screen_view", async () => {
    const logged: [string, unknown][] = [];
    let loads = 0;
    const sink = new FirebaseAnalyticsPlatform(firebaseOptions, async (options): Promise<LoadedAnalytics> => {
      loads += 1;
      expect(options.measurementId).toBe("G-TEST");
      return { logEvent: (name, parameters) => logged.push([name, parameters]) };
    });
    expect(loads).toBe(0);
    // Both calls start before the load settles, so the second must find the pending promise in
    // `loading` and share it; a sink that stored only the finished instance would load twice.
    await Promise.all([sink.logEvent("music_tab", { type: "all" }), sink.logScreenView("music_like_screen")]);
    expect(loads).toBe(1);
    expect(logged).toEqual([
      ["music_tab", { type: "all" }],
      ["screen_view", { firebase_screen: "music_like_screen", firebase_screen_class: "music_like_screen" }],
    ]);
  });

  it("tries the load again after a failed one", async () => {
    let attempt = 0;
    const logged: string[] = [];
    // The sink clears its stored promise when the load fails, and its handler is attached before
    // the caller's await, so by the time the first rejection is seen the next event already
    // triggers attempt 2.
    const sink = new FirebaseAnalyticsPlatform(firebaseOptions, async () => {
      attempt += 1;
      if (attempt === 1) throw new Error("script blocked");
      return { logEvent: (name) => logged.push(name) };
    });
    await expect(sink.logEvent("logout")).rejects.toThrow("script blocked");
    await sink.logEvent("policy");
    // The event whose load failed is not queued or replayed; "logout" stays lost.
    expect(logged).toEqual(["policy"]);
  });
});

describe("choosing the browser's sink", () => {
  // Each row is a label, the environment and the expected class. The second row has three of the
  // four required Firebase values, and the missing measurement id alone sends the choice on to the
  // collector. "off" has to come out as an empty collector address, the only value that leads to
  // the disabled sink.
  it.each([
    [
      "Firebase when it is configured",
      {
        VITE_FIREBASE_API_KEY: "k",
        VITE_FIREBASE_APP_ID: "a",
        VITE_FIREBASE_PROJECT_ID: "p",
        VITE_FIREBASE_MEASUREMENT_ID: "G-1",
      },
      FirebaseAnalyticsPlatform,
    ],
    [
      "the collector without a measurement id",
      { VITE_FIREBASE_API_KEY: "k", VITE_FIREBASE_APP_ID: "a", VITE_FIREBASE_PROJECT_ID: "p" },
      CollectorAnalyticsPlatform,
    ],
    ["the local collector by default", {}, CollectorAnalyticsPlatform],
    ["nothing when the collector is off", { VITE_ANALYTICS_COLLECTOR_URL: "off" }, DisabledAnalyticsPlatform],
  ])("takes %s", (_name, env, kind) => {
    expect(createBrowserAnalytics(browserAnalyticsChoice(env))).toBeInstanceOf(kind);
  });

  it("points the default collector at the page's own origin", () => {
    // With nothing set, the collector path is joined to the page's origin; a configured address is
    // used unchanged.
    expect(browserAnalyticsChoice({}).collectorUrl).toBe("http://localhost/analytics/v1/collect");
    expect(
      browserAnalyticsChoice({ VITE_ANALYTICS_COLLECTOR_URL: "https://c.example/v1" }).collectorUrl,
    ).toBe("https://c.example/v1");
  });
});
