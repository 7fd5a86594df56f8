/*
 * Draws the player's row of controls and carries out the centre button's action itself, while
 * shuffle, repeat, previous and next are passed up to the parent's callbacks. The player's state
 * and `isLoading` together give one `kind`, and that value picks the centre's icon, label and
 * action, so the three cannot disagree. A change of player state renders the row again and works
 * `kind` out anew.
 */
import pauseIcon from "@material-symbols/svg-400/outlined/pause-fill.svg?raw";
import playIcon from "@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw";
import replayIcon from "@material-symbols/svg-400/outlined/replay.svg?raw";
import { assetUrl } from "../../../../assets/assets";
import type { MusicPlayer } from "../../../../platform/music_player/music_player";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import { AppColors } from "../../../core/styles/app_colors";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { reportError } from "../../../../framework/error_sink";
import { ProgressIndicator } from "../../main/widgets/progress_indicator";
import { centreButtonKind } from "./centre_button_kind";
import { usePlayerState } from "./use_player_state";
import "./music.css";

export interface PlayerControlButtonProps {
  readonly player: MusicPlayer;
  readonly onShuffle: () => void;
  readonly onRepeat: () => void;
  readonly isLoading: boolean;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}

/**
 * One of the four side buttons. With `pressed` left out React writes no `aria-pressed` at all, so
 * previous and next are announced as plain buttons and only shuffle and repeat as toggles. The
 * picture's `alt` is empty because the label already names the button.
 */
function PictureButton({
  label,
  image,
  pressed,
  onTap,
}: {
  label: string;
  image: string;
  pressed?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="music-round-button"
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
      style={{ width: 45, height: 45 }}
    >
      <img src={assetUrl(image)} alt="" width={25} height={25} style={{ display: "block" }} />
    </button>
  );
}

/** Shuffle, previous, play or pause, next and repeat; every control stays usable while a track loads. */
export function PlayerControlButton({
  player,
  onShuffle,
  onRepeat,
  isLoading,
  onPrevious,
  onNext,
}: PlayerControlButtonProps) {
  const state = usePlayerState(player);
  const kind = centreButtonKind(state, isLoading);
  // Shuffle and loop mode are read from the player during render, not subscribed to here: a change
  // shows at the next render, whether that comes from the player's state or from the parent.
  const shuffleOn = player.shuffleModeEnabled;
  // Only repeating one track counts as on; any other loop mode shows the off picture.
  const repeatOn = player.loopMode === "one";

  // Acts on the `kind` of the render the button was drawn in. The player's promises are not
  // awaited, so each needs its own `catch`; without it a failure would be an unhandled rejection.
  const centre = () => {
    if (kind === "play") {
      analyticsHelper.setMusicPlayer("play");
      player.play().catch(reportError);
    } else if (kind === "pause") {
      analyticsHelper.setMusicPlayer("stop");
      player.pause().catch(reportError);
    } else if (kind === "replay") {
      analyticsHelper.setMusicPlayer("stop");
      player.seek(0).catch(reportError);
    }
  };
  // The spinner's entry only completes the lookup: for that kind no button is drawn to carry a
  // label.
  const centreLabel = { play: "재생", pause: "일시정지", replay: "다시 재생", spinner: "" }[kind];

  // The centre keeps a fixed 60 by 60 box, so its neighbours stay put when the spinner and the
  // button change places.
  return (
    <div
      // Where the row is too narrow (large zoom), the buttons wrap onto a second line.
      style={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 8,
        padding: "0 10px",
      }}
    >
      <PictureButton
        label="셔플"
        pressed={shuffleOn}
        image={
          shuffleOn ? "assets/images/music_play_shuffle_on.png" : "assets/images/music_play_shuffle_off.png"
        }
        onTap={onShuffle}
      />
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", alignItems: "center", gap: 24 }}>
        <PictureButton label="이전 곡" image="assets/images/music_play_previous.png" onTap={onPrevious} />
        <div
          style={{ width: 60, height: 60, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          {kind === "spinner" ? (
            <ProgressIndicator size={60} />
          ) : (
            <button
              type="button"
              className="music-round-button"
              aria-label={centreLabel}
              onClick={centre}
              style={{ width: 60, height: 60, background: AppColors.primary }}
            >
              <MaterialIcon
                svg={kind === "play" ? playIcon : kind === "pause" ? pauseIcon : replayIcon}
                size={40}
                color={AppColors.white}
              />
            </button>
          )}
        </div>
        <PictureButton label="다음 곡" image="assets/images/music_play_next.png" onTap={onNext} />
      </div>
      <PictureButton
        label="반복"
        pressed={repeatOn}
        image={
          repeatOn ? "assets/images/music_play_repeat_on.png" : "assets/images/music_play_repeat_off.png"
        }
        onTap={onRepeat}
      />
    </div>
  );
}
