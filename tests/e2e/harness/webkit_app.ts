// The built app in WebKit, used as a user does: buttons and fields found by their visible Korean
// names on the screen in front (a dialog first), tapped and typed into with WebDriver's real input.
import type { Servers } from "./servers";
import { control, FIXTURE_MOBILES } from "./sign_in";
import type { WebElement, WebKitSession } from "./webkit_driver";

/**
 * Finds, in the page, the visible element of `kind` named `name`: in an open dialog if there is
 * one, else on the route in front. A button's name is its label or its text; a text is looked for
 * on the whole page.
 */
const FIND = `
  const [kind, name] = arguments;
  const visible = (el) => el.getClientRects().length > 0 && !el.closest("[hidden]");
  const dialogs = [...document.querySelectorAll("[role=dialog], [role=alertdialog], dialog[open]")].filter(visible);
  const scope = dialogs.at(-1) ?? document.querySelector(".app-route:not([hidden])") ?? document.body;
  // A name as the accessibility tree gives it: the label, else the text without hidden parts.
  const shown = (node) => node.nodeType === Node.TEXT_NODE ? node.textContent
    : node.nodeType !== Node.ELEMENT_NODE || node.getAttribute("aria-hidden") === "true" ? ""
    : [...node.childNodes].map(shown).join("");
  const text = (el) => (el.getAttribute("aria-label") ?? shown(el)).replace(/\\s+/g, " ").trim();
  if (kind === "button") {
    return [...scope.querySelectorAll("button, [role=button], [role=tab], a[href]")]
      .find((el) => visible(el) && text(el) === name) ?? null;
  }
  if (kind === "field") {
    return [...scope.querySelectorAll("input, textarea")].find((el) => visible(el) &&
      (el.getAttribute("aria-label") === name ||
        [...(el.labels ?? [])].some((label) => label.innerText.trim() === name))) ?? null;
  }
  // Toasts show above every screen.
  return (document.body.innerText ?? "").includes(name) ? true : null;
`;

export class WebKitApp {
  constructor(readonly session: WebKitSession) {}

  /** Waits for the button named `name` and taps it. */
  async tap(name: string, timeoutMs = 15_000): Promise<void> {
    const button = await this.session.waitFor<WebElement>(
      FIND,
      `the button "${name}"`,
      timeoutMs,
      "button",
      name,
    );
    await this.session.click(button);
  }

  /** Waits until the button named `name` is on the screen in front. */
  async waitForButton(name: string, timeoutMs = 15_000): Promise<void> {
    await this.session.waitFor<WebElement>(FIND, `the button "${name}"`, timeoutMs, "button", name);
  }

  /** Whether the button named `name` is on the screen in front now. */
  async hasButton(name: string): Promise<boolean> {
    return (await this.session.execute<WebElement | null>(FIND, "button", name)) !== null;
  }

  async type(label: string, text: string): Promise<void> {
    const field = await this.session.waitFor<WebElement>(
      FIND,
      `the field "${label}"`,
      15_000,
      "field",
      label,
    );
    await this.session.type(field, text);
  }

  /** Waits until `text` shows on the page. */
  async waitForText(text: string, timeoutMs = 15_000): Promise<void> {
    await this.session.waitFor<boolean>(FIND, `the text "${text}"`, timeoutMs, "text", text);
  }

  currentRoute(): Promise<string | null> {
    return this.session.execute<string | null>(
      `return document.querySelector(".app-route:not([hidden])")?.getAttribute("data-route") ?? null;`,
    );
  }

  async expectRoute(route: string, timeoutMs = 15_000): Promise<void> {
    await this.session.waitFor<boolean>(
      `return document.querySelector(".app-route:not([hidden])")?.getAttribute("data-route") === arguments[0];`,
      `the route ${route} (on screen: ${String(await this.currentRoute().catch(() => null))})`,
      timeoutMs,
      route,
    );
  }

  /**
   * Opens the app and signs the fixture user in by phone, ending on "/main". A notice about
   * notifications that the engine refused without asking is closed with 취소.
   */
  async signInByPhone(servers: Servers, mobile: string = FIXTURE_MOBILES.member): Promise<void> {
    await this.session.navigate(servers.url);
    const start = "휴대폰으로 계속하기";
    await this.session.waitFor<boolean>(
      `return (${FIND_ANY})(arguments[0]);`,
      "the intro's buttons or a dialog",
      20_000,
      start,
    );
    if (!(await this.hasButton(start))) await this.tap("취소");
    await this.tap(start);
    await this.type("휴대폰 번호", mobile);
    await this.tap("인증번호 발송");
    await this.session.waitFor<WebElement>(FIND, "the code field", 15_000, "field", "인증번호");
    const { code } = (await control(servers, "GET", `/__control/grpc/code?mobile=${mobile}`)) as {
      code: string;
    };
    await this.type("인증번호", code);
    await this.tap("인증확인");
    await this.expectRoute("/main");
  }
}

/** True once the intro shows its sign-in button or a dialog covers it. */
const FIND_ANY = `(name) => {
  const visible = (el) => el.getClientRects().length > 0 && !el.closest("[hidden]");
  if ([...document.querySelectorAll("[role=dialog], [role=alertdialog], dialog[open]")].some(visible)) return true;
  return [...document.querySelectorAll("button")].some((el) => visible(el) && el.innerText.trim() === name);
}`;
