import type { RxList } from "../../../framework/rx";
import type {
  CallCloseResponse,
  CallConnectResponse,
  CallList,
  CallOpenResponse,
  CallSendResponse,
  ContactList,
  GetCallAnalysisResponse,
} from "../../../wire/generated/tarsel/pelto/call_pb";
import type { CallStatus, LogLevel, LogType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { BaseRemoteSource } from "../../core/base/base_remote_source";

/** How one report log is sent. */
export interface ReportLogOptions {
  /** A failure shows nothing (the care call is reconnecting quietly); the result is still false. */
  readonly quiet?: boolean;
}

/** The calls of the care call, the call lists, the contacts and the call analysis. */
export abstract class CareCallRemoteSource extends BaseRemoteSource {
  /** The registration tag (the interface's name, kept as text: minified class names differ). */
  static readonly tag = "CareCallRemoteSource";

  /** A failure is raised again for the care-call session to handle. */
  abstract setRemoteSourceCallOpen(): Promise<CallOpenResponse>;
  /** A failure is raised again for the care-call session to handle. */
  abstract setRemoteSourceCallSend(
    channel: string,
    mobile: string,
    recvId: string,
  ): Promise<CallSendResponse>;
  abstract setRemoteSourceCallConnect(channel: string): Promise<CallConnectResponse | undefined>;
  abstract setRemoteSourceCallClose(
    channel: string,
    status: CallStatus,
  ): Promise<CallCloseResponse | undefined>;
  /** True when the server took the log; false after the failure's toast. */
  abstract setRemoteSourceReportLog(
    channelId: string,
    json: string,
    type: LogType,
    level?: LogLevel,
    options?: ReportLogOptions,
  ): Promise<boolean>;
  abstract getRemoteSourceRecentList(page: number): Promise<RxList<CallList> | undefined>;
  abstract getRemoteSourceCallList(page: number, mobile: string): Promise<RxList<CallList> | undefined>;
  abstract getRemoteSourceContactList(): Promise<RxList<ContactList> | undefined>;
  abstract getRemoteSourceCallAnalysis(analysisId: string): Promise<GetCallAnalysisResponse | undefined>;
}
