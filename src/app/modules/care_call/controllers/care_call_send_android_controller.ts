/*
 * Carries out the audio side of a care call on Android: routing between speaker, Bluetooth and
 * wired headset, the ring and result tones, and the microphone capture that is sent out as voice
 * messages. Device notifications and button taps both change the isSpeaker and isBluetooth flags
 * and start the matching audio manager calls in the background. Methods that wait for the platform
 * check isClosing or ringOver afterwards, because the call may have moved on meanwhile.
 * cleanUpCall closes the audio manager, so routing calls belong before it.
 */
import bluetoothIcon from "@material-symbols/svg-400/outlined/bluetooth.svg?raw";
import micOffIcon from "@material-symbols/svg-400/outlined/mic_off.svg?raw";
import volumeUpIcon from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import { RxList } from "../../../../framework/rx";
import {
  AudioDeviceType,
  AudioManagersKey,
  AudioMode,
  GET_DEVICES_OUTPUTS,
  type AudioDeviceInfo,
  type AudioManager,
} from "../../../../platform/audio_manager/audio_manager";
import { AudioSessionCategoryOptions } from "../../../../platform/audio_session/audio_session";
import { platformService } from "../../../../platform/registry";
import { TonePlayersKey, type TonePlayer } from "../../../../platform/tone_player/tone_player";
import { ScreenWakeLockKey } from "../../../../platform/wake_lock/wake_lock";
import type { StreamSubscription } from "../../../../tarsel_record_android/broadcast_stream";
import { TarselRecordAndroid } from "../../../../tarsel_record_android/tarsel_record_android";
import { CareCallSendController, RING_ASSETS, type PlayAudioAssetOptions } from "./care_call_send_controller";

const VOICE_ATTRIBUTES = { contentType: "speech", flags: 0, usage: 2 } as const;

/** The care call with the phone's audio manager, the tone player and the recording plug-in. */
export class CareCallSendAndroidController extends CareCallSendController {
  /**
   * Entries at the same index belong together in the three lists: "speaker" at index 1 goes with
   * volumeUpIcon and "스피커".
   */
  readonly callModes = new RxList<string>(["mic", "speaker", "bluetooth"]);
  /** The SVG text of each button's icon (draw it with MaterialIcon), in the order of `callModes`. */
  readonly callModeIcons = new RxList<string>([micOffIcon, volumeUpIcon, bluetoothIcon]);
  readonly callModeNames = new RxList<string>(["음소거", "스피커", "블루투스"]);
  readonly avAudioSessionCategoryOptions =
    AudioSessionCategoryOptions.allowBluetooth | AudioSessionCategoryOptions.defaultToSpeaker;
  readonly recorder = new TarselRecordAndroid();
  readonly tonePlayer: TonePlayer = platformService(TonePlayersKey).create();
  readonly audioManager: AudioManager = platformService(AudioManagersKey).create();

  /**
   * The subscription that now feeds the relay; undefined before the first answer and again after
   * stopRecorder.
   */
  private recordSubscription: StreamSubscription | undefined;
  /** The ring has been stopped or replaced by a result tone; a ring still loading must not start. */
  private ringOver = false;

  /**
   * Nothing is left to prepare: the recorder is created with the controller, and startRecorder
   * opens the stream at the answer.
   */
  initRecorder(): Promise<void> {
    return Promise.resolve();
  }

  initAudioSession(): Promise<void> {
    return Promise.resolve();
  }

  async initAudio(): Promise<void> {
    await this.initAudioManager();
  }

  async initAudioManager(): Promise<void> {
    const devices = await this.audioManager.getDevices(GET_DEVICES_OUTPUTS);
    // The call may have closed during the await. Going on would start SCO and set listeners on a
    // manager that cleanUpCall has already closed.
    if (this.isClosing) return;
    // Picks up Bluetooth headsets connected before the call; the listeners set below handle later
    // changes. A wired headset already plugged in changes nothing here.
    for (const device of devices) {
      if (device.type === AudioDeviceType.bluetoothA2dp) this.bluetoothAttached();
    }
    this.audioManager.setOnAudioDevicesAdded((added) => this.onDevicesAdded(added));
    this.audioManager.setOnAudioDevicesRemoved((removed) => this.onDevicesRemoved(removed));
  }

  private onDevicesAdded(devices: readonly AudioDeviceInfo[]): void {
    if (this.isClosing) return;
    for (const device of devices) {
      if (device.type === AudioDeviceType.bluetoothA2dp) {
        this.bluetoothAttached();
      } else if (device.type === AudioDeviceType.wiredHeadset) {
        // Speaker and Bluetooth are switched off only if they are on. With the speaker on and
        // Bluetooth off, setSpeakerphoneOn(false) is the one audio call made.
        if (this.isSpeaker.value) {
          this.isSpeaker.value = false;
          this.background(this.audioManager.setSpeakerphoneOn(false));
        }
        if (this.isBluetooth.value) {
          this.isBluetooth.value = false;
          this.background(this.audioManager.stopBluetoothSco());
          this.background(this.audioManager.setBluetoothScoOn(false));
        }
        this.background(this.wakeLock().toggle(true));
      }
    }
  }

  private onDevicesRemoved(devices: readonly AudioDeviceInfo[]): void {
    if (this.isClosing) return;
    for (const device of devices) {
      if (device.type === AudioDeviceType.bluetoothA2dp) {
        // Cleared first, because the wake lock toggle below reads this flag and has to get false.
        this.isBluetooth.value = false;
        this.background(this.audioManager.stopBluetoothSco());
        this.background(this.audioManager.setBluetoothScoOn(false));
        this.background(this.wakeLock().toggle(this.isBluetooth.value));
      } else if (device.type === AudioDeviceType.wiredHeadset) {
        this.background(this.audioManager.setMode(AudioMode.inCommunication));
        this.background(this.wakeLock().toggle(false));
      }
    }
  }

  /**
   * Leaves isSpeaker alone, so after a device notification both flags can be true. The next tap on
   * either button brings that state to an end.
   */
  private bluetoothAttached(): void {
    this.isBluetooth.value = true;
    this.background(this.audioManager.startBluetoothSco());
    this.background(this.audioManager.setBluetoothScoOn(true));
    this.background(this.wakeLock().toggle(this.isBluetooth.value));
  }

  async startRing(): Promise<void> {
    await this.tonePlayer.setAsset(RING_ASSETS.ring);
    await this.tonePlayer.setLoopMode("one");
    await this.tonePlayer.setAndroidAudioAttributes(VOICE_ATTRIBUTES);
    // A call answered or ended while the ring was loading stays quiet.
    if (this.isClosing || this.ringOver) return;
    await this.tonePlayer.play();
  }

  async playAudioAsset(asset: string, options: PlayAudioAssetOptions = {}): Promise<void> {
    // Set before the first await, so that a startRing still loading sees it and does not play over
    // the tone.
    this.ringOver = true;
    await this.tonePlayer.pause();
    // The player may still be set to repeat the ring. Without this the tone would loop and the
    // wait for its end would not finish.
    await this.tonePlayer.setLoopMode("off");
    await this.tonePlayer.setAsset(asset);
    await this.tonePlayer.play();
    // Reached once play has settled, at the end of the tone, so a close passed as onFinished does
    // not cut it off. Promise.resolve also accepts a callback that returns a plain value.
    if (options.onFinished !== undefined) this.background(Promise.resolve(options.onFinished()));
  }

  async stopAudioAsset(): Promise<void> {
    this.ringOver = true;
    await this.tonePlayer.stop();
  }

  async startRecorder(): Promise<void> {
    const chunks = await this.recorder.startStream();
    if (this.isClosing) {
      // The call ended while the recorder was starting: the microphone must not stay open.
      await this.recorder.dispose();
      return;
    }
    // The answer can come twice. The earlier subscription is kept aside and cancelled once the new
    // one listens; left running, it could send the same sound a second time.
    const previous = this.recordSubscription;
    this.recordSubscription = chunks.listen(
      (chunk) => {
        void this.sendMessageToStream("voice", { voice: chunk });
      },
      { onError: (error) => this.logger.error(error) },
    );
    await previous?.cancel();
  }

  async stopRecorder(): Promise<void> {
    const subscription = this.recordSubscription;
    // Cleared before the await, so that a second stop finds no subscription left to cancel.
    this.recordSubscription = undefined;
    await subscription?.cancel();
    await this.recorder.dispose();
  }

  setSwitchMic(): void {
    this.isMute.value = !this.isMute.value;
    this.background(this.audioManager.setMicrophoneMute(this.isMute.value));
  }

  setSwitchSpeaker(): void {
    this.isSpeaker.value = !this.isSpeaker.value;
    this.background(this.audioManager.setSpeakerphoneOn(this.isSpeaker.value));
    // Runs whichever way the speaker was switched, so turning it off also ends Bluetooth that a
    // device had switched on.
    if (this.isBluetooth.value) {
      this.isBluetooth.value = false;
      this.background(this.audioManager.stopBluetoothSco());
    }
  }

  setSwitchBluetooth(): void {
    // Flipped first, since the SCO calls below follow the new value: from false it becomes true,
    // giving startBluetoothSco and setBluetoothScoOn(true).
    this.isBluetooth.value = !this.isBluetooth.value;
    this.background(
      this.isBluetooth.value ? this.audioManager.startBluetoothSco() : this.audioManager.stopBluetoothSco(),
    );
    this.background(this.audioManager.setBluetoothScoOn(this.isBluetooth.value));
    this.background(this.audioManager.setMode(AudioMode.inCommunication));
    if (this.isSpeaker.value) {
      this.isSpeaker.value = false;
      this.background(this.audioManager.setSpeakerphoneOn(false));
    }
  }

  /**
   * Takes back the mute, the speaker and the communication mode, which could otherwise outlast the
   * call. The close comes last because the three calls before it need an open manager. Nothing is
   * awaited, so the returned promise does not tell when they are done.
   */
  cleanUpCall(): Promise<void> {
    this.background(this.audioManager.setMicrophoneMute(false));
    this.background(this.audioManager.setSpeakerphoneOn(false));
    this.background(this.audioManager.setMode(AudioMode.normal));
    this.background(this.audioManager.close());
    return Promise.resolve();
  }

  private wakeLock() {
    return platformService(ScreenWakeLockKey);
  }
}
