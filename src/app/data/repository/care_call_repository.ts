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
import type { ReportLogOptions } from "../remote/care_call_remote_source";

/** The care call's server calls, the call lists, the contacts and the call analysis. */
export abstract class CareCallRepository {
  /** The registration tag (the interface's name, kept as text: minified class names differ). */
  static readonly tag = "CareCallRepository";

  /** A failure is raised again for the care-call session to handle. */
  abstract setRepositoryCallOpen(): Promise<CallOpenResponse>;
  /** A failure is raised again for the care-call session to handle. */
  abstract setRepositoryCallSend(channel: string, mobile: string, recvId: string): Promise<CallSendResponse>;
  abstract setRepositoryCallConnect(channel: string): Promise<CallConnectResponse | undefined>;
  abstract setRepositoryCallClose(
    channel: string,
    status: CallStatus,
  ): Promise<CallCloseResponse | undefined>;
  /** True when the server took the log; false after the failure's toast. */
  abstract setRepositoryReportLog(
    channelId: string,
    json: string,
    type: LogType,
    level?: LogLevel,
    options?: ReportLogOptions,
  ): Promise<boolean>;
  abstract getRepositoryRecentList(page: number): Promise<RxList<CallList> | undefined>;
  abstract getRepositoryCallList(page: number, mobile: string): Promise<RxList<CallList> | undefined>;
  abstract getRepositoryContactList(): Promise<RxList<ContactList> | undefined>;
  abstract getRepositoryCallAnalysis(analysisId: string): Promise<GetCallAnalysisResponse | undefined>;
}
