/*
 * Lets a new user check and complete their details before starting. UserInfoController supplies a
 * map from field to Rx text; while it is empty a progress indicator is shown, and afterwards one
 * row per entry. Edits go back through setText, and the button calls saveUserInfo, so the view
 * holds no form state of its own.
 */
import { useId } from "react";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import type { Rx } from "../../../../framework/rx";
import { BaseView } from "../../../core/base/base_view";
import { AppButtonStyles } from "../../../core/styles/app_button_styles";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { UserInfoController, type UserInfoField } from "../controllers/user_info_controller";
import { removeFocus } from "../widgets/outlined_text_field";
import "../widgets/sign_in_widgets.css";
import "./user_info_view.css";

/**
 * The Record type demands a label for each UserInfoField, so a newly added field fails to compile
 * here until it has one.
 */
const LABELS: Record<UserInfoField, string> = { name: "이름", userId: "핸드폰 번호", gender: "성별" };

/**
 * Draws one field in the form that suits it: a text input for the name, plain output for the phone
 * number, a select for the gender.
 */
function FieldRow({
  controller,
  field,
  text,
}: {
  controller: UserInfoController;
  field: UserInfoField;
  text: Rx<string>;
}) {
  const value = useRx(text);
  // Read in each row although just the gender row uses it, because a hook may not sit inside the
  // switch or after the early return.
  const options = useRx(controller.genderOptions);
  const id = useId();
  // A row is shown while it has a text; the name always, so it can be typed.
  if (field !== "name" && value === "") return null;
  // Shared by the three cases. Its htmlFor works only if the control in each case carries the same
  // id.
  const label = (
    <label htmlFor={id} style={AppTextStyles.bodyL}>
      {LABELS[field]}
    </label>
  );
  switch (field) {
    case "name":
      return (
        <div className="user-info-row">
          {label}
          <input
            id={id}
            className="sign-in-field-input"
            style={AppTextStyles.bodyL}
            autoComplete="name"
            value={value}
            onChange={(event) => controller.setText("name", event.target.value)}
          />
        </div>
      );
    // Shown but not editable, so no setText call is made for this field.
    case "userId":
      return (
        <div className="user-info-row">
          {label}
          <output id={id} className="user-info-box">
            <span className="user-info-box-text" style={AppTextStyles.bodyL}>
              {value}
            </span>
          </output>
        </div>
      );
    // Since an empty value hides the row, the select appears only once a gender is set; it then
    // allows switching between the options.
    case "gender":
      return (
        <div className="user-info-row">
          {label}
          <select
            id={id}
            className="user-info-box"
            style={AppTextStyles.bodyL}
            value={value}
            onChange={(event) => controller.setText("gender", event.target.value)}
          >
            {options.map((option) => (
              <option key={option} value={option}>
                {option}
              </option>
            ))}
          </select>
        </div>
      );
  }
}

export default function UserInfoView() {
  const controller = useController(UserInfoController);
  // A Map iterates in insertion order, so the order in which the controller adds the fields is the
  // order of the rows.
  const fields = useRx(controller.fields);
  return (
    <BaseView>
      {fields.size === 0 ? (
        <div className="sign-in-progress" role="progressbar" aria-label="불러오는 중" />
      ) : (
        <div className="user-info">
          {[...fields].map(([field, text]) => (
            <FieldRow key={field} controller={controller} field={field} text={text} />
          ))}
          <div className="user-info-start">
            <button
              type="button"
              style={AppButtonStyles.primaryButton}
              onClick={() => {
                // Takes the focus off the name input before saving, which also closes the
                // on-screen keyboard.
                removeFocus();
                void controller.saveUserInfo();
              }}
            >
              시작하기
            </button>
          </div>
        </div>
      )}
    </BaseView>
  );
}
