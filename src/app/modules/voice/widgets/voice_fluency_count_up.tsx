/*
 * Animates a figure frame by frame, keeping the momentary number in state while the aria-label
 * carries the final one. A changed value cancels the pending frame and counts from 0 again.
 */
import { useEffect, useState, type CSSProperties } from "react";

const COUNT_UP_MS = 2000;

/** A figure counting up from 0 to `value` in two seconds, linearly, with `decimals` decimals. */
export function VoiceCountUpText({
  value,
  decimals,
  suffix = "",
  style,
}: {
  value: number;
  decimals: number;
  suffix?: string;
  style: CSSProperties;
}) {
  // NaN and the infinities cannot be scaled by progress, so they are shown at once.
  const [shown, setShown] = useState(Number.isFinite(value) ? 0 : value);
  useEffect(() => {
    if (!Number.isFinite(value)) {
      setShown(value);
      return;
    }
    let frame = 0;
    const began = performance.now();
    const step = (time: number) => {
      // With value 80, 500 ms give t = 0.25 and show 20; at t = 1 the exact value ends the loop.
      const t = Math.min(1, (time - began) / COUNT_UP_MS);
      setShown(t >= 1 ? value : value * t);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value]);
  return (
    <span style={style} aria-label={`${value.toFixed(decimals)}${suffix}`}>
      <span aria-hidden="true">{`${shown.toFixed(decimals)}${suffix}`}</span>
    </span>
  );
}
