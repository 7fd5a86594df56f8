import { assetUrl } from "../../../../assets/assets";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { useTabRegistration } from "../../main/tab_registration";
import { MusicLikeController } from "../controllers/music_like_controller";
import { registerMusicLike } from "../music_tab_registration";
import { MusicTabBody } from "./music_tab_body";

function NoLikedMusic() {
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img
        src={assetUrl("assets/images/app_character_2.png")}
        alt=""
        width={170}
        style={{ display: "block" }}
      />
      <p style={{ ...AppTextStyles.bodyL, margin: 0, marginTop: 20, textAlign: "center" }}>
        마음에 드는 음악에 하트를 눌러주세요!
      </p>
    </div>
  );
}

/** The tab "좋아요": the music the user liked. */
export function MusicLikeView() {
  useTabRegistration(registerMusicLike);
  const controller = useController(MusicLikeController);
  const isLoading = useRx(controller.isLoading);
  const items = useRx(controller.likedItems);
  const hasMore = useRx(controller.hasMore);
  return (
    <MusicTabBody
      isLoading={isLoading}
      items={items}
      hasMore={hasMore}
      scrollController={controller.scrollController}
      controller={controller}
      empty={<NoLikedMusic />}
    />
  );
}
