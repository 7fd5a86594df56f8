// One page of the app in an engine other than Chromium, driven as a user would: by roles, names
// and visible texts, with the engine's own clicks, keys, Back and reload. Firefox and WebKit
// each adapt their driver to this.

/** What a road looks for on the screen. */
export type Target =
  /**
   * An element of this role whose accessible name is `name` (or holds it, when `partial`),
   * inside `within` when given.
   */
  | { readonly role: string; readonly name: string; readonly partial?: boolean; readonly within?: Target }
  /** A form field labelled `label`. */
  | { readonly label: string }
  /** The innermost element whose text holds `text`. */
  | { readonly text: string };

export type EngineName = "firefox" | "webkit";

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /** The engine's own reload. */
  reload(): Promise<void>;
  /** The engine's own Back, as the browser's button gives it. */
  back(): Promise<void>;
  /**
   * Runs `body` (the text of an async function body; `args` is its argument array) in the page
   * and gives back its JSON result.
   */
  run<T>(body: string, args?: readonly unknown[]): Promise<T>;
  /** Whether `target` is on screen now. */
  isShown(target: Target): Promise<boolean>;
  /** Waits until `target` is on screen, then clicks it with the engine's own pointer. */
  click(target: Target, timeoutMs?: number): Promise<void>;
  /** Waits until `target` is on screen, focuses it and types `text` key by key. */
  type(target: Target, text: string, timeoutMs?: number): Promise<void>;
  /** What the page logged as errors. */
  readonly errors: readonly string[];
  close(): Promise<void>;
}

/**
 * Finds a target in the page: a function expression, kept as text so that no compiler helper
 * the page lacks ends up in it. Hidden routes and elements are never found.
 */
export const FIND_TARGET = `function find(target) {
  const shown = (e) => {
    if (e.closest("[hidden], [inert], [aria-hidden='true']")) return false;
    const r = e.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    const s = getComputedStyle(e);
    return s.visibility !== "hidden" && s.display !== "none";
  };
  const text = (e) => (e.textContent || "").replace(/\\s+/g, " ").trim();
  const byIds = (ids) => ids.split(/\\s+/).map((id) => document.getElementById(id)).filter(Boolean).map(text).join(" ");
  const name = (e) => {
    const label = e.getAttribute("aria-label");
    if (label !== null) return label.trim();
    const by = e.getAttribute("aria-labelledby");
    if (by) return byIds(by);
    if (e.labels && e.labels.length > 0) return text(e.labels[0]);
    if (e.tagName === "INPUT") return (e.getAttribute("placeholder") || e.value || "").trim();
    return text(e);
  };
  const ROLES = {
    button: "button, [role='button'], input[type='button'], input[type='submit']",
    link: "a[href], [role='link']",
    listitem: "li, [role='listitem']",
    tab: "[role='tab']",
    heading: "h1, h2, h3, h4, h5, h6, [role='heading']",
    dialog: "dialog, [role='dialog'], [role='alertdialog']",
    slider: "input[type='range'], [role='slider']",
    textbox: "input:not([type]), input[type='text'], input[type='tel'], input[type='number'], textarea, [role='textbox']",
  };
  const search = (t, scope) => {
    if ("role" in t) {
      const roots = t.within ? search(t.within, scope) : [scope];
      const found = [];
      for (const root of roots)
        for (const e of root.querySelectorAll(ROLES[t.role] || "[role='" + t.role + "']"))
          if (shown(e) && (t.partial ? name(e).includes(t.name) : name(e) === t.name)) found.push(e);
      return found;
    }
    if ("label" in t) {
      return [...scope.querySelectorAll("input, textarea, select, [role='textbox']")].filter(
        (e) => shown(e) && name(e) === t.label,
      );
    }
    const all = [...scope.querySelectorAll("body *")].filter((e) => shown(e) && text(e).includes(t.text));
    return all.filter((e) => !all.some((other) => other !== e && e.contains(other)));
  };
  // The dialog on top takes the taps while it is open.
  const dialogs = [...document.querySelectorAll(".app-dialog-barrier:not([inert]), #permission-help")];
  const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
  return search(target, scope)[0] || null;
}`;

/** Polls `check` until it gives a value other than undefined; fails after `timeoutMs` with `what`. */
export async function waitUntil<T>(
  check: () => Promise<T | undefined>,
  what: () => string | Promise<string>,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out: ${await what()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The route on screen, as the app marks it. */
export function currentRoute(page: EnginePage): Promise<string | null> {
  return page.run<string | null>(
    `return document.querySelector(".app-route:not([hidden])")?.getAttribute("data-route") ?? null;`,
  );
}

/** Waits until `route` is on screen. */
export async function expectRoute(page: EnginePage, route: string, timeoutMs = 15_000): Promise<void> {
  await waitUntil(
    async () => ((await currentRoute(page)) === route ? true : undefined),
    async () => `the route ${route} on screen; found ${await currentRoute(page)} (${await screenText(page)})`,
    timeoutMs,
  );
}

/** Waits until `target` is shown. */
export async function expectShown(page: EnginePage, target: Target, timeoutMs = 15_000): Promise<void> {
  await waitUntil(
    async () => ((await page.isShown(target)) ? true : undefined),
    async () => `${JSON.stringify(target)} on screen (${await screenText(page)})`,
    timeoutMs,
  );
}

/** What the screen says, shortened, for failure messages. */
export async function screenText(page: EnginePage): Promise<string> {
  try {
    return await page.run<string>(
      `return (document.body?.innerText ?? "").replace(/\\s+/g, " ").trim().slice(0, 300);`,
    );
  } catch (error) {
    return `unreadable: ${String(error)}`;
  }
}
