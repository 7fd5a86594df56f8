import { ConsentDialogBody } from "./consent_dialog_body";
import {
  showFramedDialog,
  type DialogAction,
  type DialogClose,
  type DialogShowOptions,
} from "./dialog_frame";

export interface ContactDialogOptions {
  /** Runs on "확인" once the user has agreed; the dialog stays open unless it closes it. */
  readonly onConfirm: DialogAction;
}

export function ContactDialog({ close, options }: { close: DialogClose; options: ContactDialogOptions }) {
  return (
    <ConsentDialogBody
      close={close}
      warning="연락처 삭제시 지금까지의 분석 내역이 전부 삭제됩니다. 동의하십니까?"
      onConfirm={options.onConfirm}
    />
  );
}

/** Shows the consent dialog for deleting a contact, which a tap outside does not close; "취소" resolves with nothing. */
export function showContactDialog(
  options: ContactDialogOptions,
  show: DialogShowOptions = {},
): Promise<unknown> {
  return showFramedDialog(ContactDialog, options, show, false);
}
