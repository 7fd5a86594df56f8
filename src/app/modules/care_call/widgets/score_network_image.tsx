import { useState } from "react";

export interface ScoreNetworkImageProps {
  /** The image's address from the server or the realtime database; nothing is shown without one. */
  readonly src: string | undefined;
  readonly width: number;
  readonly height?: number;
}

/** An image from the network that leaves no trace when its address is empty or cannot be loaded. */
export function ScoreNetworkImage({ src, width, height }: ScoreNetworkImageProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (src === undefined || src === "" || failed === src) return null;
  return (
    <img
      src={src}
      alt=""
      width={width}
      height={height}
      onError={() => setFailed(src)}
      style={{ display: "block", flex: "none", objectFit: "contain" }}
    />
  );
}
