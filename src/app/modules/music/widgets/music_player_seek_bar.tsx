import { useEffect, useRef, useState, type CSSProperties } from "react";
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

/**
 * The elapsed and total time over two stacked sliders: the loaded part behind, the position in
 * front. Dragging moves the front slider only; the player seeks when the finger is lifted.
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
    // "change" comes once the drag is let go (or a key has moved the slider).
    const release = () => {
      seek.current(Math.round(Number(input.value)));
      setDragValue(undefined);
    };
    input.addEventListener("change", release);
    return () => input.removeEventListener("change", release);
  }, []);

  const buffered = Math.min(bufferedPosition, duration);
  const value = Math.min(dragValue ?? position, duration);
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
          max={duration}
          step={1}
          value={buffered}
          readOnly
          style={{ "--fill": `${percent(buffered, duration)}%` } as CSSProperties}
        />
        <input
          ref={front}
          type="range"
          className="music-seek-position"
          aria-label="재생 위치"
          min={0}
          max={duration}
          step={1}
          value={value}
          onChange={(event) => setDragValue(Number(event.currentTarget.value))}
          style={{ "--fill": `${percent(value, duration)}%` } as CSSProperties}
        />
      </div>
    </div>
  );
}
