import { useBackGuard } from "../../../../framework/route_context";
import { useRx } from "../../../../framework/use_rx";
import { BaseView } from "../../../core/base/base_view";
import { CareCallSendCallComplete } from "./care_call_send_call_complete";
import { CareCallSendCallImage } from "./care_call_send_call_image";
import { CareCallSendHangupButton } from "./care_call_send_hangup_button";
import { CareCallSendModeButtons } from "./care_call_send_mode_buttons";
import type { CareCallSendScreenController } from "./care_call_send_screen_controller";

// A stray back press must neither drop a running call nor skip the report after it: the screen
// is left only by its own buttons or when the session closes it.
const refuseBack = () => false;

/** The running call, then the call-complete view, of the session it is given. */
export function CareCallSendScreen({ controller }: { controller: CareCallSendScreenController }) {
  useBackGuard(refuseBack);
  const isCallEnded = useRx(controller.isCallEnded);
  return (
    <BaseView>
      {isCallEnded ? (
        <CareCallSendCallComplete controller={controller} />
      ) : (
        // Where the screen is too short for the call (large text, zoom, landscape) it scrolls.
        <div style={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
          <CareCallSendCallImage controller={controller} />
          <CareCallSendModeButtons controller={controller} />
          <CareCallSendHangupButton controller={controller} />
        </div>
      )}
    </BaseView>
  );
}
