/*
 * Turns the browser's device list into typed audio devices and reports what was attached or
 * detached between two readings. `getDevices` and each refresh store the full list as the baseline
 * for the next comparison, and a device change event queues a refresh. Setting either handler
 * starts the watching, which lasts until `close`; a closed manager doesn't start it again. Muting
 * goes straight to the microphone, while the other settings are plain fields.
 */
import type { Microphone } from "../microphone/microphone";
import {
  AudioMode,
  GET_DEVICES_INPUTS,
  GET_DEVICES_OUTPUTS,
  type AudioDeviceInfo,
  type AudioDevicesListener,
  type AudioManager,
  type AudioManagers,
} from "./audio_manager";
import { classifyAudioOutput } from "./classify_device";

/** What the browser offers about its audio devices. */
export interface MediaDevicesLike {
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  addEventListener(type: "devicechange", listener: () => void): void;
  removeEventListener(type: "devicechange", listener: () => void): void;
}

/**
 * The browser routes call audio itself, so only two things here act: the attached devices are
 * reported (from the device list and its change events) and the microphone mute silences the
 * microphone. The other settings are kept so they can be read back.
 */
export class BrowserAudioManager implements AudioManager {
  speakerphoneOn = false;
  bluetoothScoOn = false;
  bluetoothScoStarted = false;
  mode: AudioMode = AudioMode.normal;
  private added: AudioDevicesListener | undefined;
  private removed: AudioDevicesListener | undefined;
  /**
   * The devices of the last reading, by `key`; a refresh compares the new list with it.
   */
  private known = new Map<string, AudioDeviceInfo>();
  private watching = false;
  private closed = false;
  /**
   * The tail of the refresh queue. Each change event chains onto it, so two refreshes don't
   * overlap and each compares with the result of the one before.
   */
  private refreshing: Promise<void> = Promise.resolve();
  /**
   * An arrow function kept in a field, so that adding and removing the listener use the same
   * reference with `this` bound.
   */
  private readonly onDeviceChange = () => {
    this.refreshing = this.refreshing.then(() => this.refresh());
  };

  constructor(
    private readonly devices: MediaDevicesLike | undefined,
    private readonly microphone: () => Microphone,
  ) {}

  async getDevices(flags: number): Promise<readonly AudioDeviceInfo[]> {
    const all = await this.list();
    // The baseline takes the unfiltered list, because a refresh compares inputs as well as
    // outputs. A device first seen here counts as known and isn't reported as added later.
    this.watch(all);
    // The flags are bits: 2 keeps the outputs, 1 the inputs and 3 both.
    return all.filter((device) =>
      device.isSink ? (flags & GET_DEVICES_OUTPUTS) !== 0 : (flags & GET_DEVICES_INPUTS) !== 0,
    );
  }

  startBluetoothSco(): Promise<void> {
    this.bluetoothScoStarted = true;
    return Promise.resolve();
  }

  stopBluetoothSco(): Promise<void> {
    this.bluetoothScoStarted = false;
    return Promise.resolve();
  }

  setBluetoothScoOn(on: boolean): Promise<void> {
    this.bluetoothScoOn = on;
    return Promise.resolve();
  }

  setSpeakerphoneOn(on: boolean): Promise<void> {
    this.speakerphoneOn = on;
    return Promise.resolve();
  }

  setMicrophoneMute(mute: boolean): Promise<void> {
    // The microphone is asked for at each call, so the mute goes to the one the function returns
    // at that moment.
    this.microphone().setMuted(mute);
    return Promise.resolve();
  }

  setMode(mode: AudioMode): Promise<void> {
    this.mode = mode;
    return Promise.resolve();
  }

  setOnAudioDevicesAdded(listener: AudioDevicesListener | undefined): void {
    // Passing undefined clears the handler but doesn't end the watching; only `close` does.
    this.added = listener;
    this.startWatching();
  }

  setOnAudioDevicesRemoved(listener: AudioDevicesListener | undefined): void {
    this.removed = listener;
    this.startWatching();
  }

  close(): Promise<void> {
    // Set first and never reset: a refresh already queued or reading the list sees it and reports
    // nothing.
    this.closed = true;
    this.added = undefined;
    this.removed = undefined;
    if (this.watching) this.devices?.removeEventListener("devicechange", this.onDeviceChange);
    this.watching = false;
    return Promise.resolve();
  }

  private startWatching(): void {
    // One subscription serves both handlers, so the second setter finds `watching` true and adds
    // nothing.
    if (this.watching || this.closed || this.devices === undefined) return;
    this.watching = true;
    this.devices.addEventListener("devicechange", this.onDeviceChange);
  }

  /**
   * Only records the baseline; subscribing to changes is done by `startWatching`.
   */
  private watch(current: readonly AudioDeviceInfo[]): void {
    this.known = new Map(current.map((device) => [key(device), device]));
  }

  private async refresh(): Promise<void> {
    if (this.closed) return;
    const current = await this.list();
    const next = new Map(current.map((device) => [key(device), device]));
    // With out:s-1 known and out:s-1 and out:b-1 listed now, b-1 is added and nothing is removed.
    const added = current.filter((device) => !this.known.has(key(device)));
    const removed = [...this.known.values()].filter((device) => !next.has(key(device)));
    this.known = next;
    // The manager may have been closed while the list was being read.
    if (this.closed) return;
    if (added.length > 0) this.added?.(added);
    if (removed.length > 0) this.removed?.(removed);
  }

  private async list(): Promise<AudioDeviceInfo[]> {
    if (this.devices === undefined) return [];
    let infos: MediaDeviceInfo[];
    try {
      infos = await this.devices.enumerateDevices();
    } catch {
      // A failed enumeration gives the same answer as a browser without media devices: an empty
      // list.
      return [];
    }
    return infos
      .filter((info) => info.kind === "audiooutput" || info.kind === "audioinput")
      .filter((info) => info.deviceId !== "default" && info.deviceId !== "communications")
      .map((info) => ({
        id: info.deviceId,
        type: classifyAudioOutput(info.label),
        productName: info.label,
        isSink: info.kind === "audiooutput",
      }));
  }
}

/**
 * The prefix keeps an input and an output with the same id apart, as in "in:s-1" and "out:s-1".
 */
function key(device: AudioDeviceInfo): string {
  return `${device.isSink ? "out" : "in"}:${device.id}`;
}

export class BrowserAudioManagers implements AudioManagers {
  constructor(
    private readonly microphone: () => Microphone,
    private readonly devices: MediaDevicesLike | undefined = globalThis.navigator?.mediaDevices,
  ) {}

  /**
   * Managers share the device source and the microphone function, but each has its own handlers,
   * baseline and settings.
   */
  create(): BrowserAudioManager {
    return new BrowserAudioManager(this.devices, this.microphone);
  }
}
