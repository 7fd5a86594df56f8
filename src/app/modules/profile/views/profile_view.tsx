/*
 * Draws the member information page from two parallel lists of the controller, labels and values,
 * matched by index. While values is empty a progress indicator takes the place of the page; once
 * it is filled, the labels become read-only rows, followed by the edit and sign-out buttons. Both
 * lists are read through useRx, so the page redraws when the controller changes them. The buttons
 * only call the controller, which decides what follows.
 */
import editIcon from "@material-symbols/svg-400/outlined/edit-fill.svg?raw";
import logoutIcon from "@material-symbols/svg-400/outlined/logout.svg?raw";
import { useId } from "react";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { BaseView } from "../../../core/base/base_view";
import { AppButtonStyles } from "../../../core/styles/app_button_styles";
import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { CentredProgressIndicator } from "../../main/widgets/progress_indicator";
import { ProfileController } from "../controllers/profile_controller";
import { ReadOnlyBox } from "./read_only_box";

/**
 * Spread after the app's button styles, so these values win where both set the same property.
 */
const buttonLayout = {
  display: "inline-flex",
  alignItems: "center",
  gap: 6,
  minHeight: 48,
  padding: "10px 18px",
} as const;

/**
 * The caption's generated id names the box for screen readers, and useId keeps it unique across
 * the rows.
 */
function ProfileRow({ label, value }: { label: string; value: string }) {
  const id = useId();
  return (
    <div style={{ marginBottom: 20 }}>
      <p id={id} style={{ ...AppTextStyles.bodyL, margin: "0 0 8px" }}>
        {label}
      </p>
      <ReadOnlyBox value={value} labelledBy={id} />
    </div>
  );
}

export function ProfileView() {
  const controller = useController(ProfileController);
  const labels = useRx(controller.labels);
  const values = useRx(controller.values);
  return (
    <BaseView appBar={<BaseAppBar title="회원정보" />}>
      {values.length === 0 ? (
        <CentredProgressIndicator />
      ) : (
        <div style={{ minHeight: "100%", padding: 20, boxSizing: "border-box", background: "#FEFEFE" }}>
          {labels.map((label, index) => {
            // A value list shorter than the labels gives "" here instead of undefined.
            const value = values[index] ?? "";
            // Only the phone row is dropped when empty: 이순자 without a number gets 이름 and 성별, while
            // another empty value still draws its row.
            if (label === "전화번호" && value === "") return null;
            return <ProfileRow key={label} label={label} value={value} />;
          })}
          {/* On a screen too narrow for both (large zoom), 로그아웃 goes under 수정. */}
          <div style={{ display: "flex", flexWrap: "wrap", gap: 12, justifyContent: "space-between", marginTop: 12 }}>
            <button
              type="button"
              style={{ ...AppButtonStyles.primaryButton, ...buttonLayout }}
              onClick={() => void controller.setUpdate()}
            >
              <MaterialIcon svg={editIcon} size={20} color="#FFFFFF" />
              수정
            </button>
            <button
              type="button"
              style={{ ...AppButtonStyles.defaultButton, ...buttonLayout }}
              onClick={() => controller.setLogout()}
            >
              <MaterialIcon svg={logoutIcon} size={20} color={argb(0xff8c8c8c)} />
              <span style={AppTextStyles.bodyMDarkGray}>로그아웃</span>
            </button>
          </div>
        </div>
      )}
    </BaseView>
  );
}

export default ProfileView;
