import { assetUrl } from "../../../../assets/assets";

/**
 * The animated picture of a wait. A reader who asked the system for less motion sees its dots
 * standing still: an animation inside a picture file cannot be told to stop, so the page picks
 * the still picture itself.
 */
export function VoiceWaitingImage({ height }: { height?: number }) {
  return (
    <picture style={{ display: "contents" }}>
      <source media="(prefers-reduced-motion: reduce)" srcSet={assetUrl("assets/images/loading_still.svg")} />
      <img src={assetUrl("assets/images/loading.gif")} alt="" width={100} height={height} />
    </picture>
  );
}
