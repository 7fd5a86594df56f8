import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from "react";
import { wrappedFocusTarget } from "./dialog_focus";
import { DialogLabelContext } from "./dialog_label";
import type { DialogEntry } from "./navigator";

/**
 * One modal dialog on its barrier. The top dialog takes the focus when it opens and keeps Tab
 * inside; the focus goes back where it was when the dialog closes. The screen underneath is made
 * inert by the host.
 */
export function DialogLayer({
  dialog,
  isTop = true,
  onSystemBack,
}: {
  dialog: DialogEntry;
  isTop?: boolean;
  /** Escape is the keyboard's system back: whether it closes the dialog is the system back's to decide. */
  onSystemBack?: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Read while rendering: once the dialog is shown, the screen under it is inert and has lost it.
  const [opener] = useState(() => (typeof document === "undefined" ? null : document.activeElement));
  const labelId = `${dialog.id}-label`;
  const [named, setNamed] = useState(false);

  // The content may show its naming text later (after loading): looked for after every render;
  // setting the same value again renders nothing.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    setNamed(box.current?.querySelector(`[id="${labelId}"]`) != null);
  });

  useEffect(() => {
    if (isTop) box.current?.focus();
  }, [isTop]);

  // Focus that lands outside (a click on the barrier, a script) comes back into the dialog.
  useEffect(() => {
    if (!isTop) return;
    const onFocusIn = (event: FocusEvent) => {
      const root = box.current;
      if (root && event.target instanceof Node && !root.contains(event.target)) root.focus();
    };
    document.addEventListener("focusin", onFocusIn);
    return () => document.removeEventListener("focusin", onFocusIn);
  }, [isTop]);

  // Declared after the trap, so the trap is gone when the focus goes back.
  useEffect(
    () => () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    },
    [opener],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape" && isTop && onSystemBack) {
      event.preventDefault();
      event.stopPropagation();
      onSystemBack();
      return;
    }
    const root = box.current;
    if (event.key !== "Tab" || !root) return;
    const target = wrappedFocusTarget(root, document.activeElement, event.shiftKey);
    if (target === undefined) return;
    event.preventDefault();
    target.focus();
  };
  const onBarrier = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget && dialog.barrierDismissible) dialog.close(undefined);
  };
  const content = typeof dialog.content === "function" ? dialog.content(dialog.close) : dialog.content;
  return (
    <div className="app-dialog-barrier" data-testid="dialog-barrier" onClick={onBarrier} inert={!isTop}>
      <div
        ref={box}
        className="app-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={named ? labelId : undefined}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <DialogLabelContext.Provider value={labelId}>{content}</DialogLabelContext.Provider>
      </div>
    </div>
  );
}
