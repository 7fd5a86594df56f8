/*
 * Shows the playing track in a header above the track list, both inside one scrolling element.
 * Track data comes from the controller through useRx, while the playing position arrives on a
 * stream of its own; taps go back to the controller, and seeking goes straight to the player.
 * Scrolling does two jobs: it slides the cover part of the header by writing its style directly,
 * and it reports the offset to the scroll controller. Cover plays the opening flight from the
 * place the tapped card left in the hero store.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { BaseView } from "../../../core/base/base_view";
import { AppColors } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { reportError } from "../../../../framework/error_sink";
import { ProgressIndicator } from "../../main/widgets/progress_indicator";
import { MusicPlayerController } from "../controllers/music_player_controller";
import type { PositionData } from "../models/position_data";
import { flyInHero, heroTag } from "../widgets/hero";
import { MusicImage } from "../widgets/music_image";
import { MusicLikeButton } from "../widgets/music_like_button";
import { MusicPlayerListItem } from "../widgets/music_player_list_item";
import { MusicPlayerSeekBar } from "../widgets/music_player_seek_bar";
import { PlayerControlButton } from "../widgets/player_control_button";

/**
 * Both the height of the cover's box and the distance the header may slide; the two must agree, or
 * hiding the cover would leave a strip of it or cut into the controls.
 */
const COVER_HEIGHT = 230;
/**
 * A minimum with the padding counted in; taller content still makes the part grow.
 */
const PLAYER_HEIGHT = 215;
/**
 * Also the width of the empty span left of the title, which balances the button on the right and
 * keeps the title centred.
 */
const LIKE_BUTTON_SIZE = 40;
/**
 * Shown until the stream gives its first value; a duration of 0 makes the seek bar draw empty
 * tracks instead of dividing by zero.
 */
const NO_POSITION: PositionData = { position: 0, bufferedPosition: 0, duration: 0 };

/**
 * What listen returns becomes the effect's cleanup, so the subscription ends on unmount or when
 * the controller changes.
 */
function usePositionData(controller: MusicPlayerController): PositionData {
  const [data, setData] = useState(NO_POSITION);
  useEffect(() => controller.positionDataStream.listen(setData), [controller]);
  return data;
}

/** The cover of the current track; it flies in from the tapped card when the screen opens. */
function Cover({ url, index }: { url: string; index: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // Keeps the index of the first render, since the flight belongs to the card that opened the
  // screen and not to a track chosen later. Opening at index 3 looks for "musicImage3"; without a
  // match the cover simply appears in place.
  const first = useRef(index);
  // A layout effect runs before the browser paints, so the cover is not seen at its final place
  // before the flight starts.
  useLayoutEffect(() => flyInHero(heroTag(first.current), ref.current), []);
  return (
    <div style={{ height: COVER_HEIGHT, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <MusicImage ref={ref} url={url} size={190} radius={16} />
    </div>
  );
}

/** "/music/player": the current track with its controls, above the list of all tracks. */
export function MusicPlayerView() {
  const controller = useController(MusicPlayerController);
  // Its id is the like button's key: a new track mounts a fresh button, dropping the old one's
  // animation and pending tap, and a late answer for the old track is ignored.
  const contents = useRx(controller.currentContents);
  const item = useRx(controller.currentItem);
  const list = useRx(controller.playList);
  const hasMore = useRx(controller.hasMore);
  const index = useRx(controller.currentIndex);
  const isLoading = useRx(controller.isLoading);
  const player = useRx(controller.player);
  const positionData = usePositionData(controller);
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  // How many pixels of the cover are visible, from 0 to COVER_HEIGHT. Kept in a ref, as is
  // lastTop, so scrolling causes no render.
  const coverShown = useRef(COVER_HEIGHT);
  const lastTop = useRef(0);

  // Passes the offset and the largest possible offset: content of 2000 in a view of 800 gives a
  // maximum of 1200.
  const report = () => {
    const element = scroller.current;
    if (element)
      controller.scrollController.update(element.scrollTop, element.scrollHeight - element.clientHeight);
  };
  // A list shorter than the screen is at its end already.
  useLayoutEffect(report, [list, hasMore, controller]);

  const onScroll = () => {
    const element = scroller.current;
    if (element) {
      // The cover scrolls away with the list and comes back as soon as the list is scrolled back,
      // while the player part stays pinned.
      const top = element.scrollTop;
      // The visible part shrinks by the distance scrolled down and grows by the distance scrolled
      // up. From 230 at top 0, scrolling to 500 gives 0, and going back to 450 gives 50. The last
      // term keeps the cover fully shown at the top even after a bounce: from top -20 to 0 the
      // difference alone would give 210, but 230 - 0 wins.
      const shown = Math.min(
        COVER_HEIGHT,
        Math.max(0, coverShown.current - (top - lastTop.current), COVER_HEIGHT - top),
      );
      // This and lastTop must be stored on every event, because the next one works from their
      // difference.
      coverShown.current = shown;
      lastTop.current = top;
      // Runs from 0px with the cover in full to -230px with it hidden. The header's style prop
      // sets no top, so a render leaves this value alone.
      if (header.current) header.current.style.top = `${shown - COVER_HEIGHT}px`;
    }
    report();
  };

  return (
    <BaseView appBar={<BaseAppBar title="음악 듣기" />}>
      <div ref={scroller} onScroll={onScroll} style={{ height: "100%", overflowY: "auto" }}>
        <div ref={header} className="music-player-header" style={{ background: AppColors.white }}>
          <Cover url={item.imageUrl} index={index} />
          <div style={{ minHeight: PLAYER_HEIGHT, boxSizing: "border-box", padding: "0 20px" }}>
            <div style={{ display: "flex", alignItems: "center", minHeight: 60 }}>
              <span style={{ width: LIKE_BUTTON_SIZE, flex: "none" }} />
              <h2
                style={{
                  ...AppTextStyles.titleXL,
                  margin: 0,
                  flex: "1 1 auto",
                  minWidth: 0,
                  textAlign: "center",
                }}
              >
                {contents.title}
              </h2>
              <MusicLikeButton
                key={contents.id}
                liked={item.myLike}
                size={LIKE_BUTTON_SIZE}
                iconSize={30}
                ignoreTapsWhileAnimating
                onTap={(like) => controller.setMusicLike(contents.id, like)}
              />
            </div>
            <MusicPlayerSeekBar
              duration={positionData.duration}
              position={positionData.position}
              bufferedPosition={positionData.bufferedPosition}
              onSeek={(ms) => void player.seek(ms).catch(reportError)}
            />
            <div style={{ marginTop: 16 }}>
              <PlayerControlButton
                player={player}
                isLoading={isLoading}
                onShuffle={() => void controller.setPlayerShuffleMode()}
                onRepeat={() => void controller.setPlayerLoopMode()}
                onPrevious={() => void controller.setPlayerSeekToPrevious()}
                onNext={() => void controller.setPlayerSeekToNext()}
              />
            </div>
          </div>
        </div>
        <ul aria-label="재생 목록" style={{ margin: 0, padding: "4px 0" }}>
          {list.map((entry, i) => (
            <MusicPlayerListItem
              key={`${i} ${entry.id}`}
              index={i}
              contents={entry}
              onTap={(tapped) => void controller.setListPlay(tapped)}
            />
          ))}
        </ul>
        {hasMore && (
          <div style={{ display: "flex", justifyContent: "center", padding: "20px 0" }}>
            <ProgressIndicator size={30} />
          </div>
        )}
      </div>
    </BaseView>
  );
}

export default MusicPlayerView;
