// Reads the dialog on top of the current route without rendering it: which dialog component it
// is, the options its caller gave, and its close function, so controller tests can press its
// buttons by running the caller's actions.
import { isValidElement } from "react";
import { appNavigator } from "../../../../framework/get";

export interface ShownDialog<O> {
  readonly component: unknown;
  readonly options: O;
  close(result?: unknown): void;
}

export function shownDialog<O = Record<string, unknown>>(): ShownDialog<O> | undefined {
  const dialogs = appNavigator.entries.at(-1)?.dialogs ?? appNavigator.dialogsWithoutRoute;
  const dialog = dialogs.at(-1);
  if (!dialog) return undefined;
  const element = typeof dialog.content === "function" ? dialog.content(dialog.close) : dialog.content;
  if (!isValidElement<{ options: O }>(element))
    throw new Error("the dialog is not built from a component with options");
  return { component: element.type, options: element.props.options, close: dialog.close };
}

/** How many dialogs the current route shows. */
export function dialogCount(): number {
  return (appNavigator.entries.at(-1)?.dialogs ?? appNavigator.dialogsWithoutRoute).length;
}
