/*
 * Renders a text button that opens the service introduction address in the browser. A press runs
 * the exported opener, which other screens can also call. The opener takes the launcher from the
 * platform registry and the address from the build configuration, so neither is touched during
 * rendering.
 */
import { BuildConfig } from "../../../flavors/build_config";
import { platformService } from "../../../platform/registry";
import { UrlLauncherKey } from "../../../platform/url_launcher/url_launcher";
import { argb } from "../styles/app_colors";
import { AppButtonStyles } from "../styles/app_button_styles";
import { AppTextStyles, rem } from "../styles/app_text_styles";

const linkColor = argb(0xff8c8c8c);

/** Opens the service introduction page in the browser, outside the app. */
export function openServiceIntro(): Promise<boolean> {
  // Both lookups run on each call, so the registry and the build configuration need to be ready by
  // the first press, not when this module loads.
  return platformService(UrlLauncherKey).launchUrl(BuildConfig.instance.config.serviceIntroUrl);
}

/** The link to the service introduction. */
export function LearnMoreLink() {
  return (
    <button
      type="button"
      className="touch-target"
      onClick={() => void openServiceIntro()}
      style={AppButtonStyles.infoButton}
    >
      <span
        style={{ ...AppTextStyles.bodySDarkGray, lineHeight: 1.0, borderBottom: `1px solid ${linkColor}` }}
      >
        나나솔 서비스 알아보기
      </span>
      <span
        aria-hidden="true"
        style={{
          fontFamily: AppTextStyles.bodySDarkGray.fontFamily,
          fontSize: rem(16),
          color: linkColor,
          lineHeight: 1.0,
          display: "inline-block",
          transform: "translate(2px, -2px)",
        }}
      >
        &gt;
      </span>
    </button>
  );
}
