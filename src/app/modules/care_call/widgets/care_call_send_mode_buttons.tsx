/*
 * Builds the audio buttons from three parallel lists of the controller, joined by index, and
 * lights them from three separate flags. A tap only hands the mode's key to the controller; the
 * button changes its look when the matching flag does, so a change that starts elsewhere shows in
 * the same way.
 */
import { useRx } from "../../../../framework/use_rx";
import { AppColors, argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import type { CareCallSendScreenController } from "./care_call_send_screen_controller";
import { CALL_BUTTON_SIZE, roundButtonStyle } from "./care_call_send_round_button";

const OFF_BACKGROUND = argb(0xffc6e3fb);

/** The three audio buttons in one row, each lit while its mode is on. */
export function CareCallSendModeButtons({ controller }: { controller: CareCallSendScreenController }) {
  const callModes = useRx(controller.callModes);
  // Entry 0 here and in the names belongs to entry 0 of the modes, so the three lists must be
  // reordered together.
  const callModeIcons = useRx(controller.callModeIcons);
  const callModeNames = useRx(controller.callModeNames);
  const isMute = useRx(controller.isMute);
  const isSpeaker = useRx(controller.isSpeaker);
  const isBluetooth = useRx(controller.isBluetooth);
  // For "mic", on means muted. A key other than these three counts as off, yet its button is still
  // drawn and can be tapped.
  const isOn = (mode: string): boolean =>
    mode === "mic" ? isMute : mode === "speaker" ? isSpeaker : mode === "bluetooth" ? isBluetooth : false;

  return (
    <div
      style={{
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "space-evenly",
        gap: "12px 0",
        flex: "none",
        padding: "0 12px",
      }}
    >
      {callModes.map((mode, index) => {
        const on = isOn(mode);
        // Where the icon list is shorter than the modes, the button stays without a picture; a
        // missing name becomes an empty label.
        const icon = callModeIcons[index];
        const name = callModeNames[index] ?? "";
        return (
          <div key={mode} style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
            <button
              type="button"
              aria-label={name}
              aria-pressed={on}
              onClick={() => void controller.setSwitchCallMode(mode)}
              style={roundButtonStyle(on ? AppColors.primary : OFF_BACKGROUND)}
            >
              {icon !== undefined && (
                <MaterialIcon
                  svg={icon}
                  size={CALL_BUTTON_SIZE / 2}
                  color={on ? AppColors.white : AppColors.primary}
                />
              )}
            </button>
            <span aria-hidden="true" style={AppTextStyles.bodyM}>
              {name}
            </span>
          </div>
        );
      })}
    </div>
  );
}
