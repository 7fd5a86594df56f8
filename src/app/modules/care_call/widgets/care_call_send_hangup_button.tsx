import callEndIcon from "@material-symbols/svg-400/outlined/call_end-fill.svg?raw";
import { useGuardedPress } from "../../../core/dialogs/dialog_frame";
import { argb } from "../../../core/styles/app_colors";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import type { CareCallSendScreenController } from "./care_call_send_screen_controller";
import { CALL_BUTTON_SIZE, roundButtonStyle } from "./care_call_send_round_button";

const RED = argb(0xfff44336);

/** The red button that ends the call. */
export function CareCallSendHangupButton({ controller }: { controller: CareCallSendScreenController }) {
  // A second tap while the hang-up is on its way would close the call twice.
  const hangUp = useGuardedPress(() => controller.onTabHangUp());
  return (
    <div style={{ display: "flex", justifyContent: "center", flex: "none", padding: "24px 0 40px" }}>
      <button type="button" aria-label="통화 종료" onClick={hangUp} style={roundButtonStyle(RED)}>
        <MaterialIcon svg={callEndIcon} size={CALL_BUTTON_SIZE / 2} color="#FFFFFF" />
      </button>
    </div>
  );
}
