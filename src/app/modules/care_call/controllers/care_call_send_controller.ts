import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { BuildConfig } from "../../../../flavors/build_config";
import { Get } from "../../../../framework/get";
import { Rx, RxMap } from "../../../../framework/rx";
import { showToast } from "../../../../framework/toast";
import { AudioSessionsKey } from "../../../../platform/audio_session/audio_session";
import {
  ConnectivityKey,
  type Connectivity,
  type ConnectivityKind,
} from "../../../../platform/connectivity/connectivity";
import { PcmStreamPlayersKey, type PcmStreamPlayer } from "../../../../platform/pcm_player/pcm_player";
import { PermissionsKey } from "../../../../platform/permissions/permissions";
import { ProximitySensorKey } from "../../../../platform/proximity/proximity";
import { platformService } from "../../../../platform/registry";
import { ScreenWakeLockKey } from "../../../../platform/wake_lock/wake_lock";
import { BaseController } from "../../../core/base/base_controller";
import { showBaseDialogOneButton } from "../../../core/dialogs/base_dialog_one_button";
import { showBaseDialogTwoButton } from "../../../core/dialogs/base_dialog_two_button";
import { timestampFromDate } from "../../../core/protocol/timestamp";
import { Debouncer } from "../../../core/utils/debouncer";
import { Utils } from "../../../core/utils/utils";
import {
  CallRelayMessageSchema,
  ConnectionEventSchema,
  ConnectionEvent_EventType,
  type CallRelayMessage,
} from "../../../../wire/generated/callrelay_pb";
import { ContactListSchema, type ContactList } from "../../../../wire/generated/tarsel/pelto/call_pb";
import {
  CallErrorType,
  CallErrorTypeSchema,
  CallStatus,
  LogType,
} from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { CareCallRepository } from "../../../data/repository/care_call_repository";
import { CallRelayClient } from "../../../network/call_relay_client";
import { CallRelayManagerClient } from "../../../network/call_relay_manger_client";
import { Routes } from "../../../routes/app_routes";
import { enumName } from "../../../core/protocol/enums";
import { OutgoingRelayStream } from "./care_call_send_outgoing_stream";
import {
  ReportLogs,
  ReportLogsWithText,
  failureText,
  grpcErrorText,
  type ReportLogEntry,
} from "./care_call_send_report_logs";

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

/** Every error type, in the enumeration's order. */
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

export const RING_ASSETS = {
  ring: "assets/rings/care_call_ring.mp3",
  busy: "assets/rings/care_call_busy.mp3",
  decline: "assets/rings/care_call_decline.mp3",
  full: "assets/rings/care_call_full.mp3",
} as const;

/** The relay's hang-up reasons that play a tone before the call is closed with their status. */
const HANGUP_REASONS: Readonly<
  Record<string, { tone: string; status: CallStatus; log: ReportLogEntry; logBeforeTone: boolean }>
> = {
  busy: { tone: RING_ASSETS.busy, status: CallStatus.BUSY, log: ReportLogs.BUSY, logBeforeTone: true },
  decline: {
    tone: RING_ASSETS.decline,
    status: CallStatus.DECLINED,
    log: ReportLogs.DECLINE,
    logBeforeTone: false,
  },
  reject: {
    tone: RING_ASSETS.decline,
    status: CallStatus.NOANSWER,
    log: ReportLogs.REJECT,
    logBeforeTone: false,
  },
  full: { tone: RING_ASSETS.full, status: CallStatus.NOLINE, log: ReportLogs.FULL, logBeforeTone: false },
  failure: {
    tone: RING_ASSETS.full,
    status: CallStatus.ERROR,
    log: ReportLogs.FAILURE,
    logBeforeTone: false,
  },
};

export const NETWORK_CHANGED_DIALOG_TEXT =
  "통화 중 네트워크(와이파이, 모바일 데이터)가 변경되었어요. 네트워크가 변경되면 통화 끊김 및 지연 현상이 발생할 수 있으니 다음 통화에는 네트워크 연결 상태가 안전한 장소에서 통화를 시도해주세요.";

/** Timings of the relay's failure handling, in milliseconds. */
export const RelayRetry = {
  sessionDeleteAttempts: 10,
  afterSessionDelete: 200,
  reconnectCycles: 10,
  afterFailedConnect: 100,
  registrationsPerCycle: 25,
  afterRegistration: 200,
} as const;

const RECONNECTED_TEXT = "reconnected";

/**
 * How early a clock tick may come and still count its second: the timer and the clock it is
 * read against are not the same clock.
 */
const TICK_EARLY_MS = 50;

/** How long the relay gets to end the stream by itself after the call has closed. */
export const RELAY_CLOSE_GRACE_MS = 1000;

/** What the user is told when the browser refuses the microphone during a call. */
export const MICROPHONE_PERMISSION_TEXT = "마이크 권한이 설정되지 않았습니다. 권한을 설정해주세요.";

type ReadOutcome = "continue" | "stop";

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
  /**
   * A steady clock in milliseconds. The call's seconds are read from it at every tick, since a
   * busy or hidden page drops timer ticks and a count of ticks would lose those seconds.
   */
  readonly callClock: () => number = () => performance.now();

  /** When the answer came, on `callClock`. */
  private answeredAt: number | undefined;
  /** The call's final status has gone to the server (or is waiting for the channel). */
  private finalStatusSent = false;
  /** A final status asked for before `CallOpen` answered; sent once the channel is known. */
  private pendingFinalStatus: CallStatus | undefined;
  private reconnectRunning = false;
  private reconnectSucceeded = false;
  private reportInFlight = false;
  private microphoneDialogOpen = false;
  /** Per outgoing stream: called when the reading of its response stream has ended. */
  private readonly readEnded = new WeakMap<OutgoingRelayStream, () => void>();
  private readonly readFinished = new WeakMap<OutgoingRelayStream, Promise<void>>();
  /** Relay clients whose making failed; their streams' failures are already being handled. */
  private readonly unmadeClients = new WeakSet<CallRelayClient>();
  /** Waits of the failure handling; ended early when the session closes. */
  private readonly pendingWaits = new Set<() => void>();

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
    const argument = Get.arguments;
    if (isContactList(argument)) this.contactList = argument;
    // Each step runs up to its first wait, then the next begins.
    this.initConnectivity();
    this.background(this.initSensor());
    this.background(this._initAudioSession());
    this.background(this.initAudio());
    this.background(this.startRing());
    this.background(this.startPlayer());
    this.background(this.initRecorder());
    this.background(this.startCall());
  }

  /** A route removed from elsewhere (or the app's own reset) still ends the call and frees everything. */
  override onClose(): void {
    this.connectivityDebouncer.cancel();
    if (!this.isClosing) {
      if (this.isConnected.value) void this.sendMessageToStream(ConnectionEvent_EventType.ET_HANGUP);
      this.background(this.updateCallStatus(this.isConnected.value ? CallStatus.END : CallStatus.CANCEL));
      this.background(this.closeCall());
    }
    super.onClose();
  }

  override onPaused(): void {
    this.background(this.sendReport(ReportLogs.BACKGROUND_SWITCHED));
  }

  override onResumed(): void {
    this.background(this.sendReport(ReportLogs.RESUMED));
  }

  async startCall(): Promise<void> {
    this.statusText.value = `${this.contactList.name}님에게 안부전화 거는 중..`;
    try {
      const opened = await this.careCallRepository.setRepositoryCallOpen();
      this.channel = opened.channel;
      if (this.isClosing) {
        // The user hung up while the call was being opened: close it on the server, go no further.
        await this.sendPendingFinalStatus();
        return;
      }
      await this.requestCall(this.channel);
    } catch (error) {
      this.logger.error(error);
      if (this.isClosing) return;
      showToast("서버와 연결이 지연되고 있습니다. 잠시 후 다시 시도해주세요.");
      await this.closeCall();
    }
  }

  async requestCall(channel: string): Promise<void> {
    const sent = await this.careCallRepository.setRepositoryCallSend(
      channel,
      this.contactList.mobile,
      this.contactList.recvId,
    );
    this.localId = sent.localId;
    // No relay registration for a call that ended while it was being sent.
    if (this.isClosing) return;
    this.setInit();
    await this.sendMessageToStream(ConnectionEvent_EventType.ET_REQUEST, {
      user: sent.localId,
      personName: this.contactList.mobile,
      lineId: sent.lineId,
    });
  }

  setInit(): void {
    this.background(this.connectToRelay());
    this.background(this.registCall({ registType: "force" }));
  }

  async connectToRelay(): Promise<boolean> {
    if (this.isClosing) return false;
    let client: CallRelayClient | undefined;
    try {
      const { relayHost, relayPort } = BuildConfig.instance.config;
      client = new CallRelayClient(relayHost, relayPort);
      const replaced = this.callRelayClient;
      this.callRelayClient = client;
      const connecting = client.connect();
      if (replaced !== undefined) this.background(replaced.terminate());
      await connecting;
      return true;
    } catch (error) {
      this.logger.error(error);
      if (client !== undefined) this.unmadeClients.add(client);
      if (this.isClosing) return false;
      showToast("연결중 오류가 발생했습니다.");
      await this.sendReport(ReportLogsWithText.RELAY_SERVER_ERROR(failureText(error)));
      this.background(this.closeCall());
      return false;
    }
  }

  async registCall({ registType = "force" }: { registType?: string } = {}): Promise<void> {
    const outgoing = new OutgoingRelayStream();
    const client = this.callRelayClient;
    this.readFinished.set(outgoing, new Promise<void>((resolve) => this.readEnded.set(outgoing, resolve)));
    const replaced = this.streamController;
    this.streamController = outgoing;
    if (replaced !== undefined && !replaced.isClosed) replaced.close();
    try {
      if (client === undefined) throw new Error("no relay client");
      const responses = client.callRelayProcess(outgoing);
      await this.sendMessageToStream(ConnectionEvent_EventType.ET_REGIST, { user: this.localId, registType });
      for await (const message of responses) {
        // A closed session reacts to nothing more, but reads on until the relay ends the stream:
        // cancelling it at once could drop the hang-up still on its way out.
        if (this.isClosing) continue;
        if ((await this.handleRelayMessage(message)) === "stop") break;
      }
    } catch (error) {
      await this.handleStreamFailure(error, outgoing, client);
    } finally {
      this.readEnded.get(outgoing)?.();
    }
  }

  private async handleRelayMessage(message: CallRelayMessage): Promise<ReadOutcome> {
    const payload = message.payload;
    if (payload.case === "voiceData" && payload.value.length > 0) {
      await this.remotePlayer.feedFromStream(new Uint8Array(payload.value));
      return "continue";
    }
    const event = payload.case === "event" ? payload.value : undefined;
    if (event?.eventType === ConnectionEvent_EventType.ET_HANGUP) {
      await this.onRelayHangUp(event.option);
      return "stop";
    }
    if (event?.eventType === ConnectionEvent_EventType.ET_REPLY) {
      if (event.option === "y") {
        await this.onAnswer();
        return "continue";
      }
      if (event.option === "n") {
        await this.updateCallStatus(CallStatus.END);
        await this.sendMessageToStream(ConnectionEvent_EventType.ET_HANGUP);
        await this.closeCall();
        // Reading goes on (and ignores everything) until the relay has taken the hang-up and ended.
        return "continue";
      }
      return "continue";
    }
    if (this.isReconnecting) {
      const text = payload.case === "messageData" ? new TextDecoder().decode(payload.value) : "";
      if (text === RECONNECTED_TEXT) {
        this.isReconnecting = false;
        await this.sendReport(ReportLogs.RECONNECTED);
      } else {
        await this.sendReport(ReportLogs.RECONNECTION_FAILED);
      }
    }
    return "continue";
  }

  private async onAnswer(): Promise<void> {
    await this.stopAudioAsset();
    await this.updateCallStatusCalling();
    if (this.isClosing) return;
    this.background(this.startRecording());
    if (this.callTimer === undefined) {
      this.answeredAt = this.callClock();
      this.callTimer = setInterval(() => this.tick(), 1000);
    }
    await this.sendReport(ReportLogs.START);
  }

  /** Starts the microphone; a refused one is explained to the user, and the call goes on. */
  private async startRecording(): Promise<void> {
    try {
      await this.startRecorder();
    } catch (error) {
      this.logger.error(error);
      if (this.isClosing || this.isClosed) return;
      const status = await platformService(PermissionsKey).status("microphone");
      if (status !== "denied" && status !== "permanentlyDenied") return;
      if (this.isClosing || this.isClosed || this.microphoneDialogOpen) return;
      this.microphoneDialogOpen = true;
      await showBaseDialogTwoButton({
        content: MICROPHONE_PERMISSION_TEXT,
        cancelText: "취소",
        confirmText: "확인",
        onConfirm: (close) => {
          close();
          platformService(PermissionsKey)
            .openAppSettings()
            .catch((failure: unknown) => this.logger.error("the settings could not be opened", failure));
        },
      }).finally(() => {
        this.microphoneDialogOpen = false;
      });
    }
  }

  private tick(): void {
    this.isConnected.value = true;
    this.statusText.value = "안부전화가 연결되었습니다!";
    this.callSeconds.value = this.secondsSinceAnswer();
    this.callTimeText.value = Utils.durationFormat(this.callSeconds.value * 1000);
  }

  /** Whole seconds since the answer; never fewer than the clock already showed. */
  private secondsSinceAnswer(): number {
    const elapsed = this.callClock() - (this.answeredAt ?? this.callClock());
    return Math.max(this.callSeconds.value, Math.floor((elapsed + TICK_EARLY_MS) / 1000));
  }

  private async onRelayHangUp(option: string): Promise<void> {
    const reason = Object.hasOwn(HANGUP_REASONS, option) ? HANGUP_REASONS[option] : undefined;
    if (reason === undefined) {
      await this.onPlayAssetFinished(CallStatus.END);
      return;
    }
    if (reason.logBeforeTone) await this.sendReport(reason.log);
    await this.playAudioAsset(reason.tone, { onFinished: () => this.onPlayAssetFinished(reason.status) });
    if (!reason.logBeforeTone) await this.sendReport(reason.log);
  }

  async sendMessageToStream(kind: RelayMessageKind, options: RelayMessageOptions = {}): Promise<void> {
    const message = create(CallRelayMessageSchema, { timestamp: timestampFromDate(new Date()) });
    switch (kind) {
      case "voice":
        message.payload = { case: "voiceData", value: options.voice ?? new Uint8Array() };
        break;
      case ConnectionEvent_EventType.ET_REGIST:
        message.payload = {
          case: "event",
          value: create(ConnectionEventSchema, {
            localId: options.user ?? "",
            eventType: kind,
            option: options.registType ?? "force",
          }),
        };
        break;
      case ConnectionEvent_EventType.ET_REQUEST:
        message.payload = {
          case: "event",
          value: create(ConnectionEventSchema, {
            localId: options.user ?? "",
            remoteId: options.personName ?? "",
            eventType: kind,
            option: `sip,${this.channel ?? ""},${options.lineId ?? ""}`,
          }),
        };
        break;
      case ConnectionEvent_EventType.ET_REPLY:
        message.payload = {
          case: "event",
          value: create(ConnectionEventSchema, { remoteId: options.personName ?? "", eventType: kind }),
        };
        break;
      case ConnectionEvent_EventType.ET_HANGUP:
        message.payload = { case: "event", value: create(ConnectionEventSchema, { eventType: kind }) };
        break;
    }
    const stream = this.streamController;
    if (stream === undefined || stream.isClosed) return Promise.resolve();
    try {
      stream.add(message);
    } catch (error) {
      this.logger.error(error);
    }
    return Promise.resolve();
  }

  async updateCallStatus(status: CallStatus): Promise<void> {
    // One final status per call: the first flow to end the call decides it.
    if (this.finalStatusSent) return;
    this.finalStatusSent = true;
    this.stopClock();
    const channel = this.channel;
    if (channel === undefined) {
      this.pendingFinalStatus = status;
      return;
    }
    if (channel === "") return;
    await this.careCallRepository.setRepositoryCallClose(channel, status);
  }

  private async sendPendingFinalStatus(): Promise<void> {
    const status = this.pendingFinalStatus;
    this.pendingFinalStatus = undefined;
    if (status === undefined || this.channel === undefined || this.channel === "") return;
    await this.careCallRepository.setRepositoryCallClose(this.channel, status);
  }

  async updateCallStatusCalling(): Promise<void> {
    await this.careCallRepository.setRepositoryCallConnect(this.channel ?? "");
  }

  async onPlayAssetFinished(status: CallStatus): Promise<void> {
    await this.updateCallStatus(status);
    await this.closeCall();
  }

  async onTabHangUp(): Promise<void> {
    await this.updateCallStatus(this.isConnected.value ? CallStatus.END : CallStatus.CANCEL);
    await this.sendMessageToStream(ConnectionEvent_EventType.ET_HANGUP);
    this.background(this.closeCall());
    await this.sendReport(ReportLogs.CANCEL_CALL_BUTTON_CLICKED);
  }

  async onCallError(): Promise<void> {
    if (this.isConnected.value) await this.sendMessageToStream(ConnectionEvent_EventType.ET_HANGUP);
    await this.updateCallStatus(CallStatus.ERROR);
    await this.closeCall();
  }

  private async handleStreamFailure(
    error: unknown,
    outgoing: OutgoingRelayStream,
    client: CallRelayClient | undefined,
  ): Promise<void> {
    this.logger.error(error);
    if (this.isClosing) return;
    // A stream on a client that could not be made fails with it; that failure closes the call.
    if (client !== undefined && this.unmadeClients.has(client)) return;
    if (!(error instanceof ConnectError)) {
      await this.sendReport(ReportLogsWithText.UNKNOWN_ERROR(failureText(error)));
      if (this.isClosing) return;
      await this.onCallError();
      return;
    }
    // A stream or client that a newer one replaced was ended by us on purpose.
    const replaced = outgoing !== this.streamController || client !== this.callRelayClient;
    if (replaced && error.code === Code.Canceled) return;
    if (error.code === Code.Canceled || (error.code === Code.Unavailable && this.reconnectStarted)) {
      await this.sendReport(ReportLogs.CLIENT_TERMINATION);
      return;
    }
    if (error.code === Code.Unknown && !this.isConnected.value) {
      // This path can only close the call: it must not turn connected while the session is freed.
      this.stopClock();
      await this.deleteRelaySession();
      // The call was never connected: it is closed without a final status.
      await this.closeCall();
      return;
    }
    if (error.code === Code.Unknown) {
      // A reconnection already under way also covers this stream's loss.
      if (this.reconnectRunning) return;
      await this.reconnect();
      if (this.isClosing || this.reconnectSucceeded) return;
    }
    showToast("서버와의 통신에 실패했습니다.");
    await this.sendReport(ReportLogsWithText.GRPC_ERROR(grpcErrorText(error)));
    if (this.isClosing) return;
    await this.onCallError();
  }

  /** Frees the session that the relay may still hold for this caller. */
  private async deleteRelaySession(): Promise<void> {
    for (let attempt = 0; attempt < RelayRetry.sessionDeleteAttempts; attempt++) {
      if (this.isClosing) return;
      const manager = new CallRelayManagerClient();
      let ok = false;
      try {
        await manager.connect();
        ok = await manager.deleteSession(this.localId ?? "");
      } catch (error) {
        this.logger.error(error);
        if (!this.isClosing)
          await this.sendReport(ReportLogsWithText.NETWORK_CHANGE_ERROR(failureText(error)));
      } finally {
        this.background(manager.terminate());
      }
      if (ok) return;
      await this.wait(RelayRetry.afterSessionDelete);
    }
  }

  async reconnect(): Promise<void> {
    this.reconnectStarted = true;
    this.reconnectRunning = true;
    this.reconnectSucceeded = false;
    let connectedOnce = false;
    try {
      for (let cycle = 0; cycle < RelayRetry.reconnectCycles; cycle++) {
        if (this.isClosing) return;
        if (await this.connectToRelay()) {
          connectedOnce = true;
          this.isReconnecting = true;
          for (let i = 0; i < RelayRetry.registrationsPerCycle && this.isReconnecting; i++) {
            if (this.isClosing) return;
            // An empty history means nothing but a leading "none" was reported: the phone counts as online.
            if (this.connectivityHistory.at(-1) !== "none") {
              this.background(this.registCall({ registType: "reconnection" }));
            }
            await this.wait(RelayRetry.afterRegistration);
          }
        } else {
          await this.wait(RelayRetry.afterFailedConnect);
        }
        if (connectedOnce && !this.isReconnecting) {
          this.reconnectSucceeded = true;
          return;
        }
      }
    } finally {
      this.reconnectRunning = false;
    }
  }

  async closeCall(): Promise<void> {
    if (this.isClosing) return;
    this.isClosing = true;
    this.stopClock();
    this.endWaits();
    await this._cleanUpCall();
    // A route that was removed from elsewhere has nothing left to show.
    if (this.isClosed) return;
    const kinds = new Set(this.connectivityHistory.filter((kind) => kind !== "none"));
    if (kinds.size < 2) {
      if (this.isConnected.value) this.isCallEnded.value = true;
      else this.closeRoute();
      return;
    }
    this.isCallEnded.value = true;
    void showBaseDialogOneButton(
      { content: NETWORK_CHANGED_DIALOG_TEXT, onConfirm: (close) => close() },
      { backDismissible: false },
    );
  }

  private closeRoute(): void {
    if (Get.currentRoute !== Routes.CARE_CALL_SEND_ANDROID) return;
    // The back closes the screen's top dialog first.
    if (this.microphoneDialogOpen) Get.back();
    Get.back();
  }

  async _cleanUpCall(): Promise<void> {
    this.background(platformService(ScreenWakeLockKey).disable());
    this.sensorStreamSubscription?.();
    this.sensorStreamSubscription = undefined;
    // The screen must not keep going dark near the ear once the call is over.
    this.background(platformService(ProximitySensorKey).setProximityScreenOff(false));
    this.background(this.stopRecorder());
    try {
      await this.closePlayer();
    } catch (error) {
      this.logger.error(error);
    }
    try {
      await this.cleanUpCall();
    } catch (error) {
      this.logger.error(error);
    }
    try {
      const stream = this.streamController;
      const client = this.callRelayClient;
      if (stream === undefined || client === undefined) throw new Error("no relay stream was opened");
      if (!stream.isClosed) stream.close();
      this.background(this.terminateAfterLastWords(client, this.readFinished.get(stream)));
    } catch (error) {
      this.logger.error(error);
      await this.sendReport(ReportLogs.CONNECTION_TERMINATION_FAILED);
    }
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
    this.stopClock();
  }

  /**
   * Shuts the relay connection down once the relay has ended the stream (it does on the hang-up
   * or the closed request side), so what was still on its way out is delivered; a relay that does
   * not end it within the grace period is cut off.
   */
  private async terminateAfterLastWords(
    client: CallRelayClient,
    finished: Promise<void> | undefined,
  ): Promise<void> {
    if (finished !== undefined) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const grace = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, RELAY_CLOSE_GRACE_MS);
      });
      await Promise.race([finished, grace]);
      clearTimeout(timer);
    }
    await client.terminate();
  }

  async closePlayer(): Promise<void> {
    await this.stopAudioAsset();
    await this.remotePlayer.closePlayer();
  }

  async startPlayer(): Promise<void> {
    await this.remotePlayer.openPlayer();
    await this.remotePlayer.setSubscriptionDuration(20);
    await this.remotePlayer.startPlayerFromStream({ codec: "pcm16", numChannels: 1, sampleRate: 16000 });
  }

  async _initAudioSession(): Promise<void> {
    const session = await platformService(AudioSessionsKey).instance();
    await session.configure({
      category: "playAndRecord",
      categoryOptions: this.avAudioSessionCategoryOptions,
      mode: "default",
      routeSharingPolicy: "default",
      activationOptions: 0,
      androidAudioAttributes: { contentType: "speech", flags: 0, usage: 2 },
      androidAudioFocusGainType: 1,
    });
    await this.initAudioSession();
  }

  async initSensor(): Promise<void> {
    const proximity = platformService(ProximitySensorKey);
    await proximity.setProximityScreenOff(true);
    if (this.isClosing) {
      await proximity.setProximityScreenOff(false);
      return;
    }
    this.sensorStreamSubscription = proximity.onEvent((value) => {
      this.logger.debug(`proximity sensor: ${String(value > 0)}`);
    });
  }

  initConnectivity(): void {
    if (this.connectivitySubscription !== undefined) return;
    this.connectivitySubscription = this.connectivity.onChanged((kind) => this._updateConnectionStatus(kind));
  }

  _updateConnectionStatus(kind: ConnectivityKind): void {
    if (this.connectivityHistory.length === 0 && kind === "none") return;
    this.connectivityHistory.push(kind);
    this.logger.info(`Connectivity changed: ${this.connectivityHistory.join(", ")}`);
    this.connectivityDebouncer.run(() => {
      if (this.connectivityHistory.length >= 2) {
        this.background(this.sendReport(ReportLogsWithText.NETWORK_CHANGED(kind)));
      }
    });
  }

  setSwitchCallMode(mode: string): void {
    const wakeLock = platformService(ScreenWakeLockKey);
    switch (mode) {
      case "mic":
        this.setSwitchMic();
        this.background(this.sendReport(ReportLogsWithText.MUTE_BUTTON_CLICKED(this.isMute.value)));
        break;
      case "speaker":
        this.setSwitchSpeaker();
        this.background(wakeLock.toggle(this.isSpeaker.value));
        this.background(this.sendReport(ReportLogsWithText.SPEAKER_BUTTON_CLICKED(this.isSpeaker.value)));
        break;
      case "bluetooth":
        this.setSwitchBluetooth();
        this.background(wakeLock.toggle(this.isBluetooth.value));
        this.background(this.sendReport(ReportLogsWithText.BLUETOOTH_BUTTON_CLICKED(this.isBluetooth.value)));
        break;
    }
  }

  /** The call error report of the call-complete view. */
  async reportRemoteLog(): Promise<void> {
    if (![...this.errorTypeSelection.value.values()].some(Boolean)) {
      showToast("오류 유형을 선택해주세요.");
      return;
    }
    // One report per tap: a second tap while it is being sent does nothing.
    if (this.reportInFlight) return;
    this.reportInFlight = true;
    try {
      const report: Record<string, boolean> = {};
      for (const type of CALL_ERROR_TYPES) {
        report[enumName(CallErrorTypeSchema, type)] = this.errorTypeSelection.get(type) ?? false;
      }
      const sent = await this.onScreen(
        this.careCallRepository.setRepositoryReportLog(
          this.reportChannelId(),
          JSON.stringify(report),
          LogType.TYPE_ERROR,
        ),
      );
      // A refused report has been told by the repository; the screen stays so it can be sent again.
      if (!sent) return;
      Get.back();
      showToast("통화 오류 신고가 완료되었습니다.");
    } catch (error) {
      this.logger.error(error);
      showToast("오류가 발생했습니다.");
    } finally {
      this.reportInFlight = false;
    }
  }

  getJsonLog(code: string, message: string): string {
    return JSON.stringify({ type: code, message });
  }

  private reportChannelId(): string {
    return this.channel === undefined || this.channel === "" ? "unknown" : this.channel;
  }

  /**
   * Sends one report log; its failure never stops the session. While a reconnection runs the
   * server is likely out of reach too, and the user is told nothing of the reconnection.
   */
  protected async sendReport(entry: ReportLogEntry): Promise<void> {
    try {
      await this.careCallRepository.setRepositoryReportLog(
        this.reportChannelId(),
        this.getJsonLog(entry.code, entry.message),
        LogType.TYPE_STAT,
        entry.level,
        { quiet: this.reconnectRunning },
      );
    } catch (error) {
      this.logger.error(error);
    }
  }

  private stopClock(): void {
    if (this.callTimer !== undefined) clearInterval(this.callTimer);
    this.callTimer = undefined;
  }

  /** A wait of the failure handling that the session's close cuts short. */
  private wait(milliseconds: number): Promise<void> {
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer);
        this.pendingWaits.delete(end);
        resolve();
      };
      const timer = setTimeout(end, milliseconds);
      this.pendingWaits.add(end);
    });
  }

  private endWaits(): void {
    for (const end of [...this.pendingWaits]) end();
  }

  /** Starts `work` without waiting; its failure is logged, never left unhandled. */
  protected background(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.logger.error(error));
  }
}

function isContactList(value: unknown): value is ContactList {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { $typeName?: unknown }).$typeName === "tarsel.pelto.ContactList"
  );
}

export { ConnectionEvent_EventType, CallStatus };
