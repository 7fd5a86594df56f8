import { AudioDeviceType } from "./audio_manager";

// A browser says only what a device is called; the name tells the kinds the call cares about.
const BLUETOOTH = /bluetooth|airpods|buds|hands-?free|\bbt\b|a2dp|블루투스/i;
const WIRED = /wired|headphone|headset|earphone|earpod|line out|3\.5|이어폰|헤드폰|헤드셋/i;
const USB = /\busb\b/i;
const SPEAKER = /speaker|스피커/i;

/** The type of an output device from its browser label; unknown when the label says nothing. */
export function classifyAudioOutput(label: string): AudioDeviceType {
  if (label.trim() === "") return AudioDeviceType.unknown;
  if (BLUETOOTH.test(label)) return AudioDeviceType.bluetoothA2dp;
  if (USB.test(label)) return AudioDeviceType.usbHeadset;
  if (WIRED.test(label)) return AudioDeviceType.wiredHeadset;
  if (SPEAKER.test(label)) return AudioDeviceType.builtinSpeaker;
  return AudioDeviceType.unknown;
}
