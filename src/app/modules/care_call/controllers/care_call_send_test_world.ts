// The world of the call session's controller tests: the fake platform, a scripted repository
// and relay, fake timers, and the in-call route opened over the main screen with one contact.
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, vi } from "vitest";
import { Get, appNavigator } from "../../../../framework/get";
import { providePlatform } from "../../../../platform/registry";
import { setUpControllerWorld } from "../../../testing/controller_world";
import { ContactListSchema } from "../../../../wire/generated/tarsel/pelto/call_pb";
import { CareCallRepository } from "../../../data/repository/care_call_repository";
import { ChannelFactoryKey } from "../../../network/transports/channel_factory";
import { Routes } from "../../../routes/app_routes";
import { CareCallSendAndroidBinding } from "../bindings/care_call_send_android_binding";
import { CareCallSendAndroidController } from "./care_call_send_android_controller";
import { ScriptedCareCallRepository, ScriptedRelay } from "./care_call_send_test_support";

export const CALLEE = create(ContactListSchema, {
  id: "c-1",
  name: "김철수",
  mobile: "01011112222",
  recvId: "recv-9",
});

const EmptyScreen = () => null;

export function setUpCallWorld() {
  const world = setUpControllerWorld(
    () => {
      const repository = new ScriptedCareCallRepository();
      Get.put(CareCallRepository, repository, { tag: CareCallRepository.tag });
      const relay = new ScriptedRelay();
      providePlatform(ChannelFactoryKey, relay);
      appNavigator.defineRoutes([
        { name: Routes.MAIN, page: EmptyScreen },
        { name: Routes.CARE_CALL_SEND_ANDROID, page: EmptyScreen, binding: new CareCallSendAndroidBinding() },
      ]);
      return { repository, relay };
    },
    { relayHost: "relay.test", relayPort: 9000 },
  );
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance"],
    });
  });
  afterEach(() => {
    stalledMs = 0;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return world;
}

/** Lets every pending promise chain run, without moving the clock. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

/** Moves the clock, letting promise chains run between the timers. */
export async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/**
 * The page is busy for `ms`: its clocks move on while no timer runs, and the ticks it missed are
 * dropped, as a browser drops them.
 */
export function stallPage(ms: number): void {
  if (stalledMs === 0) {
    const steady = performance.now.bind(performance);
    vi.spyOn(performance, "now").mockImplementation(() => steady() + stalledMs);
  }
  stalledMs += ms;
  vi.setSystemTime(Date.now() + ms);
}

let stalledMs = 0;

/** Opens the in-call route over the main screen and lets the call reach the ringing callee. */
export async function openCall(): Promise<CareCallSendAndroidController> {
  void Get.toNamed(Routes.MAIN);
  void Get.toNamed(Routes.CARE_CALL_SEND_ANDROID, { arguments: CALLEE });
  const controller = Get.find(CareCallSendAndroidController);
  await flush();
  return controller;
}

export const onCallRoute = (): boolean => Get.currentRoute === Routes.CARE_CALL_SEND_ANDROID;
