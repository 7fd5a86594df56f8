/*
 * Test doubles for the audio manager and its factory. The factory owns one list of attached
 * devices that all its managers read and change, and it keeps each manager it creates so a test
 * can reach those made inside the code under test. A manager logs the calls made to it as text,
 * and `attach` and `detach` update the shared list before calling that manager's own handler.
 */
import {
  GET_DEVICES_INPUTS,
  GET_DEVICES_OUTPUTS,
  type AudioDeviceInfo,
  type AudioDevicesListener,
  type AudioManager,
  type AudioManagers,
  type AudioMode,
} from "./audio_manager";

/** An audio manager for tests: it records every call; the test attaches and detaches devices. */
export class FakeAudioManager implements AudioManager {
  /** Every call in order, e.g. "startBluetoothSco", "setSpeakerphoneOn true", "setMode 3", "close". */
  readonly calls: string[] = [];
  /**
   * Once true, `attach` and `detach` still change the shared list but notify nobody.
   */
  closed = false;
  private added: AudioDevicesListener | undefined;
  private removed: AudioDevicesListener | undefined;

  constructor(private readonly owner: FakeAudioManagers) {}

  /**
   * True only while both handlers are set, so it turns false after `close` or when either one is
   * cleared.
   */
  get hasDeviceHandlers(): boolean {
    return this.added !== undefined && this.removed !== undefined;
  }

  async getDevices(flags: number): Promise<readonly AudioDeviceInfo[]> {
    // The flags are logged as a number, as in "getDevices 2" for the outputs.
    this.calls.push(`getDevices ${flags}`);
    return this.owner.devices.filter((device) =>
      device.isSink ? (flags & GET_DEVICES_OUTPUTS) !== 0 : (flags & GET_DEVICES_INPUTS) !== 0,
    );
  }

  async startBluetoothSco(): Promise<void> {
    this.calls.push("startBluetoothSco");
  }

  async stopBluetoothSco(): Promise<void> {
    this.calls.push("stopBluetoothSco");
  }

  async setBluetoothScoOn(on: boolean): Promise<void> {
    this.calls.push(`setBluetoothScoOn ${on}`);
  }

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.calls.push(`setSpeakerphoneOn ${on}`);
  }

  async setMicrophoneMute(mute: boolean): Promise<void> {
    this.calls.push(`setMicrophoneMute ${mute}`);
  }

  async setMode(mode: AudioMode): Promise<void> {
    this.calls.push(`setMode ${mode}`);
  }

  /**
   * Setting a handler leaves no entry in `calls`; `hasDeviceHandlers` shows it instead.
   */
  setOnAudioDevicesAdded(listener: AudioDevicesListener | undefined): void {
    this.added = listener;
  }

  setOnAudioDevicesRemoved(listener: AudioDevicesListener | undefined): void {
    this.removed = listener;
  }

  async close(): Promise<void> {
    this.calls.push("close");
    this.closed = true;
    this.added = undefined;
    this.removed = undefined;
  }

  /** Devices plugged in, as the platform notifies them. */
  attach(...devices: AudioDeviceInfo[]): void {
    // The list changes first, so a handler that calls `getDevices` already sees the new devices.
    // Other managers share the list but aren't notified.
    this.owner.devices.push(...devices);
    if (!this.closed) this.added?.(devices);
  }

  /** Devices unplugged. */
  detach(...devices: AudioDeviceInfo[]): void {
    // Devices are matched by id alone, so a detached device needn't be the same object that was
    // attached. The handler receives the devices passed in, whether or not they were in the list.
    this.owner.devices = this.owner.devices.filter((known) => !devices.some((d) => d.id === known.id));
    if (!this.closed) this.removed?.(devices);
  }
}

export class FakeAudioManagers implements AudioManagers {
  readonly managers: FakeAudioManager[] = [];
  /** The devices attached now (what `getDevices` lists). */
  devices: AudioDeviceInfo[] = [];

  create(): FakeAudioManager {
    const manager = new FakeAudioManager(this);
    this.managers.push(manager);
    return manager;
  }

  /**
   * The manager created most recently, or undefined before the first `create`.
   */
  get last(): FakeAudioManager | undefined {
    return this.managers.at(-1);
  }
}
