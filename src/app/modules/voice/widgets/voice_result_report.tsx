/*
 * Draws the head of a voice result: the weather bubble, the date line, an optional count and two
 * buttons beside a character picture. The component holds no state of its own. Its values come
 * from the controller through useRx, and both buttons go back to the controller through
 * setResultButton, told apart only by the string they pass.
 */
import { assetUrl } from "../../../../assets/assets";
import { useRx } from "../../../../framework/use_rx";
import { AppColors, argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { Utils } from "../../../core/utils/utils";
import type { VoiceResultController } from "../controllers/voice_result_controller";
import { VoiceResultSpinner } from "./voice_result_spinner";

// Dark enough for the white labels to read (4.9:1).
const blue = argb(0xff1f6fd6);

/** The weather in a bubble, the time and count of the analysis, its two buttons and the character. */
export function VoiceResultReport({ controller }: { controller: VoiceResultController }) {
  // One key feeds both the bubble's picture and its coloured word, so the two cannot show
  // different weather as long as the Utils lookups agree on the key.
  const weatherKey = useRx(controller.weatherKey);
  const dateText = useRx(controller.dateText);
  // The count line is left out only when count is undefined; a count of 0 would still be drawn, as
  // "0번째".
  const record = useRx(controller.recordResult);
  // Changes only what the first button shows. The button is not disabled while the spinner is up,
  // so a tap at that time also reaches setResultButton with "fluency".
  const fluencyReady = useRx(controller.fluencyReady);
  // This can be undefined, and the bubble then gets a plain white background; without that branch
  // the style would hold a url() around the word "undefined".
  const bubble = assetUrl("assets/images/chat_bubble_white.png");
  return (
    <div className="voice-result-report">
      <div className="voice-result-report-column">
        <div
          className="voice-result-bubble"
          style={
            bubble === undefined ? { background: AppColors.white } : { backgroundImage: `url("${bubble}")` }
          }
        >
          <img src={assetUrl(Utils.getWeatherImage(weatherKey))} alt="" width={60} height={60} />
          <div style={{ minWidth: 0 }}>
            <p className="voice-result-bubble-line" style={AppTextStyles.bodyM}>
              분석 결과
            </p>
            <p className="voice-result-bubble-line" style={AppTextStyles.titleMBold}>
              <span style={{ color: AppColors.primary }}>{Utils.getWeatherString(weatherKey)}</span>입니다.
            </p>
          </div>
        </div>
        <p className="voice-result-line" style={AppTextStyles.bodyMWhite}>
          {dateText}
        </p>
        {record.count !== undefined && (
          <p className="voice-result-line" style={AppTextStyles.bodyMWhite}>
            {record.count}번째 말소리 분석
          </p>
        )}
        <button
          type="button"
          className="voice-result-blue-button"
          style={{ background: blue }}
          onClick={() => controller.setResultButton("fluency")}
        >
          {fluencyReady ? (
            <span style={AppTextStyles.bodyMWhite}>분석 결과 보기</span>
          ) : (
            <>
              <VoiceResultSpinner color={AppColors.white} />
              <span style={AppTextStyles.bodyMWhite}>유창성 분석중..</span>
            </>
          )}
        </button>
        <button
          type="button"
          className="voice-result-blue-button"
          style={{ background: blue }}
          onClick={() => controller.setResultButton("before")}
        >
          <span style={AppTextStyles.bodyMWhite}>지난 결과 보기</span>
        </button>
      </div>
      <img
        src={assetUrl("assets/images/app_character_full_report.png")}
        alt=""
        width={140}
        className="voice-result-character"
        style={{ flex: "none", height: "auto" }}
      />
    </div>
  );
}
