import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from "react";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { timeText } from "./time_text";
import "./music_player_seek_bar.css";

export interface MusicPlayerSeekBarProps {
  /** Milliseconds, 0 while unknown. */
  readonly duration: number;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly onSeek: (positionMs: number) => void;
}

const percent = (value: number, max: number) => (max <= 0 ? 0 : Math.min(100, (value / max) * 100));

/** How far a key moves the position, in milliseconds; Home and End go to either end. */
const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 1000,
  ArrowUp: 1000,
  ArrowLeft: -1000,
  ArrowDown: -1000,
  PageUp: 10_000,
  PageDown: -10_000,
};

/**
 * The elapsed and total time over two stacked sliders: the loaded part behind, the position in
 * front. Dragging moves the front slider only; the player seeks when the finger is lifted. The
 * sliders count in seconds and the front one says its place as the two times, so a screen reader
 * reads "00:03 / 00:40" and the arrow keys move playback by a second.
 */
export function MusicPlayerSeekBar({
  duration,
  position,
  bufferedPosition,
  onSeek,
}: MusicPlayerSeekBarProps) {
  const [dragValue, setDragValue] = useState<number | undefined>(undefined);
  const front = useRef<HTMLInputElement>(null);
  const seek = useRef(onSeek);
  seek.current = onSeek;

  useEffect(() => {
    const input = front.current;
    if (!input) return;
    // "change" comes once the drag is let go (or an assistive technology has moved the slider).
    const release = () => {
      seek.current(Math.round(Number(input.value) * 1000));
      setDragValue(undefined);
    };
    input.addEventListener("change", release);
    return () => input.removeEventListener("change", release);
  }, []);

  const buffered = Math.min(bufferedPosition, duration);
  const value = Math.min(dragValue ?? position, duration);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const step = KEY_STEPS[event.key];
    const target =
      event.key === "Home"
        ? 0
        : event.key === "End"
          ? duration
          : step === undefined
            ? undefined
            : value + step;
    if (target === undefined) return;
    event.preventDefault();
    onSeek(Math.round(Math.min(duration, Math.max(0, target))));
  };

  return (
    <div>
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <span style={AppTextStyles.bodySPrimary}>{timeText(position)}</span>
        <span style={AppTextStyles.bodySLightGray}>{timeText(duration)}</span>
      </div>
      <div className="music-seek">
        <input
          type="range"
          className="music-seek-buffered"
          aria-hidden="true"
          tabIndex={-1}
          min={0}
          max={seconds(duration)}
          step="any"
          value={seconds(buffered)}
          readOnly
          style={{ "--fill": `${percent(buffered, duration)}%` } as CSSProperties}
        />
        <input
          ref={front}
          type="range"
          className="music-seek-position"
          aria-label="재생 위치"
          aria-valuetext={`${timeText(value)} / ${timeText(duration)}`}
          min={0}
          max={seconds(duration)}
          step="any"
          value={seconds(value)}
          onChange={(event) => setDragValue(Number(event.currentTarget.value) * 1000)}
          onKeyDown={onKeyDown}
          style={{ "--fill": `${percent(value, duration)}%` } as CSSProperties}
        />
      </div>
    </div>
  );
}

const seconds = (ms: number) => ms / 1000;
