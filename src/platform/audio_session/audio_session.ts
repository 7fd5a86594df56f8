import { PlatformKey } from "../registry";

// How the app's audio is to behave towards the device and other apps, set before recording or
// playing. A browser has no such setting; it is kept so that it can be read back.

export type AudioSessionCategory = "playAndRecord" | "playback" | "record" | "ambient";

/** Category option flags; combine with |. */
export const AudioSessionCategoryOptions = {
  mixWithOthers: 1,
  duckOthers: 2,
  allowBluetooth: 4,
  defaultToSpeaker: 8,
  allowBluetoothA2dp: 32,
} as const;

export interface AndroidAudioAttributesConfig {
  readonly contentType: "speech" | "music" | "sonification" | "unknown";
  readonly flags: number;
  /** 1 media, 2 voice communication. */
  readonly usage: number;
}

export interface AudioSessionConfiguration {
  readonly category: AudioSessionCategory;
  readonly categoryOptions: number;
  readonly mode: "default" | "spokenAudio" | "voiceChat";
  readonly routeSharingPolicy: "default";
  readonly activationOptions: number;
  readonly androidAudioAttributes: AndroidAudioAttributesConfig;
  /** 1 gain, 2 gain transient, 3 gain transient may duck. */
  readonly androidAudioFocusGainType: number;
  /** Pause rather than lower the volume when another app asks to duck. */
  readonly androidWillPauseWhenDucked?: boolean;
}

export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  readonly configuration: AudioSessionConfiguration | undefined;
}

export interface AudioSessions {
  /** The one audio session of the app. */
  instance(): Promise<AudioSession>;
}

export const AudioSessionsKey = new PlatformKey<AudioSessions>("audioSessions");
