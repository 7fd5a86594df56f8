import { useId, type HTMLAttributes } from "react";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import type { TextInputFormatter } from "../../../core/utils/text_editing_value";
import { useFormattedInput } from "../../../core/widgets/use_formatted_input";
import "./sign_in_widgets.css";

export interface OutlinedTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  type?: "text" | "tel";
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  maxLength?: number;
  autoComplete?: string;
  /** Shapes each edit (a mask, say); the text as typed without one. */
  formatter?: TextInputFormatter;
}

const AS_TYPED: TextInputFormatter = { formatEditUpdate: (_old, typed) => typed };

/** A text field in an outlined box, its label sitting on the box's top edge. */
export function OutlinedTextField({
  label,
  value,
  onChange,
  type = "text",
  inputMode,
  maxLength,
  autoComplete,
  formatter = AS_TYPED,
}: OutlinedTextFieldProps) {
  const id = useId();
  const input = useFormattedInput(value, onChange, formatter);
  return (
    <div className="sign-in-field">
      <label htmlFor={id} className="sign-in-field-label">
        {label}
      </label>
      <input
        id={id}
        className="sign-in-field-input"
        style={AppTextStyles.bodyL}
        type={type}
        inputMode={inputMode}
        maxLength={maxLength}
        autoComplete={autoComplete ?? "off"}
        {...input}
      />
    </div>
  );
}

/** Takes the keyboard focus away, so the on-screen keyboard closes. */
export function removeFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
