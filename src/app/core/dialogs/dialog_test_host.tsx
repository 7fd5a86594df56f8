// A screen with the app's navigator host for the dialogs' view tests.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { appNavigator, resetFramework } from "../../../framework/get";
import { NavigatorHost } from "../../../framework/navigator_view";
import { clearToast } from "../../../framework/toast";

// React checks this global when `act` is used and warns if it is not true, so it is set at module
// load, before a root can render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Screen() {
  return <p>화면</p>;
}

/**
 * Obtain one through `mount` and finish with `unmount`. The getters query the live DOM on each
 * read, so an element fetched before a step may be detached after it.
 */
export class DialogTestHost {
  private readonly container = document.createElement("div");
  private readonly root: Root;

  private constructor() {
    document.body.append(this.container);
    this.root = createRoot(this.container);
  }

  static async mount(): Promise<DialogTestHost> {
    const host = new DialogTestHost();
    // The navigator gets its routes before the host component renders, so the first render already
    // has "/home" to show.
    appNavigator.start({
      routes: [
        { name: "/home", page: Screen },
        { name: "/other", page: Screen },
      ],
      initialRoute: "/home",
    });
    await act(async () => host.root.render(<NavigatorHost />));
    return host;
  }

  async unmount(): Promise<void> {
    // React unmounts first, so effect cleanups run while the framework state still exists. The
    // navigator and toast state live outside this object and would otherwise carry over into the
    // next test.
    await act(async () => this.root.unmount());
    this.container.remove();
    resetFramework();
    clearToast();
  }

  /** Runs `work` (opening or pressing) and lets React and pending promises settle. */
  async act(work: () => unknown): Promise<void> {
    // The inner await matters: `act` flushes updates only after the whole of `work` has finished,
    // including a promise it returns.
    await act(async () => {
      await work();
    });
  }

  get dialog(): HTMLElement | null {
    return this.container.querySelector<HTMLElement>('[role="dialog"]');
  }

  get barrier(): HTMLElement | null {
    return this.container.querySelector<HTMLElement>('[data-testid="dialog-barrier"]');
  }

  /** The dialog's button with this visible text or accessible label. */
  button(name: string): HTMLButtonElement {
    // With no dialog showing, the list is empty and the lookup ends in the same error as a wrong
    // name.
    const found = [...(this.dialog?.querySelectorAll("button") ?? [])].find(
      (button) => button.textContent?.trim() === name || button.getAttribute("aria-label") === name,
    );
    if (!found) throw new Error(`no button "${name}" in the dialog`);
    return found;
  }

  /** The dialog's check box with this label text. */
  checkbox(label: string): HTMLInputElement {
    const found = [...(this.dialog?.querySelectorAll<HTMLInputElement>('input[type="checkbox"]') ?? [])].find(
      (box) => box.closest("label")?.textContent?.trim() === label,
    );
    if (!found) throw new Error(`no check box "${label}" in the dialog`);
    return found;
  }

  /** The element showing exactly this text. */
  text(text: string): HTMLElement {
    // Only elements without child elements qualify, so a wrapper with the same combined text is
    // not returned. The text is compared untrimmed.
    const found = [...(this.dialog?.querySelectorAll<HTMLElement>("*") ?? [])].find(
      (element) => element.children.length === 0 && element.textContent === text,
    );
    if (!found) throw new Error(`no text "${text}" in the dialog`);
    return found;
  }

  async press(name: string): Promise<void> {
    // The lookup runs inside the callback, so a missing button rejects this promise instead of
    // throwing synchronously.
    await this.act(() => this.button(name).click());
  }
}
