// The authorization-code flow with PKCE in a popup. The provider sends the popup back to the
// app's callback page (public/oauth/callback.html), which hands the answer to this page over a
// same-origin broadcast channel and closes itself.
import { createPkce, randomToken } from "./pkce";
import { SocialLoginCancelled, type OAuthToken } from "./social_login";

/** The channel the callback page posts to; keep in step with public/oauth/callback.js. */
export const OAUTH_CHANNEL = "nanasol-oauth";
/** The callback page, relative to the app's origin. */
export const OAUTH_CALLBACK_PATH = "/oauth/callback.html";

export interface OAuthClient {
  readonly authorizeUrl: string;
  readonly tokenUrl: string;
  readonly clientId: string;
  readonly redirectUri: string;
}

export interface OAuthWindow {
  readonly closed: boolean;
  navigate(url: string): void;
  close(): void;
}

export interface OAuthBrowser {
  readonly crypto: Crypto;
  readonly fetch: typeof fetch;
  /** Opens an empty popup; undefined when the browser blocked it. */
  openPopup(): OAuthWindow | undefined;
  /** Hears what callback pages post; returns the cancel function. */
  onCallback(listener: (message: unknown) => void): () => void;
}

export interface OAuthTimings {
  /** How long the user may take on the provider's pages. */
  readonly timeoutMs: number;
  readonly closedPollMs: number;
  /** After the popup closed, how long an answer posted just before may take to arrive. */
  readonly closedGraceMs: number;
}

const DEFAULT_TIMINGS: OAuthTimings = { timeoutMs: 10 * 60 * 1000, closedPollMs: 300, closedGraceMs: 1000 };

interface CallbackAnswer {
  readonly code: string | undefined;
  readonly error: string | undefined;
  readonly errorDescription: string | undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The callback page's answer for `state`, or undefined for anything else on the channel. */
function answerFor(message: unknown, state: string): CallbackAnswer | undefined {
  if (!isRecord(message) || message.state !== state) return undefined;
  return {
    code: optionalText(message.code),
    error: optionalText(message.error),
    errorDescription: optionalText(message.errorDescription),
  };
}

/** Lets the user sign in on the provider's page and returns the authorization code. */
async function authorizeInPopup(
  client: OAuthClient,
  browser: OAuthBrowser,
  timings: OAuthTimings,
): Promise<{ code: string; verifier: string }> {
  // The popup opens first, while the tap that asked for it still counts as the user's.
  const popup = browser.openPopup();
  if (!popup) throw new Error("the sign-in window was blocked");
  let stop = (): void => undefined;
  try {
    const pkce = await createPkce(browser.crypto);
    const state = randomToken(browser.crypto, 16);
    const answer = new Promise<CallbackAnswer>((resolve, reject) => {
      const cancel = browser.onCallback((message) => {
        const found = answerFor(message, state);
        if (found) resolve(found);
      });
      let grace: ReturnType<typeof setTimeout> | undefined;
      const poll = setInterval(() => {
        if (!popup.closed || grace !== undefined) return;
        grace = setTimeout(
          () => reject(new SocialLoginCancelled("the sign-in window was closed")),
          timings.closedGraceMs,
        );
      }, timings.closedPollMs);
      const timeout = setTimeout(() => reject(new Error("the sign-in took too long")), timings.timeoutMs);
      stop = () => {
        cancel();
        clearInterval(poll);
        clearTimeout(timeout);
        if (grace !== undefined) clearTimeout(grace);
      };
    });
    const url = new URL(client.authorizeUrl);
    url.searchParams.set("response_type", "code");
    url.searchParams.set("client_id", client.clientId);
    url.searchParams.set("redirect_uri", client.redirectUri);
    url.searchParams.set("state", state);
    url.searchParams.set("code_challenge", pkce.challenge);
    url.searchParams.set("code_challenge_method", "S256");
    popup.navigate(url.href);

    const result = await answer;
    if (result.error === "access_denied") throw new SocialLoginCancelled(result.errorDescription);
    if (result.error !== undefined)
      throw new Error(
        `sign-in refused: ${result.error}${result.errorDescription ? ` (${result.errorDescription})` : ""}`,
      );
    if (result.code === undefined) throw new Error("the sign-in answer carries no code");
    return { code: result.code, verifier: pkce.verifier };
  } finally {
    stop();
    popup.close();
  }
}

async function exchangeCode(
  client: OAuthClient,
  browser: OAuthBrowser,
  code: string,
  verifier: string,
): Promise<OAuthToken> {
  const response = await browser.fetch(client.tokenUrl, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded;charset=utf-8" },
    body: new URLSearchParams({
      grant_type: "authorization_code",
      client_id: client.clientId,
      redirect_uri: client.redirectUri,
      code,
      code_verifier: verifier,
    }),
    credentials: "omit",
  });
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new Error(`the token answer is not JSON (status ${response.status})`);
  }
  // Some providers report a refused exchange inside a 200 answer.
  if (!isRecord(body) || !response.ok || body.error !== undefined) {
    const error = isRecord(body)
      ? (optionalText(body.error_description) ?? optionalText(body.error))
      : undefined;
    throw new Error(`the token exchange failed (status ${response.status}${error ? `: ${error}` : ""})`);
  }
  const accessToken = optionalText(body.access_token);
  if (accessToken === undefined) throw new Error("the token answer carries no access token");
  const expiresIn = Number(body.expires_in);
  return {
    accessToken,
    refreshToken: optionalText(body.refresh_token),
    expiresIn: Number.isFinite(expiresIn) ? expiresIn : undefined,
  };
}

/** The whole sign-in: the provider's page in a popup, then the code exchanged for a token. */
export async function signInWithPopup(
  client: OAuthClient,
  browser: OAuthBrowser,
  timings: OAuthTimings = DEFAULT_TIMINGS,
): Promise<OAuthToken> {
  const { code, verifier } = await authorizeInPopup(client, browser, timings);
  return exchangeCode(client, browser, code, verifier);
}

/** The popup and the callback channel of a real browser window. */
export function browserOAuthEnvironment(win: Window): OAuthBrowser {
  return {
    crypto: win.crypto,
    fetch: win.fetch.bind(win),
    openPopup: () => {
      const opened = win.open("about:blank", "_blank", "popup,width=480,height=720");
      if (!opened) return undefined;
      return {
        get closed() {
          return opened.closed;
        },
        navigate: (url) => {
          opened.location.href = url;
        },
        close: () => opened.close(),
      };
    },
    onCallback: (listener) => {
      const channel = new BroadcastChannel(OAUTH_CHANNEL);
      channel.onmessage = (event: MessageEvent<unknown>) => listener(event.data);
      return () => channel.close();
    },
  };
}
