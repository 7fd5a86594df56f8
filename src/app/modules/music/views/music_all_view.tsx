/*
 * Lays out a music tab as a fixed strip above a list that takes the remaining height. The
 * controller's values are read with useRx and handed down to MusicTabBody, which picks spinner,
 * empty state or cards. Taps travel the other way: a pill gives its index to setTagSelected, and
 * the round button calls setBinauralDialog. The chosen tag is not read here but passed on as an
 * Rx, so each pill compares it with its own index.
 */
import infoIcon from "@material-symbols/svg-400/outlined/info.svg?raw";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { AppColors } from "../../../core/styles/app_colors";
import { BaseEmptyList } from "../../../core/widgets/base_empty_list";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { useTabRegistration } from "../../main/tab_registration";
import { MusicAllController } from "../controllers/music_all_controller";
import { registerMusicAll } from "../music_tab_registration";
import { MusicTagItem } from "../widgets/music_tag_item";
import { MusicTabBody } from "./music_tab_body";

/** The tab "전체": the tag strip with the binaural-beat button over all music. */
export function MusicAllView() {
  useTabRegistration(registerMusicAll);
  const controller = useController(MusicAllController);
  // An empty tag list hides the whole strip, the binaural-beat button included, and the list then
  // fills the tab.
  const tags = useRx(controller.tagList);
  const isLoading = useRx(controller.isLoading);
  // The order matters: a card passes its position in this array to the controller when tapped.
  const items = useRx(controller.listItems);
  const hasMore = useRx(controller.hasMore);

  // The pill keys join position and text, so two equal tags still get different keys, such as "0
  // a" and "1 a".
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {tags.length > 0 && (
        <div style={{ height: 70, flex: "none", display: "flex", alignItems: "center", paddingLeft: 12 }}>
          <button
            type="button"
            className="music-round-button touch-target"
            aria-label="바이노럴 비트란?"
            onClick={() => void controller.setBinauralDialog()}
            style={{ width: 40, height: 40 }}
          >
            <MaterialIcon svg={infoIcon} size={25} color={AppColors.primary} />
          </button>
          <div
            role="group"
            aria-label="태그"
            style={{
              display: "flex",
              gap: 8,
              overflowX: "auto",
              // Room above and below the pills for their touch areas, which the strip would clip.
              padding: "2px 12px 2px 6px",
              scrollbarWidth: "none",
            }}
          >
            {tags.map((tag, index) => (
              <MusicTagItem
                key={`${index} ${tag}`}
                text={tag}
                index={index}
                selectedTag={controller.selectedTag}
                onTap={(i) => void controller.setTagSelected(i)}
              />
            ))}
          </div>
        </div>
      )}
      <div style={{ flex: "1 1 auto", minHeight: 0 }}>
        <MusicTabBody
          isLoading={isLoading}
          items={items}
          hasMore={hasMore}
          scrollController={controller.scrollController}
          controller={controller}
          empty={<BaseEmptyList />}
        />
      </div>
    </div>
  );
}
