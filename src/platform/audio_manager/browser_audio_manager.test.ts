/*
 * Tests the label classifier and the browser audio manager against a scripted device list. A test
 * replaces the list through `change`, which fires the registered listeners, then awaits `flush` so
 * the manager can read the new list and call its handlers. The microphone is a fake whose mute
 * state is read back.
 */
import { describe, expect, it } from "vitest";
import { FakeMicrophone } from "../microphone/fake_microphone";
import { AudioDeviceType, type AudioDeviceInfo } from "./audio_manager";
import { BrowserAudioManagers, type MediaDevicesLike } from "./browser_audio_manager";
import { classifyAudioOutput } from "./classify_device";

/**
 * A device change is handled over several promise steps: the queued refresh, the enumeration and
 * the comparison. Ten microtask turns are enough for them to finish, and no timer is involved.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

class FakeMediaDevices implements MediaDevicesLike {
  devices: MediaDeviceInfo[] = [];
  private listeners = new Set<() => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  enumerateDevices(): Promise<MediaDeviceInfo[]> {
    // A copy, so the array handed out stays apart from the fake's own list.
    return Promise.resolve([...this.devices]);
  }
  addEventListener(_type: "devicechange", listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "devicechange", listener: () => void): void {
    this.listeners.delete(listener);
  }
  change(devices: MediaDeviceInfo[]): void {
    // The new list is in place before the listeners run, because the manager enumerates again in
    // response to the event, which itself carries no devices.
    this.devices = devices;
    for (const listener of [...this.listeners]) listener();
  }
}

const output = (deviceId: string, label: string): MediaDeviceInfo =>
  ({ deviceId, label, kind: "audiooutput", groupId: "", toJSON: () => ({}) }) as MediaDeviceInfo;

describe("output devices named by the browser", () => {
  // The rows cover one label or more for each type the classifier can return, including Korean
  // text and labels that match no pattern.
  it.each([
    ["Galaxy Buds2 Pro (Bluetooth)", AudioDeviceType.bluetoothA2dp],
    ["AirPods Pro", AudioDeviceType.bluetoothA2dp],
    ["블루투스 이어폰", AudioDeviceType.bluetoothA2dp],
    ["Wired headset", AudioDeviceType.wiredHeadset],
    ["Headphones", AudioDeviceType.wiredHeadset],
    ["USB Audio Device", AudioDeviceType.usbHeadset],
    ["Speaker (Realtek)", AudioDeviceType.builtinSpeaker],
    ["", AudioDeviceType.unknown],
    ["Display audio", AudioDeviceType.unknown],
  ])("%j is %i", (label, type) => {
    expect(classifyAudioOutput(label)).toBe(type);
  });
});

describe("BrowserAudioManager", () => {
  it("lists the outputs and reports the ones added and removed until it is closed", async () => {
    const media = new FakeMediaDevices();
    media.devices = [output("default", "Default"), output("s-1", "Speaker")];
    const manager = new BrowserAudioManagers(() => new FakeMicrophone(), media).create();
    // This read also sets the baseline for later comparisons. Without it the first change would
    // report "s-1" as added along with "b-1". The "default" entry is left out, so one speaker
    // remains.
    const listed = await manager.getDevices(2);
    expect(listed.map((d) => d.type)).toEqual([AudioDeviceType.builtinSpeaker]);

    const added: AudioDeviceInfo[][] = [];
    const removed: AudioDeviceInfo[][] = [];
    manager.setOnAudioDevicesAdded((devices) => added.push([...devices]));
    manager.setOnAudioDevicesRemoved((devices) => removed.push([...devices]));
    // From s-1 to s-1 and b-1: only b-1 is new. The next change leaves b-1 alone, so only s-1 is
    // reported as removed.
    media.change([output("s-1", "Speaker"), output("b-1", "Buds (Bluetooth)")]);
    await flush();
    media.change([output("b-1", "Buds (Bluetooth)")]);
    await flush();
    expect(added.map((list) => list.map((d) => d.id))).toEqual([["b-1"]]);
    expect(removed.map((list) => list.map((d) => d.id))).toEqual([["s-1"]]);

    await manager.close();
    expect(media.listenerCount).toBe(0);
    // b-1 disappears here, but the manager is closed, so `removed` keeps its single entry.
    media.change([]);
    await flush();
    expect(removed).toHaveLength(1);
  });

  it("mutes the microphone and keeps the routing it cannot change", async () => {
    const microphone = new FakeMicrophone();
    // Passing undefined selects the constructor's default, `navigator.mediaDevices`, so the empty
    // list expected below depends on the test environment offering no devices.
    const manager = new BrowserAudioManagers(() => microphone, undefined).create();
    await manager.setMicrophoneMute(true);
    await manager.setSpeakerphoneOn(true);
    await manager.setMode(3);
    expect(microphone.muted).toBe(true);
    expect([manager.speakerphoneOn, manager.mode]).toEqual([true, 3]);
    await expect(manager.getDevices(2)).resolves.toEqual([]);
  });
});
