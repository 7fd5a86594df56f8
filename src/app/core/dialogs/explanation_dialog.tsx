import type { ReactNode } from "react";
import { showDialog } from "../../../framework/dialog";
import {
  DialogBox,
  DialogButton,
  DialogButtonRow,
  DialogInfoIcon,
  type DialogClose,
  type DialogShowOptions,
} from "./dialog_frame";

export interface ExplanationDialogOptions {
  /** Any displayable content, e.g. `Utils.scoreTypeToExplanationDialog(items)`. */
  readonly content: ReactNode;
}

export function ExplanationDialog({
  close,
  options,
}: {
  close: DialogClose;
  options: ExplanationDialogOptions;
}) {
  return (
    <DialogBox>
      <DialogInfoIcon />
      <div>{options.content}</div>
      <DialogButtonRow>
        <DialogButton kind="primary" label="확인" onPress={() => close()} />
      </DialogButtonRow>
    </DialogBox>
  );
}

/** Shows the explanation, which a tap outside does not close; "확인" resolves with nothing. */
export function showExplanationDialog(
  options: ExplanationDialogOptions,
  show: DialogShowOptions = {},
): Promise<unknown> {
  return showDialog((close) => <ExplanationDialog close={close} options={options} />, {
    ...show,
    barrierDismissible: false,
  });
}
