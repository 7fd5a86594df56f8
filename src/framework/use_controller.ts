import { useState } from "react";
import { Get } from "./get";
import type { Token } from "./registry";

/** The controller registered under `token` (built at this first lookup); stable for the screen's life. */
export function useController<T>(token: Token<T>, tag?: string): T {
  const [controller] = useState(() => Get.find(token, tag));
  return controller;
}
