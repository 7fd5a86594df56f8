import type { CareCallSendAndroidController } from "../controllers/care_call_send_android_controller";

/** What the in-call screen reads from the call session and the actions its controls start. */
export type CareCallSendScreenController = Pick<
  CareCallSendAndroidController,
  | "isCallEnded"
  | "isConnected"
  | "statusText"
  | "callTimeText"
  | "callModes"
  | "callModeIcons"
  | "callModeNames"
  | "isMute"
  | "isSpeaker"
  | "isBluetooth"
  | "isReportMode"
  | "errorTypeSelection"
  | "errorTypeLabels"
  | "setSwitchCallMode"
  | "onTabHangUp"
  | "reportRemoteLog"
>;
