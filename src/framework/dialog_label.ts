import { createContext, useContext } from "react";

/** The id a dialog's naming text takes, so the dialog is announced by that text. */
export const DialogLabelContext = createContext<string | undefined>(undefined);

/** Inside a dialog, the id for the text that names it; undefined elsewhere. */
export function useDialogLabelId(): string | undefined {
  return useContext(DialogLabelContext);
}
