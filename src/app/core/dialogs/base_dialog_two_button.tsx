import {
  DialogButton,
  DialogInfoMessage,
  useGuardedPress,
  type DialogAction,
  showFramedDialog,
  type DialogClose,
  type DialogShowOptions,
} from "./dialog_frame";

export interface BaseDialogTwoButtonOptions {
  readonly content: string;
  readonly cancelText: string;
  readonly confirmText: string;
  /** Runs after the cancel button has closed the dialog. */
  readonly onCancel?: () => unknown;
  /** Runs on the confirm button; it closes the dialog itself when it wants it closed. */
  readonly onConfirm: DialogAction;
}

export function BaseDialogTwoButton({
  close,
  options,
}: {
  close: DialogClose;
  options: BaseDialogTwoButtonOptions;
}) {
  const confirm = useGuardedPress(() => options.onConfirm(close));
  const cancel = () => {
    close(true);
    options.onCancel?.();
  };
  return (
    <DialogInfoMessage content={options.content}>
      <DialogButton kind="default" label={options.cancelText} onPress={cancel} />
      <DialogButton kind="primary" label={options.confirmText} onPress={confirm} />
    </DialogInfoMessage>
  );
}

/**
 * Shows the dialog, which a tap outside does not close. Resolves with true after the cancel
 * button, or with what the confirm action closes it with.
 */
export function showBaseDialogTwoButton(
  options: BaseDialogTwoButtonOptions,
  show: DialogShowOptions = {},
): Promise<unknown> {
  return showFramedDialog(BaseDialogTwoButton, options, show, false);
}
