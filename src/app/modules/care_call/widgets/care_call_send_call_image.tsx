/*
 * Draws from three reactive values of the controller and writes nothing back. The connected flag
 * switches both ends of the column: before the answer the picture shows and the clock is absent,
 * afterwards an empty box stands in for the picture and the clock text appears. The status line
 * shows in both states with whatever wording the controller supplies.
 */
import { assetUrl } from "../../../../assets/assets";
import { useRx } from "../../../../framework/use_rx";
import { AppTextStyles, rem } from "../../../core/styles/app_text_styles";
import type { CareCallSendScreenController } from "./care_call_send_screen_controller";

/**
 * Sizes the picture and the empty box that replaces it, so the column keeps that room when the
 * call connects.
 */
const ANIMATION_SIZE = 200;
// The clock's line keeps its height before the answer, so nothing moves when it appears.
const CLOCK_LINE_HEIGHT = rem(32);

/** The upper part of the running call: the calling animation, the status line and the clock. */
export function CareCallSendCallImage({ controller }: { controller: CareCallSendScreenController }) {
  const isConnected = useRx(controller.isConnected);
  const statusText = useRx(controller.statusText);
  // Subscribed to before the answer too, since a hook must not sit behind a condition.
  const callTimeText = useRx(controller.callTimeText);
  return (
    <div
      style={{
        flex: "1 0 auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: "0 20px",
      }}
    >
      {isConnected ? (
        <div style={{ width: ANIMATION_SIZE, maxWidth: "100%", height: ANIMATION_SIZE, flex: "none" }} />
      ) : (
        <img
          src={assetUrl("assets/images/care_call_phone.gif")}
          alt=""
          width={ANIMATION_SIZE}
          height={ANIMATION_SIZE}
          style={{ display: "block", flex: "none", maxWidth: "100%", height: "auto" }}
        />
      )}
      <p role="status" style={{ ...AppTextStyles.titleL, margin: 0, textAlign: "center" }}>
        {statusText}
      </p>
      <div
        style={{
          ...AppTextStyles.titleM,
          height: CLOCK_LINE_HEIGHT,
          lineHeight: CLOCK_LINE_HEIGHT,
          textAlign: "center",
        }}
      >
        {isConnected && (
          <span role="timer" aria-label="통화 시간">
            {callTimeText}
          </span>
        )}
      </div>
    </div>
  );
}
