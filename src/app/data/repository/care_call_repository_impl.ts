/*
 * Passes care-call requests straight on to the remote source given to the constructor, with the
 * arguments in the same order. The remote source's promise is returned as it is: nothing is
 * awaited, cached, retried or caught here, so a rejection, an undefined or a false result reaches
 * the caller exactly as it was produced below.
 */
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
import type { CareCallRemoteSource, ReportLogOptions } from "../remote/care_call_remote_source";
import { CareCallRepository } from "./care_call_repository";

export class CareCallRepositoryImpl extends CareCallRepository {
  /**
   * The parameter property declares the field and fills it right after super() returns; it is the
   * only state the class holds.
   */
  constructor(private readonly remoteSource: CareCallRemoteSource) {
    super();
  }

  override setRepositoryCallOpen(): Promise<CallOpenResponse> {
    return this.remoteSource.setRemoteSourceCallOpen();
  }

  override setRepositoryCallSend(channel: string, mobile: string, recvId: string): Promise<CallSendResponse> {
    return this.remoteSource.setRemoteSourceCallSend(channel, mobile, recvId);
  }

  override setRepositoryCallConnect(channel: string): Promise<CallConnectResponse | undefined> {
    return this.remoteSource.setRemoteSourceCallConnect(channel);
  }

  override setRepositoryCallClose(
    channel: string,
    status: CallStatus,
  ): Promise<CallCloseResponse | undefined> {
    // Closing the same channel twice sends two requests, as no record of open channels is kept
    // here.
    return this.remoteSource.setRemoteSourceCallClose(channel, status);
  }

  override setRepositoryReportLog(
    channelId: string,
    json: string,
    type: LogType,
    level?: LogLevel,
    options?: ReportLogOptions,
  ): Promise<boolean> {
    // An omitted level or options goes on as undefined, so a default parameter in the remote
    // source would still take effect.
    return this.remoteSource.setRemoteSourceReportLog(channelId, json, type, level, options);
  }

  override getRepositoryRecentList(page: number): Promise<RxList<CallList> | undefined> {
    return this.remoteSource.getRemoteSourceRecentList(page);
  }

  override getRepositoryCallList(page: number, mobile: string): Promise<RxList<CallList> | undefined> {
    return this.remoteSource.getRemoteSourceCallList(page, mobile);
  }

  override getRepositoryContactList(): Promise<RxList<ContactList> | undefined> {
    return this.remoteSource.getRemoteSourceContactList();
  }

  override getRepositoryCallAnalysis(analysisId: string): Promise<GetCallAnalysisResponse | undefined> {
    return this.remoteSource.getRemoteSourceCallAnalysis(analysisId);
  }
}
