import bluetoothIcon from "@material-symbols/svg-400/outlined/bluetooth.svg?raw";
import micOffIcon from "@material-symbols/svg-400/outlined/mic_off.svg?raw";
import volumeUpIcon from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import { RxList } from "../../../../framework/rx";
import { AudioManagersKey, type AudioManager } from "../../../../platform/audio_manager/audio_manager";
import { AudioSessionCategoryOptions } from "../../../../platform/audio_session/audio_session";
import { platformService } from "../../../../platform/registry";
import { TonePlayersKey, type TonePlayer } from "../../../../platform/tone_player/tone_player";
import { TarselRecordAndroid } from "../../../../tarsel_record_android/tarsel_record_android";
import { CareCallSendController, type PlayAudioAssetOptions } from "./care_call_send_controller";

/** The care call with the phone's audio manager, the tone player and the recording plug-in. */
export class CareCallSendAndroidController extends CareCallSendController {
  readonly callModes = new RxList<string>(["mic", "speaker", "bluetooth"]);
  /** The SVG text of each button's icon (draw with MaterialIcon). */
  readonly callModeIcons = new RxList<string>([micOffIcon, volumeUpIcon, bluetoothIcon]);
  readonly callModeNames = new RxList<string>(["음소거", "스피커", "블루투스"]);
  readonly avAudioSessionCategoryOptions =
    AudioSessionCategoryOptions.allowBluetooth | AudioSessionCategoryOptions.defaultToSpeaker;
  readonly recorder = new TarselRecordAndroid();
  readonly tonePlayer: TonePlayer = platformService(TonePlayersKey).create();
  readonly audioManager: AudioManager = platformService(AudioManagersKey).create();

  async initRecorder(): Promise<void> {}
  setSwitchMic(): void {}
  async stopRecorder(): Promise<void> {}
  async startRecorder(): Promise<void> {}
  async startRing(): Promise<void> {}
  async initAudio(): Promise<void> {}
  setSwitchSpeaker(): void {}
  setSwitchBluetooth(): void {}
  async cleanUpCall(): Promise<void> {}
  async initAudioSession(): Promise<void> {}
  async stopAudioAsset(): Promise<void> {}
  async playAudioAsset(_asset: string, _options: PlayAudioAssetOptions = {}): Promise<void> {}
  async initAudioManager(): Promise<void> {}
}
