import infoIcon from "@material-symbols/svg-400/outlined/info-fill.svg?raw";
import { useCallback, useEffect, useRef, type ComponentType, type ReactNode } from "react";
import { showDialog, type DialogOptions } from "../../../framework/dialog";
import { useDialogLabelId } from "../../../framework/dialog_label";
import { AppButtonStyles } from "../styles/app_button_styles";
import { AppColors } from "../styles/app_colors";
import { AppTextStyles, fixedTextSize } from "../styles/app_text_styles";
import { MaterialIcon } from "../widgets/material_icon";
import "./dialogs.css";

// The parts every dialog of the family is built from.

/** Closes the dialog; the caller's wait completes with `result`. */
export type DialogClose = (result?: unknown) => void;

/** A caller's action; it gets the dialog's close function in case it wants the dialog closed. */
export type DialogAction = (close: DialogClose) => unknown;

/** What a caller may choose when showing a dialog; a tap outside is fixed by each dialog. */
export type DialogShowOptions = Pick<DialogOptions, "backDismissible">;

/** What every dialog of the family is rendered with. */
export interface DialogProps<Options> {
  close: DialogClose;
  options: Options;
}

/**
 * Shows `Dialog` with `options`. Whether a tap outside closes it is the dialog's own fixed
 * choice, so it wins over anything in `show`.
 */
export function showFramedDialog<Options>(
  Dialog: ComponentType<DialogProps<Options>>,
  options: Options,
  show: DialogShowOptions,
  barrierDismissible: boolean,
): Promise<unknown> {
  return showDialog((close) => <Dialog close={close} options={options} />, { ...show, barrierDismissible });
}

export function DialogBox({ children }: { children: ReactNode }) {
  return <div className="core-dialog-box">{children}</div>;
}

export function DialogInfoIcon({ color = AppColors.primary }: { color?: string }) {
  return (
    <div className="core-dialog-icon">
      <MaterialIcon svg={infoIcon} size={40} color={color} />
    </div>
  );
}

/** The dialog's text; it also names the dialog. */
export function DialogText({ children }: { children: ReactNode }) {
  const labelId = useDialogLabelId();
  return (
    // The content text keeps its size whatever text size the reader chose.
    <p id={labelId} className="core-dialog-text" style={fixedTextSize(AppTextStyles.bodyL)}>
      {children}
    </p>
  );
}

/** The info icon over a text, with the buttons under it. */
export function DialogInfoMessage({ content, children }: { content: string; children: ReactNode }) {
  return (
    <DialogBox>
      <DialogInfoIcon />
      <DialogText>{content}</DialogText>
      <DialogButtonRow>{children}</DialogButtonRow>
    </DialogBox>
  );
}

export function DialogButtonRow({ children }: { children: ReactNode }) {
  return <div className="core-dialog-buttons">{children}</div>;
}

/** The confirming button ("primary") or the cancelling one ("default") of a dialog. */
export function DialogButton({
  kind,
  label,
  onPress,
}: {
  kind: "primary" | "default";
  label: string;
  onPress: () => void;
}) {
  const primary = kind === "primary";
  return (
    <button
      type="button"
      className="core-dialog-button"
      style={primary ? AppButtonStyles.primaryButton : AppButtonStyles.defaultButton}
      onClick={onPress}
    >
      <span style={primary ? AppTextStyles.bodyLWhite : AppTextStyles.bodyLDeepGray}>{label}</span>
    </button>
  );
}

/**
 * Runs `action` on a press, but not again while the work it started is still running, so a
 * second tap cannot send a deletion or a withdrawal twice. A failure still reaches the error sink.
 */
export function useGuardedPress(action: () => unknown): () => void {
  const busy = useRef(false);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  return useCallback(() => {
    if (busy.current) return;
    const outcome = latest.current();
    if (!isThenable(outcome)) return;
    busy.current = true;
    void Promise.resolve(outcome).finally(() => {
      busy.current = false;
    });
  }, []);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    "then" in value &&
    typeof (value as { then: unknown }).then === "function"
  );
}
