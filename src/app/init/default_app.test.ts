/*
 * Checks the start-up sequence and the background push handler against fake platform services. The
 * fakes record what they were given, and the tests push messages or errors into them to drive the
 * code. Start-up keeps its subscriptions in module variables that outlive a single test, so fresh
 * fakes are installed before each test and the subscriptions, spies and platform are cleared after
 * it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BuildConfig, Environment } from "../../flavors/build_config";
import { DefaultFirebaseOptions } from "../../flavors/firebase_options";
import { createEnvConfig } from "../../flavors/env_config";
import { installFakePlatform, type FakePlatform } from "../../platform/install_fake";
import {
  FakeAndroidNotifications,
  FakeLocalNotifications,
} from "../../platform/local_notifications/fake_local_notifications";
import { LocalNotificationsKey } from "../../platform/local_notifications/local_notifications";
import { providePlatform, resetPlatform } from "../../platform/registry";
import { PushHelper } from "../core/helpers/push_helper";
import { AppInit } from "./app_init";
import { setFirebaseOnBackgroundMessage } from "./background_message";
import { DefaultApp } from "./default_app";
import { HIGH_IMPORTANCE_CHANNEL } from "./notification_channel";

let fakes: FakePlatform;

beforeAll(() => {
  // Set once for the whole file, unlike the fakes, which are new for each test.
  BuildConfig.instantiate(Environment.PRODUCTION, createEnvConfig());
});

beforeEach(() => {
  fakes = installFakePlatform();
});

afterEach(() => {
  // Runs the stop functions kept from this test's fakes; otherwise the next test's initFirst would
  // call stop functions that belong to an earlier platform.
  DefaultApp.resetForTests();
  // PushHelper and AppInit are shared objects, so a spy left on them would carry over into later
  // tests.
  vi.restoreAllMocks();
  resetPlatform();
});

/**
 * A sample message used both for landing and for the background handler; the tests compare it as a
 * whole and do not interpret its fields.
 */
const callResult = {
  data: { id: "77", type: "CONTENT_TYPE_CALL_RESULT" },
  notification: { body: "분석이 완료되었습니다." },
};

describe("DefaultApp.initFirst", () => {
  it("runs the platform steps in order with their values", async () => {
    const steps = [
      vi.spyOn(fakes.orientation, "setPreferredOrientations"),
      vi.spyOn(fakes.push, "initializeApp"),
      vi.spyOn(fakes.push, "onMessage"),
      vi.spyOn(fakes.push, "onMessageOpenedApp"),
      vi.spyOn(fakes.push, "onBackgroundMessage"),
      vi.spyOn(fakes.push, "setForegroundNotificationPresentationOptions"),
    ];
    await DefaultApp.initFirst();
    // Vitest numbers calls from one counter shared by all mocks, so the first-call numbers of
    // different spies can be compared.
    const order = steps.map((spy) => spy.mock.invocationCallOrder[0] ?? Number.NaN);
    // A sorted copy equal to the original means the calls came in the listed order: 3, 4, 5 stays
    // as it is, while 3, 5, 4 would sort to something else.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(fakes.orientation.preferred).toEqual(["portraitUp", "portraitDown"]);
    expect(fakes.push.initializeCalls).toEqual([DefaultFirebaseOptions.currentPlatform]);
    expect(fakes.push.backgroundHandler).toBe(setFirebaseOnBackgroundMessage);
    expect(fakes.push.presentationOptions).toEqual({ alert: true, badge: true, sound: true });
  });

  it("reuses a push app that exists already instead of initialising a second one", async () => {
    // With an app already present, push.apps is not empty and initFirst skips initializeApp, so
    // the count stays at one.
    fakes.push.addExistingApp(DefaultFirebaseOptions.currentPlatform);
    await DefaultApp.initFirst();
    expect(fakes.push.initializeCalls).toEqual([]);
    expect(fakes.push.apps).toHaveLength(1);
  });

  it("lands foreground messages with the question and opened ones without, once each even after a second start", async () => {
    const goToPage = vi.spyOn(PushHelper, "goToPage").mockResolvedValue(undefined);
    await DefaultApp.initFirst();
    // The second start must drop the first one's listeners before adding its own; if it did not,
    // each emitted message would land twice.
    await DefaultApp.initFirst();
    fakes.push.emitForeground(callResult);
    fakes.push.emitOpened(callResult);
    // The landing code loads on the first message.
    const landed = [
      [callResult, true],
      [callResult, false],
    ];
    await vi.waitFor(() => expect(goToPage.mock.calls).toEqual(landed));
    // Waiting for the same module and then one timer turn gives a late duplicate landing time to
    // show up before the calls are compared again.
    await import("../core/helpers/push_helper");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(goToPage.mock.calls).toEqual(landed);
  });

  it("sends a failed landing to the error sink", async () => {
    // The landing is not awaited by whoever emits the message, so its rejection can only be seen
    // through the sink, which is silenced here.
    vi.spyOn(PushHelper, "goToPage").mockRejectedValue(new Error("SetBadgeCount failed"));
    const sink = vi.spyOn(AppInit, "reportErrorAndLog").mockImplementation(() => undefined);
    await DefaultApp.initFirst();
    fakes.push.emitOpened(callResult);
    await vi.waitFor(() => expect(sink).toHaveBeenCalledOnce());
    expect(String(sink.mock.calls[0]?.[0])).toContain("SetBadgeCount failed");
  });

  it("creates the notification channel with its exact values on Android and leaves an existing one alone", async () => {
    const android = new FakeAndroidNotifications();
    // The default fakes offer no Android implementation, so one is put in place before start-up
    // asks for it.
    providePlatform(LocalNotificationsKey, new FakeLocalNotifications(android));
    await DefaultApp.initFirst();
    expect(android.channels.get("high_importance_channel")).toEqual({
      id: "high_importance_channel",
      name: "High Importance Channel",
      description: "This channel is used for important notifications",
      groupId: undefined,
      showBadge: true,
      importance: 4,
      playSound: true,
      sound: undefined,
      enableVibration: true,
      vibrationPattern: undefined,
      enableLights: false,
      ledColor: undefined,
      audioAttributesUsage: 5,
    });

    // Stands for a channel the user has changed: same id, but importance 2 instead of 4 and no
    // sound.
    const userChanged = { ...HIGH_IMPORTANCE_CHANNEL, importance: 2 as const, playSound: false };
    android.channels.set(userChanged.id, userChanged);
    await DefaultApp.initFirst();
    // Start-up asks for the channel on both runs, hence two calls; toBe then shows that the stored
    // object is still the changed one and was not replaced.
    expect(android.createCalls).toBe(2);
    expect(android.channels.get("high_importance_channel")).toBe(userChanged);
  });

  it("skips the channel where there is no Android notification service", async () => {
    const androidImplementation = vi.spyOn(fakes.localNotifications, "androidImplementation");
    await DefaultApp.initFirst();
    expect(androidImplementation).toHaveReturnedWith(undefined);
    // The presentation options are set after the channel step, so their presence shows that
    // start-up went on past the skipped channel.
    expect(fakes.push.presentationOptions).toBeDefined();
  });

  it("fails when the push app cannot be initialised, before subscribing to anything", async () => {
    fakes.push.initializeError = new Error("invalid options");
    await expect(DefaultApp.initFirst()).rejects.toThrow("invalid options");
    // Initialisation comes before the first subscription, so a rejection there leaves no listener
    // behind.
    expect(fakes.push.foregroundListenerCount).toBe(0);
  });
});

describe("setFirebaseOnBackgroundMessage", () => {
  it("only brings up the push app in its own context", async () => {
    await setFirebaseOnBackgroundMessage(callResult);
    await setFirebaseOnBackgroundMessage(callResult);
    // The second message finds the app made by the first in push.apps, so it is not initialised
    // again.
    expect(fakes.push.initializeCalls).toHaveLength(1);
    expect(fakes.push.foregroundListenerCount).toBe(0);
  });
});
