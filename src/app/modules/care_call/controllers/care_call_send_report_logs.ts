/*
 * Builds the entries that a call session reports, and the text for those that describe a failure.
 * Entries with a fixed message are made once when the module loads and are shared; the others are
 * functions that make a new entry from a text or an on/off state. `failureText` accepts whatever
 * was thrown and passes gRPC errors on to `grpcErrorText`, and the resulting string fits the
 * entries that take a text.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { LogLevel } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { RelayStreamError } from "../../../network/relay_failure";

/** A report log of the session: its code, level and (fixed) message. */
export interface ReportLogEntry {
  /**
   * Same as the entry's key in the tables below; keep the two equal when adding one.
   */
  readonly code: string;
  readonly level: LogLevel;
  readonly message: string;
}

const entry = (code: string, level: LogLevel, message: string): ReportLogEntry => ({ code, level, message });

/** The report logs whose message never changes. */
export const ReportLogs = {
  START: entry("START", LogLevel.LEVEL_INFO, "안드로이드에서 통화를 시작함"),
  BUSY: entry("BUSY", LogLevel.LEVEL_INFO, "상대방 통화중"),
  DECLINE: entry("DECLINE", LogLevel.LEVEL_INFO, "상대방 거절"),
  REJECT: entry("REJECT", LogLevel.LEVEL_INFO, "상대방 응답 없음"),
  FULL: entry("FULL", LogLevel.LEVEL_INFO, "전화를 전부 사용중"),
  FAILURE: entry("FAILURE", LogLevel.LEVEL_INFO, "통화 실패"),
  RECONNECTED: entry("RECONNECTED", LogLevel.LEVEL_WARN, "재연결 성공"),
  RECONNECTION_FAILED: entry("RECONNECTION_FAILED", LogLevel.LEVEL_WARN, "재연결 실패"),
  CLIENT_TERMINATION: entry("CLIENT_TERMINATION", LogLevel.LEVEL_ERROR, "통화 연결 없이 발신자 종료"),
  CONNECTION_TERMINATION_FAILED: entry(
    "CONNECTION_TERMINATION_FAILED",
    LogLevel.LEVEL_INFO,
    "통화 연결 종료 실패",
  ),
  CANCEL_CALL_BUTTON_CLICKED: entry("CANCEL_CALL_BUTTON_CLICKED", LogLevel.LEVEL_INFO, "통화 종료 버튼 클릭"),
  BACKGROUND_SWITCHED: entry("BACKGROUND_SWITCHED", LogLevel.LEVEL_WARN, "백그라운드 전환"),
  RESUMED: entry("RESUMED", LogLevel.LEVEL_WARN, "앱 다시 시작"),
} as const;

/** The report logs that carry a failure's or a state's text. */
export const ReportLogsWithText = {
  NETWORK_CHANGE_ERROR: (text: string) => entry("NETWORK_CHANGE_ERROR", LogLevel.LEVEL_ERROR, text),
  GRPC_ERROR: (text: string) => entry("GRPC_ERROR", LogLevel.LEVEL_WARN, text),
  UNKNOWN_ERROR: (text: string) => entry("UNKNOWN_ERROR", LogLevel.LEVEL_ERROR, text),
  RELAY_SERVER_ERROR: (text: string) => entry("RELAY_SERVER_ERROR", LogLevel.LEVEL_ERROR, text),
  // `on` is the state to report: true gives "음소거 켜짐", false "음소거 꺼짐". The speaker and Bluetooth
  // entries work the same way.
  MUTE_BUTTON_CLICKED: (on: boolean) =>
    entry("MUTE_BUTTON_CLICKED", LogLevel.LEVEL_INFO, `음소거 ${onOff(on)}`),
  SPEAKER_BUTTON_CLICKED: (on: boolean) =>
    entry("SPEAKER_BUTTON_CLICKED", LogLevel.LEVEL_INFO, `스피커 ${onOff(on)}`),
  BLUETOOTH_BUTTON_CLICKED: (on: boolean) =>
    entry("BLUETOOTH_BUTTON_CLICKED", LogLevel.LEVEL_INFO, `블루투스 ${onOff(on)}`),
  NETWORK_CHANGED: (kind: string) =>
    entry("NETWORK_CHANGED", LogLevel.LEVEL_WARN, `Connectivity changed: ${kind}`),
} as const;

function onOff(on: boolean): string {
  return on ? "켜짐" : "꺼짐";
}

/** The gRPC status names, as gRPC itself spells them. */
const CODE_NAMES: Readonly<Record<number, string>> = {
  [Code.Canceled]: "CANCELLED",
  [Code.Unknown]: "UNKNOWN",
  [Code.InvalidArgument]: "INVALID_ARGUMENT",
  [Code.DeadlineExceeded]: "DEADLINE_EXCEEDED",
  [Code.NotFound]: "NOT_FOUND",
  [Code.AlreadyExists]: "ALREADY_EXISTS",
  [Code.PermissionDenied]: "PERMISSION_DENIED",
  [Code.ResourceExhausted]: "RESOURCE_EXHAUSTED",
  [Code.FailedPrecondition]: "FAILED_PRECONDITION",
  [Code.Aborted]: "ABORTED",
  [Code.OutOfRange]: "OUT_OF_RANGE",
  [Code.Unimplemented]: "UNIMPLEMENTED",
  [Code.Internal]: "INTERNAL",
  [Code.Unavailable]: "UNAVAILABLE",
  [Code.DataLoss]: "DATA_LOSS",
  [Code.Unauthenticated]: "UNAUTHENTICATED",
};

/** The text of a gRPC failure in a report log. */
export function grpcErrorText(error: ConnectError): string {
  // Only a RelayStreamError carries details; for any other gRPC error the field stays empty.
  const details = error instanceof RelayStreamError ? error.detailsText : "";
  // Copied into a plain object because `JSON.stringify` on a Headers object gives "{}".
  const trailers: Record<string, string> = {};
  error.metadata.forEach((value, key) => {
    trailers[key] = value;
  });
  // `rawMessage` lacks the "[unavailable]" style prefix that `message` has. Code 14 with
  // "overloaded", no details and no metadata gives "gRPC Error (code: 14, codeName: UNAVAILABLE,
  // message: overloaded, details: , rawResponse: null, trailers: {})". A code missing from the
  // table is named "OK".
  return (
    `gRPC Error (code: ${error.code}, codeName: ${CODE_NAMES[error.code] ?? "OK"}, ` +
    `message: ${error.rawMessage}, details: ${details}, rawResponse: null, trailers: ${JSON.stringify(trailers)})`
  );
}

/** The text of any other failure in a report log. */
export function failureText(error: unknown): string {
  // Must come before the Error check: ConnectError is itself an Error, and would otherwise lose
  // its code and trailers.
  if (error instanceof ConnectError) return grpcErrorText(error);
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  // Anything can be thrown, so strings, null and undefined end up here as their plain text.
  return String(error);
}
