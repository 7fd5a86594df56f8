/*
 * Shows a picture in a fixed square box and puts an error icon in its place when the address is
 * empty or has failed to load. The forwarded ref points at the box, not the picture, so a caller
 * can measure it in either case.
 */
import errorIcon from "@material-symbols/svg-400/outlined/error.svg?raw";
import { forwardRef, useState } from "react";
import { AppColors } from "../../../core/styles/app_colors";
import { MaterialIcon } from "../../../core/widgets/material_icon";

export interface MusicImageProps {
  readonly url: string;
  readonly size: number;
  readonly radius: number;
}

/** A track's picture from the network, square with rounded corners; an error icon when it cannot load. */
export const MusicImage = forwardRef<HTMLDivElement, MusicImageProps>(function MusicImage(
  { url, size, radius },
  ref,
) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  // Keeping the address that failed, not a flag, means a new url is tried without a reset.
  const failed = url === "" || failedUrl === url;
  return (
    <div ref={ref} style={{ width: size, height: size, flex: "none" }}>
      {failed ? (
        <MaterialIcon svg={errorIcon} size={size} color={AppColors.primary} />
      ) : (
        <img
          src={url}
          alt=""
          width={size}
          height={size}
          onError={() => setFailedUrl(url)}
          style={{ display: "block", width: size, height: size, borderRadius: radius, objectFit: "cover" }}
        />
      )}
    </div>
  );
});
