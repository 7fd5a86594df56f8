import {
  DialogButton,
  DialogInfoMessage,
  useGuardedPress,
  type DialogAction,
  showFramedDialog,
  type DialogClose,
  type DialogShowOptions,
} from "./dialog_frame";

export interface BaseDialogOneButtonOptions {
  readonly content: string;
  /** Runs on "확인"; it closes the dialog itself when it wants it closed. */
  readonly onConfirm: DialogAction;
}

export function BaseDialogOneButton({
  close,
  options,
}: {
  close: DialogClose;
  options: BaseDialogOneButtonOptions;
}) {
  const confirm = useGuardedPress(() => options.onConfirm(close));
  return (
    <DialogInfoMessage content={options.content}>
      <DialogButton kind="primary" label="확인" onPress={confirm} />
    </DialogInfoMessage>
  );
}

/** Shows the dialog, which a tap outside does not close; resolves with what its action closes it with. */
export function showBaseDialogOneButton(
  options: BaseDialogOneButtonOptions,
  show: DialogShowOptions = {},
): Promise<unknown> {
  return showFramedDialog(BaseDialogOneButton, options, show, false);
}
