/*
 * Sends the care call's requests through the shared gRPC service and hands back plain responses,
 * or an RxList for the lists. Each request is passed as a function to a wrapper inherited from the
 * base class, and the choice of wrapper decides what a failure does: opening and sending raise it
 * again, the others settle on a fallback value. The contact list has one extra path, where a
 * request made early is kept in module state and used by a later load.
 */
import { RxList } from "../../../framework/rx";
import { DEFAULT_ERROR_TEXT } from "../../core/base/base_remote_source";
import { AskedAhead } from "../../network/asked_ahead";
import { grpcService } from "../../network/grpc_service";
import type {
  CallCloseResponse,
  CallConnectResponse,
  CallList,
  CallOpenResponse,
  CallSendResponse,
  ContactList,
  GetCallAnalysisResponse,
  ListContactsResponse,
} from "../../../wire/generated/tarsel/pelto/call_pb";
import {
  ChannelType,
  type CallStatus,
  type LogLevel,
  type LogType,
} from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { CareCallRemoteSource, type ReportLogOptions } from "./care_call_remote_source";

/** The page size of the call lists. */
export const CALL_PAGE_LIMIT = 20;

/** The contact list asked for while the server answers a stored sign-in; the home tab takes it. */
const contactListAhead = new AskedAhead<ListContactsResponse>();

/**
 * Asks for the home tab's contact list now, before the main screen opens, so that its first load
 * does not wait for a round trip of its own (no toast if it fails: that load then asks again).
 */
export function askContactListAhead(): void {
  // Uses the same empty request as getRemoteSourceContactList, so either answer can serve that
  // load.
  contactListAhead.ask(() => grpcService().callServiceClient.listContacts({}));
}

export class CareCallRemoteSourceImpl extends CareCallRemoteSource {
  override setRemoteSourceCallOpen(): Promise<CallOpenResponse> {
    return this.loggedAndRethrown("callService.CallOpenRequest", () =>
      grpcService().callServiceClient.callOpen({ type: ChannelType.RING }),
    );
  }

  /**
   * The channel comes from the caller, and the request uses the same RING type as the open
   * request.
   */
  override setRemoteSourceCallSend(
    channel: string,
    mobile: string,
    recvId: string,
  ): Promise<CallSendResponse> {
    return this.loggedAndRethrown("callService.CallSendRequest", () =>
      grpcService().callServiceClient.callSend({ type: ChannelType.RING, channel, mobile, recvId }),
    );
  }

  override setRemoteSourceCallConnect(channel: string): Promise<CallConnectResponse | undefined> {
    return this.guarded("callService.CallConnectRequest", "통화 연결중 오류가 발생했습니다.", undefined, () =>
      grpcService().callServiceClient.callConnect({ channel }),
    );
  }

  override setRemoteSourceCallClose(
    channel: string,
    status: CallStatus,
  ): Promise<CallCloseResponse | undefined> {
    return this.guarded("callService.CallCloseRequest", "통화 종료중 오류가 발생했습니다.", undefined, () =>
      grpcService().callServiceClient.callClose({ channel, status }),
    );
  }

  override setRemoteSourceReportLog(
    channelId: string,
    json: string,
    type: LogType,
    level?: LogLevel,
    options: ReportLogOptions = {},
  ): Promise<boolean> {
    // Gives true only after the server has answered; a throw skips that line, so false can come
    // only from the wrapper's fallback.
    const send = async (): Promise<boolean> => {
      // An undefined level is left out of the request altogether, so the field stays unset.
      await grpcService().callServiceClient.reportLog(
        level === undefined ? { type, channelId, json } : { type, level, channelId, json },
      );
      return true;
    };
    // Only an explicit true is quiet; a missing option takes the toast path.
    if (options.quiet === true) return this.guardedSilently(false, send);
    return this.guardedToastOnly(DEFAULT_ERROR_TEXT, false, send);
  }

  override getRemoteSourceRecentList(page: number): Promise<RxList<CallList> | undefined> {
    return this.guarded("callService.ListCallsRequest", DEFAULT_ERROR_TEXT, undefined, async () => {
      // Asks without a mobile, unlike getRemoteSourceCallList. An empty page still gives an
      // RxList, so undefined is left to mean failure.
      const response = await grpcService().callServiceClient.listCalls({ page, limit: CALL_PAGE_LIMIT });
      return new RxList(response.calls);
    });
  }

  override getRemoteSourceCallList(page: number, mobile: string): Promise<RxList<CallList> | undefined> {
    return this.guarded("callService.ListCallsRequest", DEFAULT_ERROR_TEXT, undefined, async () => {
      const response = await grpcService().callServiceClient.listCalls({
        page,
        limit: CALL_PAGE_LIMIT,
        mobile,
      });
      return new RxList(response.calls);
    });
  }

  override getRemoteSourceContactList(): Promise<RxList<ContactList> | undefined> {
    // Taken before the guarded part but awaited inside it, so a rejection is handled like that of
    // a fresh request.
    const ahead = contactListAhead.take();
    return this.guarded("callService.ListContactsRequest", DEFAULT_ERROR_TEXT, undefined, async () => {
      // Falls back to a new request only when the early one gave nothing. An answer with zero
      // contacts is still an object, so it is used and no second call is made.
      const response = (await ahead) ?? (await grpcService().callServiceClient.listContacts({}));
      return new RxList(response.contacts);
    });
  }

  override getRemoteSourceCallAnalysis(analysisId: string): Promise<GetCallAnalysisResponse | undefined> {
    return this.guarded("callService.GetCallAnalysisRequest", DEFAULT_ERROR_TEXT, undefined, () =>
      grpcService().callServiceClient.getCallAnalysis({ target: { case: "analysisId", value: analysisId } }),
    );
  }
}
