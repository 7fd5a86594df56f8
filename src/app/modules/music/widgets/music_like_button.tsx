import favorite from "@material-symbols/svg-400/outlined/favorite.svg?raw";
import favoriteFill from "@material-symbols/svg-400/outlined/favorite-fill.svg?raw";
import { useEffect, useRef, useState } from "react";
import { argb, AppColors } from "../../../core/styles/app_colors";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import "./music.css";

const UNLIKED_COLOR = argb(0xff8c8c8c);
const ANIMATION_MS = 600;

export interface MusicLikeButtonProps {
  /** The state it shows at first, and again whenever the track's own state changes. */
  readonly liked: boolean;
  readonly size: number;
  readonly iconSize: number;
  /** Asked with the state the user wants; gives the state to show. */
  readonly onTap: (like: boolean) => Promise<boolean>;
  /** Taps while the like animation runs are ignored. */
  readonly ignoreTapsWhileAnimating?: boolean;
}

/** A heart that likes or unlikes a track, with a burst when it becomes liked. */
export function MusicLikeButton({
  liked,
  size,
  iconSize,
  onTap,
  ignoreTapsWhileAnimating,
}: MusicLikeButtonProps) {
  const [shown, setShown] = useState(liked);
  const [animating, setAnimating] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => setShown(liked), [liked]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (!animating) return;
    const timer = setTimeout(() => setAnimating(false), ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [animating]);

  const tap = async () => {
    // One request at a time, so the heart never shows an answer older than the last tap.
    if (busy.current || (ignoreTapsWhileAnimating === true && animating)) return;
    busy.current = true;
    try {
      const result = await onTap(!shown);
      if (!mounted.current) return;
      setShown(result);
      if (result) setAnimating(true);
    } finally {
      busy.current = false;
    }
  };

  return (
    <button
      type="button"
      className="music-round-button"
      aria-label="좋아요"
      aria-pressed={shown}
      onClick={(event) => {
        // The card around the button has its own tap.
        event.stopPropagation();
        void tap();
      }}
      style={{ width: size, height: size, position: "relative" }}
    >
      {animating && <span className="music-like-burst" />}
      <span className={animating ? "music-like-heart music-like-pop" : "music-like-heart"}>
        <MaterialIcon
          svg={shown ? favoriteFill : favorite}
          size={iconSize}
          color={shown ? AppColors.primary : UNLIKED_COLOR}
        />
      </span>
    </button>
  );
}
