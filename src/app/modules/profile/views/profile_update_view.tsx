/*
 * Draws the form for editing the member's information from a map of reactive fields that the
 * controller owns. Each entry's key picks an editable name box, a read-only phone box or a gender
 * drop-down, and each of these subscribes to its own field. Edits are written straight back into
 * that field, so the inputs keep no state of their own. The button therefore passes nothing when
 * it asks the controller to save. While the map is empty, a progress indicator takes the place of
 * the form.
 */
import { useId } from "react";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import type { Rx } from "../../../../framework/rx";
import { BaseView } from "../../../core/base/base_view";
import { AppButtonStyles } from "../../../core/styles/app_button_styles";
import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { CentredProgressIndicator } from "../../main/widgets/progress_indicator";
import { ProfileUpdateController, type ProfileFieldKey } from "../controllers/profile_update_controller";
import { fieldBoxStyle, ReadOnlyBox } from "./read_only_box";

/**
 * Keyed by the whole union, so a key added to `ProfileFieldKey` does not compile until it has a
 * label here.
 */
const LABELS: Readonly<Record<ProfileFieldKey, string>> = {
  name: "이름",
  mobile: "전화번호",
  gender: "성별",
};

/**
 * `htmlFor` is for real form controls. The phone row omits it, because its box is a div, and links
 * the other way, from the box to this `id`.
 */
function Label({ id, htmlFor, text }: { id: string; htmlFor?: string; text: string }) {
  return (
    <label id={id} htmlFor={htmlFor} style={{ ...AppTextStyles.bodyL, display: "block", margin: "0 0 8px" }}>
      {text}
    </label>
  );
}

function NameField({ field }: { field: Rx<string> }) {
  const id = useId();
  const text = useRx(field);
  return (
    <div style={{ marginBottom: 20 }}>
      <Label id={`${id}-label`} htmlFor={id} text={LABELS.name} />
      <input
        id={id}
        type="text"
        value={text}
        autoComplete="name"
        onChange={(event) => {
          // The input is controlled by `text`, so a typed character stays only because this write
          // comes back through `useRx`.
          field.value = event.target.value;
        }}
        style={{
          ...fieldBoxStyle,
          ...AppTextStyles.bodyL,
          background: "#FFFFFF",
          border: `1px solid ${argb(0xff8c8c8c)}`,
        }}
      />
    </div>
  );
}

function MobileField({ field }: { field: Rx<string> }) {
  const id = useId();
  const text = useRx(field);
  return (
    <div style={{ marginBottom: 20 }}>
      <Label id={id} text={LABELS.mobile} />
      <ReadOnlyBox value={text} labelledBy={id} />
    </div>
  );
}

function GenderField({ field, options }: { field: Rx<string>; options: readonly string[] }) {
  const id = useId();
  const text = useRx(field);
  // A stored gender that is not one of the choices shows with nothing chosen.
  const selected = options.includes(text) ? text : "";
  return (
    <div style={{ marginBottom: 20 }}>
      <Label id={`${id}-label`} htmlFor={id} text={LABELS.gender} />
      <select
        id={id}
        value={selected}
        onChange={(event) => {
          // The field changes only on a choice. A text outside `options` shows as blank but stays
          // in the field until the user picks something.
          field.value = event.target.value;
        }}
        style={{ ...fieldBoxStyle, ...AppTextStyles.bodyL }}
      >
        <option value="" disabled hidden />
        {options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    </div>
  );
}

export function ProfileUpdateView() {
  const controller = useController(ProfileUpdateController);
  const fields = useRx(controller.fields);
  const genders = useRx(controller.genders);
  return (
    <BaseView appBar={<BaseAppBar title="정보 입력" />}>
      {fields.size === 0 ? (
        <CentredProgressIndicator />
      ) : (
        <div style={{ padding: 20 }}>
          {[...fields].map(([key, field]) => {
            // The cases cover the three keys that `LABELS` lists; a key without a case would draw
            // nothing. Rows follow the iteration order of `fields`.
            switch (key) {
              case "name":
                return <NameField key={key} field={field} />;
              case "mobile":
                // Drawn for an empty number too, unlike the row on the read-only screen.
                return <MobileField key={key} field={field} />;
              case "gender":
                return <GenderField key={key} field={field} options={genders} />;
            }
          })}
          <button
            type="button"
            style={{ ...AppButtonStyles.primaryButton, width: "100%", minHeight: 56, marginTop: 12 }}
            onClick={() => void controller.saveUserInfo()}
          >
            진행사항 변경하기
          </button>
        </div>
      )}
    </BaseView>
  );
}

export default ProfileUpdateView;
