/*
 * Renders the intro screen: the logo, and beneath it the phone, Kakao and Naver sign-in buttons
 * once the controller's showLoginButtons is true. The view keeps no state of its own. It reads
 * that one flag through useRx and passes each press to a controller method, so sign-in progress
 * and failures are left to the controller.
 */
import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { BaseView } from "../../../core/base/base_view";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { assetUrl } from "../../../../assets/assets";
import { IntroController } from "../controllers/intro_controller";
import "./intro_view.css";

interface SignInButtonProps {
  label: string;
  background: string;
  color: string;
  icon?: string;
  className?: string;
  /**
   * The return value is ignored, so callers with an async action discard its promise with `void`.
   * The button never sees a rejection.
   */
  onPress: () => void;
}

function SignInButton({ label, background, color, icon, className, onPress }: SignInButtonProps) {
  // Without an icon, as on the phone button, no asset is looked up and no image is rendered. The
  // image has an empty alt because the label beside it already names the button.
  const iconUrl = icon === undefined ? undefined : assetUrl(icon);
  return (
    <button
      type="button"
      className={`intro-button ${className ?? ""}`}
      style={{ background }}
      onClick={onPress}
    >
      {iconUrl !== undefined && <img src={iconUrl} alt="" aria-hidden="true" />}
      <span style={{ ...AppTextStyles.bodyL, color }}>{label}</span>
    </button>
  );
}

export default function IntroView() {
  const controller = useController(IntroController);
  const showLoginButtons = useRx(controller.showLoginButtons);
  return (
    <BaseView>
      <div className="intro">
        <div className="intro-logo">
          <img src={assetUrl("assets/images/nanasol_logo_768_768.png")} alt="나나솔" />
        </div>
        {showLoginButtons && (
          <div className="intro-buttons">
            <SignInButton
              label="휴대폰으로 계속하기"
              background={argb(0xffffffff)}
              color={argb(0xff000000)}
              className="intro-button-phone"
              onPress={() => controller.setGoToLogin()}
            />
            <SignInButton
              label="카카오로 계속하기"
              background={argb(0xfffee503)}
              color={argb(0xff000000)}
              icon="assets/images/ico_kakao.png"
              onPress={() => void controller.signInWithKakao()}
            />
            <SignInButton
              label="네이버로 계속하기"
              background={argb(0xff03c75a)}
              color={argb(0xffffffff)}
              icon="assets/images/ico_naver.png"
              onPress={() => void controller.signInWithNaver()}
            />
          </div>
        )}
      </div>
    </BaseView>
  );
}
