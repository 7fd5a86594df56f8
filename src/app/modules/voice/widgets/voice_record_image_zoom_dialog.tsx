/*
 * Shows one picture full screen and turns pointer and wheel events into a scale and an offset,
 * applied as a CSS transform. The view is React state, since it is drawn; the pressed pointers and
 * the pinch's starting point sit in refs, since they change without needing a render. One pressed
 * pointer drags and two pinch, and both pinch and wheel go through zoomTo, which keeps the scale
 * in range.
 */
import closeIcon from "@material-symbols/svg-400/outlined/close.svg?raw";
import { useRef, useState, type PointerEvent, type WheelEvent } from "react";
import { showDialog } from "../../../../framework/dialog";
import { useDialogLabelId } from "../../../../framework/dialog_label";
import { MaterialIcon } from "../../../core/widgets/material_icon";

/** How far the picture may be enlarged beyond the size that fits the screen. */
export const MAX_ZOOM = 5;

interface View {
  /**
   * The offsets are in screen pixels: the transform translates outside the scale, so a drag of 10
   * pixels moves the picture by 10 at any zoom.
   */
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const FITTED: View = { scale: 1, x: 0, y: 0 };

/**
 * Gives 1 for 0.3, 5 for 7, and 1 for NaN or either infinity.
 */
export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(1, Number.isFinite(scale) ? scale : 1));
}

/**
 * The picture over the whole screen on a transparent ground, fitted to the screen at first
 * (also its smallest size) and enlarged up to five times by pinching or the mouse wheel, moved
 * by dragging.
 */
export function VoiceRecordImageZoomDialog({ address, onClose }: { address: string; onClose: () => void }) {
  const [view, setView] = useState<View>(FITTED);
  const labelId = useDialogLabelId();
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);

  const zoomTo = (scale: number) =>
    setView((current) => {
      const next = clampZoom(scale);
      // Back at the fitted size the offset is dropped too, so the picture is centred again.
      return next === 1 ? FITTED : { ...current, scale: next };
    });

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming here when the pointer leaves the element; the optional call
    // skips it where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Only the arrival of the second pointer sets the baseline; a third leaves it alone.
    if (pointers.current.size === 2)
      pinch.current = { distance: spread(pointers.current), scale: view.scale };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    // A mouse moving with no button pressed has no entry here and is ignored.
    if (!previous) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinch.current;
    if (start && pointers.current.size >= 2) {
      const distance = spread(pointers.current);
      // Scaled from the pinch's start rather than from the last move: begun at scale 1.5 with the
      // fingers 100 apart, a distance of 200 gives 3. A starting distance of 0 would divide by
      // zero.
      if (start.distance > 0) zoomTo((start.scale * distance) / start.distance);
      return;
    }
    const dx = event.clientX - previous.x;
    const dy = event.clientY - previous.y;
    // At the fitted size a drag does nothing.
    setView((current) =>
      current.scale === 1 ? current : { ...current, x: current.x + dx, y: current.y + dy },
    );
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    // The remaining finger's position was kept current during the pinch, so its drag goes on
    // without a jump.
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
  };

  // Exponential, so opposite turns cancel out within the limits: a deltaY of -100 multiplies by
  // about 1.22 and 100 by about 0.82.
  const onWheel = (event: WheelEvent<HTMLDivElement>) => zoomTo(view.scale * Math.exp(-event.deltaY / 500));

  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        background: "transparent",
        overflow: "hidden",
        touchAction: "none",
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
    >
      <img
        id={labelId}
        src={address}
        alt="크게 본 그림"
        draggable={false}
        style={{
          width: "100%",
          height: "100%",
          objectFit: "contain",
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          userSelect: "none",
        }}
      />
      <button
        type="button"
        aria-label="닫기"
        onClick={onClose}
        onPointerDown={(event) => event.stopPropagation()}
        style={{
          position: "absolute",
          top: 16,
          right: 16,
          width: 48,
          height: 48,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: "none",
          border: "none",
          color: "#FFFFFF",
          cursor: "pointer",
        }}
      >
        <MaterialIcon svg={closeIcon} size={32} />
      </button>
    </div>
  );
}

function spread(points: Map<number, { x: number; y: number }>): number {
  // A Map keeps insertion order, so these are the two pointers pressed earliest; with fewer than
  // two the distance is 0.
  const [a, b] = [...points.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

export function showVoiceRecordImageZoomDialog(address: string): Promise<unknown> {
  return showDialog((close) => <VoiceRecordImageZoomDialog address={address} onClose={() => close()} />, {
    barrierDismissible: false,
  });
}
