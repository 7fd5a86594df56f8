import { useEffect, useState, type CSSProperties } from "react";
import { prefersReducedMotion } from "../../../core/utils/reduced_motion";

const COUNT_UP_MS = 2000;

/**
 * A figure counting up from 0 to `value` in two seconds, linearly, with `decimals` decimals (at
 * once when the reader asked for less motion). Assistive technology reads the final figure only.
 */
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
  const [shown, setShown] = useState(Number.isFinite(value) && !prefersReducedMotion() ? 0 : value);
  useEffect(() => {
    if (!Number.isFinite(value) || prefersReducedMotion()) {
      setShown(value);
      return;
    }
    let frame = 0;
    const began = performance.now();
    const step = (time: number) => {
      const t = Math.min(1, (time - began) / COUNT_UP_MS);
      setShown(t >= 1 ? value : value * t);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value]);
  return (
    <span style={style}>
      <span aria-hidden="true">{`${shown.toFixed(decimals)}${suffix}`}</span>
      <span className="visually-hidden">{`${value.toFixed(decimals)}${suffix}`}</span>
    </span>
  );
}
