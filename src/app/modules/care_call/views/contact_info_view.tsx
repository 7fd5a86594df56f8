/*
 * Shows one contact as a form built from the controller's map of observable fields, with buttons
 * to save and to delete. Each field component subscribes to its own value, so typing redraws that
 * field without the view having to copy the text. Edits go straight into the observables, and the
 * save button passes no values because the controller holds them already.
 */
import { useId, type CSSProperties } from "react";
import type { Rx } from "../../../../framework/rx";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { BaseView } from "../../../core/base/base_view";
import { AppButtonStyles } from "../../../core/styles/app_button_styles";
import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { fieldBoxStyle, ReadOnlyBox } from "../../profile/views/read_only_box";
import { ContactInfoController } from "../controllers/contact_info_controller";

const labelStyle: CSSProperties = { ...AppTextStyles.bodyL, display: "block", margin: "0 0 8px" };
const wideButton: CSSProperties = { width: "100%", minHeight: 56, marginTop: 12 };

/**
 * The generated id ties the label to the input, so a tap on the label focuses it and ids stay
 * unique on the page.
 */
function NameField({ field }: { field: Rx<string> }) {
  const id = useId();
  const text = useRx(field);
  return (
    <div style={{ marginBottom: 20 }}>
      <label htmlFor={id} style={labelStyle}>
        이름
      </label>
      <input
        id={id}
        type="text"
        autoComplete="off"
        value={text}
        onChange={(event) => {
          // The input is controlled by the observable. Without this write React would put the old
          // text back after each keystroke.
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

/**
 * The caption is a span rather than a label because the value sits in a read-only box, which takes
 * its accessible name through labelledBy.
 */
function MobileField({ field }: { field: Rx<string> }) {
  const id = useId();
  const text = useRx(field);
  return (
    <div style={{ marginBottom: 20 }}>
      <span id={id} style={labelStyle}>
        전화번호
      </span>
      <ReadOnlyBox value={text} labelledBy={id} />
    </div>
  );
}

/** "수신자 정보": one care-call contact, its name editable, its number shown. */
export function ContactInfoView() {
  const controller = useController(ContactInfoController);
  // The map's order is the order on screen. The key "name" gets the editable input; an entry under
  // a different key is drawn read-only with the phone number caption.
  const fields = useRx(controller.fields);
  return (
    <BaseView appBar={<BaseAppBar title="수신자 정보" />}>
      <div style={{ height: "100%", overflowY: "auto", padding: 20, boxSizing: "border-box" }}>
        {[...fields].map(([key, field]) =>
          key === "name" ? <NameField key={key} field={field} /> : <MobileField key={key} field={field} />,
        )}
        <button
          type="button"
          style={{ ...AppButtonStyles.primaryButton, ...wideButton }}
          onClick={() => void controller.saveUserInfo()}
        >
          <span style={AppTextStyles.bodyLWhite}>변경사항 저장</span>
        </button>
        <button
          type="button"
          style={{ ...AppButtonStyles.defaultButton, ...wideButton }}
          onClick={() => void controller.deleteUserInfo()}
        >
          <span style={AppTextStyles.bodyLDeepGray}>연락처 삭제</span>
        </button>
      </div>
    </BaseView>
  );
}

export default ContactInfoView;
