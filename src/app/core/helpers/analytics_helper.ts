// One method per analytics event, so that event names and parameter values live in one place;
// callers name the method only. Reporting is fire-and-forget: nothing here ever throws or
// rejects, and a failing analytics sink changes nothing in the app.
import {
  AnalyticsPlatformKey,
  type AnalyticsParameters,
  type AnalyticsPlatform,
} from "../../../platform/analytics/analytics";
import { platformService } from "../../../platform/registry";
import { BuildConfig } from "../../../flavors/build_config";

type Sink = () => AnalyticsPlatform;

/** The text of `index` in `types`, or "" for an index it does not list. */
function typeAt(types: readonly string[], index: number): string {
  return Number.isInteger(index) ? (types[index] ?? "") : "";
}

const MAIN_BOTTOM_TYPES = ["voice", "care_call", "music", "analysis_result"] as const;
const CARE_CALL_CONTACT_TYPES = ["call", "record", "contact"] as const;
const CARE_CALL_TAB_MANAGER_TYPES = ["week", "recent", "contact"] as const;
const CARE_CALL_TAB_TYPES = ["recent", "contact"] as const;
const MUSIC_TAB_TYPES = ["all", "like"] as const;

export class AnalyticsHelper {
  private warned = false;

  constructor(private readonly sink: Sink = () => platformService(AnalyticsPlatformKey)) {}

  /** Logs the event `name` with `parameters` (none when not given). */
  setAnalyticsLog(name: string, parameters?: AnalyticsParameters): Promise<void> {
    return this.guard((sink) =>
      parameters === undefined ? sink.logEvent(name) : sink.logEvent(name, parameters),
    );
  }

  /** Reports a screen view under `screenName`. */
  setAnalyticsLogScreen(screenName: string): Promise<void> {
    return this.guard((sink) => sink.logScreenView(screenName));
  }

  /** The failed remote call `label` (e.g. "callService.ListCallsRequest"), its status code and message. */
  setGrpcError(label: string, code: number, message: string): void {
    void this.setAnalyticsLog(label, { code, message });
  }

  setMainBottom(index: number): void {
    void this.setAnalyticsLog("main_bottom", { type: typeAt(MAIN_BOTTOM_TYPES, index) });
  }

  setPushList(): void {
    void this.setAnalyticsLog("push_list");
  }

  setPushDetail(type: string): void {
    void this.setAnalyticsLog("push_detail", { type });
  }

  setUserInfo(): void {
    void this.setAnalyticsLog("user_info");
  }

  setPolicy(): void {
    void this.setAnalyticsLog("policy");
  }

  setAppInfo(): void {
    void this.setAnalyticsLog("app_info");
  }

  setLogout(): void {
    void this.setAnalyticsLog("logout");
  }

  setWithdrawal(): void {
    void this.setAnalyticsLog("withdrawal");
  }

  setCareCallContact(index: number): void {
    void this.setAnalyticsLog("care_call_contact", { type: typeAt(CARE_CALL_CONTACT_TYPES, index) });
  }

  setCareCallList(type: string): void {
    void this.setAnalyticsLog("care_call_list", { type });
  }

  setCareCallSend(type: string): void {
    void this.setAnalyticsLog("care_call_send", { type });
  }

  setCareCallResult(): void {
    void this.setAnalyticsLog("care_call_result", { type: "recent" });
  }

  setCareCallTab(isManager: boolean, index: number): void {
    const types = isManager ? CARE_CALL_TAB_MANAGER_TYPES : CARE_CALL_TAB_TYPES;
    void this.setAnalyticsLog("care_call_tab", { type: typeAt(types, index) });
  }

  setMusicTab(index: number): void {
    void this.setAnalyticsLog("music_tab", { type: typeAt(MUSIC_TAB_TYPES, index) });
  }

  setMusicTag(tag: string): void {
    void this.setAnalyticsLog("music_tag", { tag });
  }

  setMusicBinaural(): void {
    void this.setAnalyticsLog("music_binaural");
  }

  /** `type`: "all", "like" or "play" (where the like changed); `like`: "on" or "off". */
  setMusicLike(type: string, like: "on" | "off"): void {
    void this.setAnalyticsLog("music_like", { type, like });
  }

  /** `type`: "play", "stop", "next", "before", "loop" or "random". */
  setMusicPlayer(type: string): void {
    void this.setAnalyticsLog("music_player", { type });
  }

  /** `type` and `orderBy` are enum value names, such as "CONTENT_TYPE_QUESTION" and "ORDER_BY_TIME". */
  setVoiceOrderBy(type: string, orderBy: string): void {
    void this.setAnalyticsLog("voice_list", { type, order_by: orderBy });
  }

  /** `type` is the content type's enum name; `tag` is "" when the tag was deselected. */
  setVoiceTag(type: string, tag: string): void {
    void this.setAnalyticsLog("voice_list", { type, tag });
  }

  /** `type`: "start" or "complete". */
  setVoiceRecord(type: string): void {
    void this.setAnalyticsLog("voice_record", { type });
  }

  setVoiceRecordPlay(): void {
    void this.setAnalyticsLog("voice_record", { type: "play" });
  }

  setVoiceRecordReset(): void {
    void this.setAnalyticsLog("voice_record", { type: "reset" });
  }

  setVoiceFluencyPlay(): void {
    void this.setAnalyticsLog("voice_fluency", { type: "play" });
  }

  setVoiceResultFluency(): void {
    void this.setAnalyticsLog("voice_result", { type: "fluency" });
  }

  setVoiceResultScore(): void {
    void this.setAnalyticsLog("voice_result", { type: "score" });
  }

  setVoiceResultMusic(): void {
    void this.setAnalyticsLog("voice_result", { type: "music" });
  }

  setVoiceResultHome(): void {
    void this.setAnalyticsLog("voice_result", { type: "home" });
  }

  setVoiceResultBefore(): void {
    void this.setAnalyticsLog("voice_result", { type: "before" });
  }

  setCareCallContactScreen(): void {
    void this.setAnalyticsLogScreen("care_call_contact_screen");
  }

  setCareCallRecentScreen(): void {
    void this.setAnalyticsLogScreen("care_call_recent_screen");
  }

  setMusicAllScreen(): void {
    void this.setAnalyticsLogScreen("music_all_screen");
  }

  setMusicLikeScreen(): void {
    void this.setAnalyticsLogScreen("music_like_screen");
  }

  /** Runs one report; a sink that is missing, throws or rejects is noted once and otherwise ignored. */
  private async guard(report: (sink: AnalyticsPlatform) => Promise<void>): Promise<void> {
    try {
      await report(this.sink());
    } catch (error) {
      this.warnOnce(error);
    }
  }

  private warnOnce(error: unknown): void {
    if (this.warned) return;
    this.warned = true;
    try {
      BuildConfig.instance.config.logger.warning("analytics events are not being delivered", error);
    } catch {
      // Without a configuration (some tests) there is no logger to tell.
    }
  }
}

/** The one process-wide `AnalyticsHelper`; it reaches the installed analytics sink at each report. */
export const analyticsHelper = new AnalyticsHelper();
