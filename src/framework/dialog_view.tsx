/*
 * Draws one open dialog over its barrier, focuses the box once on mount, and hands the entry's own
 * `close` to barrier taps and to a content builder.
 */
import { useEffect, useRef, type MouseEvent } from "react";
import type { DialogEntry } from "./navigator";

export function DialogLayer({ dialog }: { dialog: DialogEntry }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    box.current?.focus();
  }, []);
  const onBarrier = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks inside the box bubble up to this handler with another target, so comparing the two
    // keeps them from closing the dialog.
    if (event.target === event.currentTarget && dialog.barrierDismissible) dialog.close(undefined);
  };
  const content = typeof dialog.content === "function" ? dialog.content(dialog.close) : dialog.content;
  return (
    <div className="app-dialog-barrier" data-testid="dialog-barrier" onClick={onBarrier}>
      <div ref={box} className="app-dialog" role="dialog" aria-modal="true" tabIndex={-1}>
        {content}
      </div>
    </div>
  );
}
