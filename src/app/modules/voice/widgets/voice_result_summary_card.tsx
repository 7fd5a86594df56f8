/*
 * Draws the summary card of a voice result, with the weather key deciding most of it: which card
 * stands out, the coloured word and the explaining text. The header's score area depends on two
 * other flags and shows a link, a waiting note or nothing. The cards come from two controller
 * lists matched by index, so those lists must keep the same order.
 */
import openIcon from "@material-symbols/svg-400/outlined/open_in_new.svg?raw";
import { assetUrl } from "../../../../assets/assets";
import { useRx } from "../../../../framework/use_rx";
import { AppColors } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { Utils } from "../../../core/utils/utils";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import type { VoiceResultController } from "../controllers/voice_result_controller";
import { VoiceResultSpinner } from "./voice_result_spinner";

/** The label of a weather card. */
export function weatherLabel(key: string): string {
  // Keys are compared exactly, so a different case or a longer key misses both tests and falls
  // through to the last return.
  if (key === "cloud") return "흐림";
  if (key === "rain") return "비";
  // The fallback as well as the clear-weather label: a key that is neither "cloud" nor "rain"
  // reads "맑음".
  return "맑음";
}

/** The white card: the score link, the three weather cards and what the weather means. */
export function VoiceResultSummaryCard({ controller }: { controller: VoiceResultController }) {
  const weatherKey = useRx(controller.weatherKey);
  // Tested before voiceMode, so a ready score shows its link whatever the mode is.
  const scoreReady = useRx(controller.scoreReady);
  // Matters only while the score is not ready: true shows the spinner and its note, false leaves
  // the area empty, so no wait is announced.
  const voiceMode = useRx(controller.voiceMode);
  return (
    <section className="voice-result-card">
      <div className="voice-result-card-header">
        <h2 style={{ ...AppTextStyles.titleMBold, margin: 0, whiteSpace: "nowrap" }}>분석 결과 요약</h2>
        <div className="voice-result-score-area">
          {scoreReady ? (
            <button
              type="button"
              className="voice-result-score-link touch-target"
              onClick={() => controller.setGoToScoreResult()}
            >
              <MaterialIcon svg={openIcon} size={20} color={AppColors.primary} />
              <span style={AppTextStyles.bodyMPrimary}>펠토점수 보기(Beta)</span>
            </button>
          ) : (
            voiceMode && (
              <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
                <VoiceResultSpinner color={AppColors.primary} />
                <span style={AppTextStyles.bodyMDarkGray}>펠토점수 분석중..</span>
              </span>
            )
          )}
        </div>
      </div>
      <ul className="voice-result-weather-row" style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {controller.weatherStringList.map((key, index) => {
          // At most one card matches as long as the list has no duplicates. If weatherKey is not
          // in the list, all cards stay at 0.3 opacity and none is marked current.
          const chosen = key === weatherKey;
          // The weather key is also the React key, so two equal entries in the list would clash.
          return (
            <li
              key={key}
              className="voice-result-weather-card"
              aria-current={chosen ? "true" : undefined}
              style={{
                opacity: chosen ? 1 : 0.3,
                borderColor: chosen ? AppColors.primary : AppColors.lightGray,
              }}
            >
              <img src={assetUrl(controller.weatherImageList[index] ?? "")} alt="" width={80} height={60} />
              <span style={AppTextStyles.bodyM}>{weatherLabel(key)}</span>
            </li>
          );
        })}
      </ul>
      <p className="voice-result-text" style={AppTextStyles.titleMBold}>
        뇌건강 날씨는 <span style={{ color: AppColors.primary }}>{Utils.getWeatherString(weatherKey)}</span>
        입니다.
      </p>
      <p className="voice-result-text" style={AppTextStyles.bodyM}>
        {Utils.getWeatherContent(weatherKey)}
      </p>
      <p className="voice-result-text" style={AppTextStyles.titleMBold}>
        유창성 점수를 확인해보세요!
      </p>
      <p className="voice-result-text" style={AppTextStyles.bodyMDeepGray}>
        {Utils.getFluencyResultContent()}
      </p>
    </section>
  );
}
