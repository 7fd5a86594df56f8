import { create } from "@bufbuild/protobuf";
import { Get } from "../../../../framework/get";
import { Rx, RxMap } from "../../../../framework/rx";
import {
  ConnectivityKey,
  type Connectivity,
  type ConnectivityKind,
} from "../../../../platform/connectivity/connectivity";
import { PcmStreamPlayersKey, type PcmStreamPlayer } from "../../../../platform/pcm_player/pcm_player";
import { platformService } from "../../../../platform/registry";
import { BaseController } from "../../../core/base/base_controller";
import { Debouncer } from "../../../core/utils/debouncer";
import { ConnectionEvent_EventType } from "../../../data/model/generated/callrelay_pb";
import { ContactListSchema, type ContactList } from "../../../data/model/generated/tarsel/pelto/call_pb";
import { CallErrorType, CallStatus } from "../../../data/model/generated/tarsel/pelto/pelto_types_pb";
import { CareCallRepository } from "../../../data/repository/care_call_repository";
import type { CallRelayClient } from "../../../network/call_relay_client";
import type { OutgoingRelayStream } from "./care_call_send_outgoing_stream";

/** What `sendMessageToStream` sends: a connection event, or a chunk of the microphone's audio. */
export type RelayMessageKind = ConnectionEvent_EventType | "voice";

export interface RelayMessageOptions {
  readonly user?: string;
  readonly personName?: string;
  readonly lineId?: string;
  readonly registType?: string;
  readonly voice?: Uint8Array;
}

export interface PlayAudioAssetOptions {
  readonly isRepeat?: boolean;
  readonly onFinished?: () => unknown;
}

/** The chip texts of the call error report; the other two error types have no chip. */
export const ERROR_TYPE_LABELS: ReadonlyMap<CallErrorType, string> = new Map([
  [CallErrorType.DISCONNECTED, "#통화 끊김"],
  [CallErrorType.NOT_RINGING, "#벨 안울림"],
  [CallErrorType.DELAYED, "#통화 지연됨"],
  [CallErrorType.ECHO, "#통화 울림"],
  [CallErrorType.CALL_ERROR, "#통화 오류"],
  [CallErrorType.CLOSE_BUTTON_ERROR, "#종료 버튼 오류"],
  [CallErrorType.APP_ERROR, "#앱 오류"],
  [CallErrorType.OTHERS, "#기타"],
]);

export const CALL_ERROR_TYPES: readonly CallErrorType[] = [
  CallErrorType.ERROR_UNKNOWN,
  CallErrorType.DISCONNECTED,
  CallErrorType.NOT_RINGING,
  CallErrorType.DELAYED,
  CallErrorType.ECHO,
  CallErrorType.LACK_OF_LINE,
  CallErrorType.CALL_ERROR,
  CallErrorType.CLOSE_BUTTON_ERROR,
  CallErrorType.APP_ERROR,
  CallErrorType.OTHERS,
];

/**
 * One outgoing care call, from the in-call screen's opening until the call has been closed and
 * released. The platform's own steps (tones, recording, audio routing) are the hooks below.
 */
export abstract class CareCallSendController extends BaseController {
  readonly careCallRepository: CareCallRepository = Get.find(CareCallRepository, CareCallRepository.tag);
  contactList: ContactList = create(ContactListSchema);
  channel: string | undefined;
  localId: string | undefined;
  readonly statusText = new Rx("안부전화 거는 중..");
  callTimer: ReturnType<typeof setInterval> | undefined;
  readonly callSeconds = new Rx(0);
  readonly callTimeText = new Rx("00:00");
  readonly isConnected = new Rx(false);
  readonly isCallEnded = new Rx(false);
  readonly isReportMode = new Rx(false);
  isClosing = false;
  isReconnecting = false;
  reconnectStarted = false;
  readonly errorTypeSelection = new RxMap<CallErrorType, boolean>(
    CALL_ERROR_TYPES.map((type) => [type, false]),
  );
  readonly errorTypeLabels: ReadonlyMap<CallErrorType, string> = ERROR_TYPE_LABELS;
  readonly isMute = new Rx(false);
  readonly isSpeaker = new Rx(false);
  readonly isBluetooth = new Rx(false);
  callRelayClient: CallRelayClient | undefined;
  streamController: OutgoingRelayStream | undefined;
  readonly connectivityHistory: ConnectivityKind[] = [];
  readonly connectivity: Connectivity = platformService(ConnectivityKey);
  connectivitySubscription: (() => void) | undefined;
  routeChangeStream: (() => void) | undefined;
  readonly remotePlayer: PcmStreamPlayer = platformService(PcmStreamPlayersKey).create();
  readonly connectivityDebouncer = new Debouncer(1500);
  sensorStreamSubscription: (() => void) | undefined;

  // Hooks of the platform, in their slots' order.
  abstract initRecorder(): Promise<void>;
  abstract setSwitchMic(): void;
  abstract stopRecorder(): Promise<void>;
  abstract startRecorder(): Promise<void>;
  abstract startRing(): Promise<void>;
  abstract readonly avAudioSessionCategoryOptions: number;
  abstract initAudio(): Promise<void>;
  abstract setSwitchSpeaker(): void;
  abstract setSwitchBluetooth(): void;
  abstract cleanUpCall(): Promise<void>;
  abstract initAudioSession(): Promise<void>;
  abstract stopAudioAsset(): Promise<void>;
  abstract playAudioAsset(asset: string, options?: PlayAudioAssetOptions): Promise<void>;

  override onInit(): void {
    super.onInit();
  }

  async startCall(): Promise<void> {}

  async requestCall(_channel: string): Promise<void> {}

  setInit(): void {}

  async connectToRelay(): Promise<boolean> {
    return Promise.resolve(false);
  }

  async registCall(_options: { registType?: string } = {}): Promise<void> {}

  async sendMessageToStream(_kind: RelayMessageKind, _options: RelayMessageOptions = {}): Promise<void> {}

  async updateCallStatus(_status: CallStatus): Promise<void> {}

  async updateCallStatusCalling(): Promise<void> {}

  async onPlayAssetFinished(_status: CallStatus): Promise<void> {}

  async onTabHangUp(): Promise<void> {}

  async onCallError(): Promise<void> {}

  async reconnect(): Promise<void> {}

  async closeCall(): Promise<void> {}

  async closePlayer(): Promise<void> {}

  async startPlayer(): Promise<void> {}

  async initSensor(): Promise<void> {}

  initConnectivity(): void {}

  setSwitchCallMode(_mode: string): void {}

  /** The call error report of the call-complete view. */
  async reportRemoteLog(): Promise<void> {}

  getJsonLog(code: string, message: string): string {
    return JSON.stringify({ type: code, message });
  }
}

export { ConnectionEvent_EventType, CallStatus };
