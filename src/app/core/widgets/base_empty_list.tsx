import type { CSSProperties } from "react";
import { assetUrl } from "../../../assets/assets";
import { AppTextStyles } from "../styles/app_text_styles";

// By default the placeholder fills the list's space and sits in its middle.
const FILL_AND_CENTRE: CSSProperties = { justifyContent: "center", flex: "1 1 auto", minHeight: "100%" };

interface BaseEmptyListProps {
  /** Names what is missing. */
  readonly text?: string;
  /** The asset path of the picture above the text. */
  readonly image?: string;
  /** How the placeholder sits in its list's space; the picture and text always stack centred. */
  readonly style?: CSSProperties;
}

/** The placeholder of an empty list: a character picture above a message. */
export function BaseEmptyList({
  text = "목록이 없습니다.",
  image = "assets/images/app_character_2.png",
  style = FILL_AND_CENTRE,
}: BaseEmptyListProps) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", ...style }}>
      <img src={assetUrl(image)} alt="" width={170} style={{ display: "block" }} />
      <p style={{ ...AppTextStyles.bodyL, margin: 0, marginTop: 20, textAlign: "center" }}>{text}</p>
    </div>
  );
}
