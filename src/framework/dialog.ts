import { appNavigator } from "./get";
import type { DialogContent, DialogOptions } from "./navigator";

export type { DialogContent, DialogOptions } from "./navigator";

/**
 * Shows a modal dialog above the current screen and resolves with the result it is closed
 * with (`Get.back(result)` or the builder's close function); undefined when dismissed.
 * A tap outside closes it only with `barrierDismissible`.
 */
export function showDialog<R = unknown>(
  content: DialogContent,
  options: DialogOptions = {},
): Promise<R | undefined> {
  return appNavigator.openDialog<R>(content, options);
}
