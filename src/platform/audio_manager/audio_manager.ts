import { PlatformKey } from "../registry";

// The phone's audio routing during a call: which outputs are attached, Bluetooth headset audio
// (SCO), the speakerphone, the microphone mute and the audio mode. A browser routes audio itself;
// its implementation reports the attached devices and mutes the microphone, and keeps the rest.

/** Output device types, numbered as the phone's audio manager numbers them. */
export const AudioDeviceType = {
  unknown: 0,
  builtinEarpiece: 1,
  builtinSpeaker: 2,
  wiredHeadset: 3,
  wiredHeadphones: 4,
  bluetoothSco: 7,
  bluetoothA2dp: 8,
  usbHeadset: 22,
} as const;
export type AudioDeviceType = (typeof AudioDeviceType)[keyof typeof AudioDeviceType];

/** Which devices `getDevices` lists: 1 inputs, 2 outputs, 3 both. */
export const GET_DEVICES_INPUTS = 1;
export const GET_DEVICES_OUTPUTS = 2;

/** 0 normal, 1 ringtone, 2 in call, 3 in communication (voice over the network). */
export const AudioMode = {
  normal: 0,
  ringtone: 1,
  inCall: 2,
  inCommunication: 3,
} as const;
export type AudioMode = (typeof AudioMode)[keyof typeof AudioMode];

export interface AudioDeviceInfo {
  readonly id: string;
  readonly type: AudioDeviceType;
  readonly productName: string;
  readonly isSink: boolean;
}

export type AudioDevicesListener = (devices: readonly AudioDeviceInfo[]) => void;

export interface AudioManager {
  getDevices(flags: number): Promise<readonly AudioDeviceInfo[]>;
  startBluetoothSco(): Promise<void>;
  stopBluetoothSco(): Promise<void>;
  setBluetoothScoOn(on: boolean): Promise<void>;
  setSpeakerphoneOn(on: boolean): Promise<void>;
  setMicrophoneMute(mute: boolean): Promise<void>;
  setMode(mode: AudioMode): Promise<void>;
  /** Devices attached from now on; replaces the previous handler (undefined removes it). */
  setOnAudioDevicesAdded(listener: AudioDevicesListener | undefined): void;
  /** Devices detached from now on; replaces the previous handler (undefined removes it). */
  setOnAudioDevicesRemoved(listener: AudioDevicesListener | undefined): void;
  /** Drops both handlers and stops watching the devices. Safe to repeat. */
  close(): Promise<void>;
}

export interface AudioManagers {
  /** A manager for one call; each watches the devices until it is closed. */
  create(): AudioManager;
}

export const AudioManagersKey = new PlatformKey<AudioManagers>("audioManagers");
