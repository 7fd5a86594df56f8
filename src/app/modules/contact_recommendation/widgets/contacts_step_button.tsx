import { useRx } from "../../../../framework/use_rx";
import { AppButtonStyles } from "../../../core/styles/app_button_styles";
import { AppColors } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import type { DeviceContactsSource } from "../device_contacts_source";

const LABELS = { picker: "연락처 불러오기", file: "연락처 파일 불러오기" } as const;

/**
 * Where the platform hands contacts over only after the user's own step (a browser's contact
 * picker or a contacts file), the button that takes it; nothing otherwise.
 */
export function ContactsStepButton({ source }: { source: DeviceContactsSource }) {
  const step = useRx(source.waitingStep);
  if (step === undefined) return null;
  return (
    <button
      type="button"
      style={{
        ...AppButtonStyles.blackButton,
        // Outlined, so it does not read as one of the screen's own ways to add a contact.
        background: AppColors.white,
        border: `1px solid ${AppColors.text}`,
        width: "100%",
        minHeight: 56,
        padding: "12px 16px",
      }}
      onClick={() => void source.choose()}
    >
      <span style={AppTextStyles.bodyL}>{LABELS[step]}</span>
    </button>
  );
}
