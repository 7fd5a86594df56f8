/*
 * Draws the phone sign-in form and leaves the decisions to LoginController. Typed text goes to the
 * controller through onPhoneChanged and onCodeChanged and comes back as observed values, so the
 * fields show what the controller holds. Requesting a code calls getAuthCode; once isCodeSent
 * turns true, a second row appears whose button calls setPhoneAuthCode.
 */
import { useState } from "react";
import { BuildConfig } from "../../../../flavors/build_config";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { assetUrl } from "../../../../assets/assets";
import { BaseView } from "../../../core/base/base_view";
import { AppButtonStyles } from "../../../core/styles/app_button_styles";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { LoginController } from "../controllers/login_controller";
import { CODE_MAX_LENGTH, PhoneMaskFormatter } from "../phone_input";
import { OutlinedTextField, removeFocus } from "../widgets/outlined_text_field";
import "./login_view.css";

export default function LoginView() {
  const controller = useController(LoginController);
  // The initializer function makes one formatter on the first render and keeps it, so the field
  // gets the same instance on each later render.
  const [phoneFormatter] = useState(() => new PhoneMaskFormatter());
  const phone = useRx(controller.phoneController);
  const code = useRx(controller.codeController);
  // Controls two things: whether the code row exists at all, and whether the first button offers
  // to send or to send again.
  const isCodeSent = useRx(controller.isCodeSent);
  // Picks the button's style and nothing else. A tap reaches getAuthCode in either state, so the
  // controller has to decide what to do with it.
  const isSendEnabled = useRx(controller.isSendEnabled);
  const appName = BuildConfig.instance.config.appName;
  return (
    <BaseView>
      <div className="login">
        <div className="login-header">
          <img src={assetUrl("assets/images/app_character_primary.png")} alt="" aria-hidden="true" />
          <p style={AppTextStyles.titleL}>자꾸 깜빡? 30초 전화 확인</p>
          <p style={AppTextStyles.titleL}>{appName}를 시작해보세요!</p>
        </div>
        <div className="login-row">
          <OutlinedTextField
            label="휴대폰 번호"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            value={phone}
            formatter={phoneFormatter}
            onChange={(text) => controller.onPhoneChanged(text)}
          />
          <button
            type="button"
            className="sign-in-button"
            style={isSendEnabled ? AppButtonStyles.primaryButton : AppButtonStyles.defaultButton}
            onClick={() => {
              // Blurs the field first, so the on-screen keyboard is closing while the request
              // runs.
              removeFocus();
              void controller.getAuthCode();
            }}
          >
            <span style={AppTextStyles.bodyMWhite}>{isCodeSent ? "재발송" : "인증번호 발송"}</span>
          </button>
        </div>
        {isCodeSent && (
          <div className="login-row">
            <OutlinedTextField
              label="인증번호"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={CODE_MAX_LENGTH}
              value={code}
              onChange={(text) => controller.onCodeChanged(text)}
            />
            <button
              type="button"
              className="sign-in-button"
              style={AppButtonStyles.primaryButton}
              onClick={() => {
                removeFocus();
                // The handler doesn't wait for the result; void marks the promise as deliberately
                // not awaited.
                void controller.setPhoneAuthCode();
              }}
            >
              인증확인
            </button>
          </div>
        )}
      </div>
    </BaseView>
  );
}
