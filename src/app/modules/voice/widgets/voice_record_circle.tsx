/*
 * Shows the state of a recording as one circle, chosen from two flags of the controller: complete
 * gives a check, recording gives a ring with the elapsed time, and neither gives the ready text.
 * The outer component subscribes to the flags only and hands the progress and the seconds on as
 * unread Rx objects. The ring subscribes to those itself, and it is mounted only while recording.
 */
import doneIcon from "@material-symbols/svg-400/outlined/check.svg?raw";
import type { CSSProperties } from "react";
import type { Rx } from "../../../../framework/rx";
import { useRx } from "../../../../framework/use_rx";
import { AppColors, argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { Utils } from "../../../core/utils/utils";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import type { VoiceRecordController } from "../controllers/voice_record_controller";

const SIZE = 160;
const STROKE = 10;
/**
 * A stroke is centred on its path, so half its width is taken off each side: (160 - 10) / 2 = 75,
 * and the outer edge at 75 + 5 = 80 just touches the viewBox.
 */
const RADIUS = (SIZE - STROKE) / 2;
/**
 * About 471.24 for the radius of 75; the ring uses it as the length of its single dash.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const readyBlue = argb(0xffe3f0fc);
const track = argb(0xffe6e6e6);

/**
 * The cast is needed because CSSProperties has no key for custom properties.
 */
const accentVariable = { "--voice-record-accent": AppColors.primary } as CSSProperties;

/** The circle of the recording block: "준비", then the filling ring with the time, then a check. */
export function VoiceRecordCircle({ controller }: { controller: VoiceRecordController }) {
  const isRecording = useRx(controller.isRecording);
  // Both subscriptions stand above the early return, since hooks must run in the same order on
  // every render.
  const isComplete = useRx(controller.isComplete);
  // Tested first, so a complete recording shows the check whatever isRecording says.
  if (isComplete) {
    return (
      <div
        className="voice-record-circle"
        style={{ background: AppColors.primary }}
        role="img"
        aria-label="녹음 완료"
      >
        <div
          style={{
            width: 72,
            height: 72,
            borderRadius: "50%",
            background: AppColors.white,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <MaterialIcon svg={doneIcon} size={56} color={AppColors.primary} />
        </div>
      </div>
    );
  }
  // The callout belongs to the ready and recording states alone; completion removes it along with
  // the ring.
  return (
    <>
      <div className="voice-record-callout" style={{ ...accentVariable, background: AppColors.primary }}>
        <span style={AppTextStyles.bodyLWhite}>
          {isRecording ? "듣고있어요!" : "말하기 버튼을 눌러주세요!"}
        </span>
      </div>
      <div
        className="voice-record-circle"
        style={{
          background: isRecording ? AppColors.white : readyBlue,
          boxShadow: isRecording ? "0 2px 8px rgba(0, 0, 0, 0.12)" : "none",
        }}
      >
        {isRecording ? (
          <VoiceRecordRing
            progress={controller.animationController}
            elapsedSeconds={controller.elapsedSeconds}
          />
        ) : (
          <span style={{ ...AppTextStyles.titleXLPrimaryBold }}>준비</span>
        )}
      </div>
    </>
  );
}

/** Only this part listens to the progress, so a tick redraws the ring and nothing else. */
function VoiceRecordRing({ progress, elapsedSeconds }: { progress: Rx<number>; elapsedSeconds: Rx<number> }) {
  // Expected to run from 0 to 1. The dash is shifted back by the part not yet done: at 0.25 the
  // offset is 471.24 × 0.75 = 353.43, leaving a quarter of the ring drawn. The rotation by -90
  // degrees starts it at the top instead of at the right.
  const value = useRx(progress);
  const seconds = useRx(elapsedSeconds);
  // The formatter is given milliseconds, so 65 seconds goes in as 65000.
  const time = Utils.durationFormat(seconds * 1000);
  return (
    <>
      <svg className="voice-record-ring" viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} fill="none" stroke={track} strokeWidth={STROKE} />
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke={AppColors.primary}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - value)}
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </svg>
      <span
        role="timer"
        aria-label="녹음 시간"
        style={{ ...AppTextStyles.titleXLBold, position: "relative" }}
      >
        {time}
      </span>
    </>
  );
}
