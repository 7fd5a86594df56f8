/*
 * Shows caller-supplied content under an info icon with a single "확인" button. The show function
 * hands the component and its options to showFramedDialog, which supplies `close`; pressing the
 * button calls it without a value, and that settles the caller's promise.
 */
import type { ReactNode } from "react";
import { useDialogLabelId } from "../../../framework/dialog_label";
import {
  DialogBox,
  DialogButton,
  DialogButtonRow,
  DialogInfoIcon,
  showFramedDialog,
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
  // The id goes on the element around the content, so the caller's own text serves as the dialog's
  // label.
  const labelId = useDialogLabelId();
  return (
    <DialogBox>
      <DialogInfoIcon />
      <div id={labelId}>{options.content}</div>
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
  return showFramedDialog(ExplanationDialog, options, show, false);
}
