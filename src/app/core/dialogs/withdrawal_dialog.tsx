import { ConsentDialogBody } from "./consent_dialog_body";
import {
  showFramedDialog,
  type DialogAction,
  type DialogClose,
  type DialogShowOptions,
} from "./dialog_frame";

export interface WithdrawalDialogOptions {
  /** Runs on "확인" once the user has agreed; the dialog stays open unless it closes it. */
  readonly onConfirm: DialogAction;
}

export function WithdrawalDialog({
  close,
  options,
}: {
  close: DialogClose;
  options: WithdrawalDialogOptions;
}) {
  return (
    <ConsentDialogBody
      close={close}
      warning="회원탈퇴시 지금까지의 분석 내역이 전부 삭제됩니다. 동의하십니까?"
      onConfirm={options.onConfirm}
    />
  );
}

/** Shows the consent dialog for withdrawing, which a tap outside does not close; "취소" resolves with nothing. */
export function showWithdrawalDialog(
  options: WithdrawalDialogOptions,
  show: DialogShowOptions = {},
): Promise<unknown> {
  return showFramedDialog(WithdrawalDialog, options, show, false);
}
