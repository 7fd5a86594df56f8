import type { CSSProperties } from "react";
import { assetUrl } from "../../../../assets/assets";
import { Get } from "../../../../framework/get";
import { useRx } from "../../../../framework/use_rx";
import { useGuardedPress } from "../../../core/dialogs/dialog_frame";
import { AppButtonStyles } from "../../../core/styles/app_button_styles";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import type { CareCallSendScreenController } from "./care_call_send_screen_controller";
import { CareCallSendErrorChips } from "./care_call_send_error_chips";

const BUTTON_HEIGHT = 56;

function button(style: CSSProperties): CSSProperties {
  return { ...style, minHeight: BUTTON_HEIGHT, width: "100%" };
}

// The two buttons of report mode share the row's width evenly.
function halfButton(style: CSSProperties): CSSProperties {
  // In a flex row the basis of 0 replaces the 100% width from button(), and minWidth 0 lets a long
  // label shrink. In a row 320 wide, the 12 gap leaves (320 - 12) / 2 = 154 for each button.
  return { ...button(style), flex: "1 1 0", minWidth: 0 };
}

/** What the screen shows once a call has ended: the analysis notice and the call error report. */
export function CareCallSendCallComplete({ controller }: { controller: CareCallSendScreenController }) {
  const isConnected = useRx(controller.isConnected);
  const isReportMode = useRx(controller.isReportMode);
  // The report goes out once, however often "신고하기" is tapped while it is on its way.
  const report = useGuardedPress(() => controller.reportRemoteLog());
  const close = () => Get.back();

  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        // At least the screen's height; where large text or zoom needs more, the screen scrolls.
        minHeight: "100%",
        boxSizing: "border-box",
        padding: "40px 20px 24px",
        textAlign: "center",
        // Korean lines break between words, not inside them.
        wordBreak: "keep-all",
      }}
    >
      <img
        src={assetUrl("assets/images/nanasol_logo_row.png")}
        alt="나나솔"
        height={56}
        style={{ display: "block", flex: "none" }}
      />
      <h1 style={{ ...AppTextStyles.titleXLBold, margin: "24px 0 0", minHeight: "1.5em", flex: "none" }}>
        {isConnected ? "자꾸 깜빡? 30초 전화 확인" : ""}
      </h1>
      <p style={{ ...AppTextStyles.bodyL, margin: "16px 0 0", flex: "none" }}>
        통화 음성을 분석중입니다.보고서가 만들어지면 알려 드립니다.
      </p>
      <div style={{ flex: "1 0 auto", width: "100%", marginTop: 24 }}>
        {isReportMode && <CareCallSendErrorChips controller={controller} />}
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 12, width: "100%", flex: "none" }}>
        {isReportMode ? (
          <div style={{ display: "flex", gap: 12 }}>
            <button type="button" onClick={close} style={halfButton(AppButtonStyles.defaultButton)}>
              취소
            </button>
            <button type="button" onClick={report} style={halfButton(AppButtonStyles.primaryButton)}>
              신고하기
            </button>
          </div>
        ) : (
          <>
            <button
              type="button"
              onClick={() => (controller.isReportMode.value = true)}
              style={button(AppButtonStyles.defaultButton)}
            >
              통화 오류 신고하기
            </button>
            <button type="button" onClick={close} style={button(AppButtonStyles.primaryButton)}>
              확인
            </button>
          </>
        )}
      </div>
    </div>
  );
}
