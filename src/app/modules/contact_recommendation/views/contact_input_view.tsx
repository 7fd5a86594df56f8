/*
 * Renders a form for adding a contact by hand, with a free-text name and a phone number that is
 * formatted while it is typed. Both texts live in React state of the view. The number field is
 * controlled from there, so its formatted text comes back through its change callback and is then
 * rendered again as its value. Saving passes the two current texts to the controller, while
 * cancelling goes back without calling it.
 */
import { useId, useState, type CSSProperties } from "react";
import { Get } from "../../../../framework/get";
import { useController } from "../../../../framework/use_controller";
import { BaseView } from "../../../core/base/base_view";
import { AppButtonStyles } from "../../../core/styles/app_button_styles";
import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { MultiMaskedTextInputFormatter } from "../../../core/utils/multi_masked_text_input_formatter";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { useFormattedInput } from "../../../core/widgets/use_formatted_input";
import { removeFocus } from "../../login/widgets/outlined_text_field";
import { ContactInputController } from "../controllers/contact_input_controller";

/**
 * The masks take 11, 10 and 9 digits. For example, 01012345678 fills the first as 010-1234-5678.
 */
const PHONE_MASKS = ["xxx-xxxx-xxxx", "xxx-xxx-xxxx", "xx-xxx-xxxx"];

const fieldStyle: CSSProperties = {
  ...AppTextStyles.bodyL,
  boxSizing: "border-box",
  width: "100%",
  minHeight: 56,
  padding: "14px 16px",
  border: `1px solid ${argb(0xff8c8c8c)}`,
  borderRadius: 10,
  background: "#FFFFFF",
};

const labelStyle: CSSProperties = { ...AppTextStyles.bodyL, display: "block", margin: "0 0 8px" };

/** The number field: dashes go in as the user types, by the longest mask the digits need. */
function PhoneField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // useId gives this field an id of its own, so its label cannot point at the name input, which
  // gets its id from a separate call.
  const id = useId();
  // The initializer function runs only on mount, so one formatter instance serves the field across
  // all renders instead of a new one per keystroke.
  const [formatter] = useState(() => new MultiMaskedTextInputFormatter("[0-9]", PHONE_MASKS));
  const input = useFormattedInput(value, onChange, formatter);
  return (
    <div style={{ marginBottom: 20 }}>
      <label htmlFor={id} style={labelStyle}>
        전화번호
      </label>
      <input id={id} type="tel" inputMode="tel" autoComplete="off" style={fieldStyle} {...input} />
    </div>
  );
}

/** "직접 입력": a name and a number typed by hand. */
export function ContactInputView() {
  // The view checks neither text itself: empty or partial input reaches addInputContact just as it
  // stands in the state, so any rule about valid input has to live behind that call.
  const controller = useController(ContactInputController);
  const nameId = useId();
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  return (
    <BaseView appBar={<BaseAppBar title="직접 입력" />}>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          height: "100%",
          padding: 20,
          boxSizing: "border-box",
        }}
      >
        <div style={{ flex: "1 1 auto" }}>
          <div style={{ marginBottom: 20 }}>
            <label htmlFor={nameId} style={labelStyle}>
              이름
            </label>
            <input
              id={nameId}
              type="text"
              autoComplete="off"
              value={name}
              onChange={(event) => setName(event.target.value)}
              style={fieldStyle}
            />
          </div>
          <PhoneField value={phone} onChange={setPhone} />
        </div>
        <div style={{ display: "flex", gap: 12 }}>
          <button
            type="button"
            style={{ ...AppButtonStyles.defaultButton, flex: "1 1 0", minHeight: 56 }}
            onClick={() => Get.back()}
          >
            <span style={AppTextStyles.bodyLDeepGray}>취소</span>
          </button>
          <button
            type="button"
            style={{ ...AppButtonStyles.primaryButton, flex: "1 1 0", minHeight: 56 }}
            onClick={() => {
              // Focus is given up first, then the save starts. Its promise is not awaited here, so
              // the form stays mounted and editable until something else navigates away.
              removeFocus();
              void controller.addInputContact(name, phone);
            }}
          >
            <span style={AppTextStyles.bodyLWhite}>저장</span>
          </button>
        </div>
      </div>
    </BaseView>
  );
}

export default ContactInputView;
