/*
 * Signs the user in through the shared popup flow, then uses the access token to fetch the
 * account's id and name. Popup, token and profile failures all end in the same catch, which turns
 * them into a result with a status instead of a rejection. While one sign-in runs, further calls
 * receive its promise.
 */
import { joinUrl } from "./browser_kakao_login";
import { isRecord, signInWithPopup, type OAuthBrowser } from "./oauth_popup";
import {
  SocialLoginCancelled,
  type NaverAccount,
  type NaverLogin,
  type NaverLoginResult,
} from "./social_login";

export interface NaverLoginSettings {
  /** The provider's sign-in origin and path prefix, for example "https://nid.naver.com". */
  readonly authBaseUrl: string;
  /** The provider's profile interface, for example "https://openapi.naver.com". */
  readonly apiBaseUrl: string;
  readonly clientId: string;
  readonly redirectUri: string;
}

const NO_ACCOUNT: NaverAccount = { id: "", name: "" };

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Cancellation has its own type, so it is tested first; every other thrown value, even one that is
 * not an Error, becomes an "error" result with readable text.
 */
function failure(error: unknown): NaverLoginResult {
  if (error instanceof SocialLoginCancelled)
    return { status: "cancelledByUser", account: NO_ACCOUNT, errorMessage: error.message };
  return {
    status: "error",
    account: NO_ACCOUNT,
    errorMessage: error instanceof Error ? error.message : String(error),
  };
}

export class BrowserNaverLogin implements NaverLogin {
  private pending: Promise<NaverLoginResult> | undefined;

  constructor(
    private readonly settings: NaverLoginSettings,
    private readonly browser: OAuthBrowser,
  ) {}

  logIn(): Promise<NaverLoginResult> {
    // A second tap while the sign-in window is open waits for that same sign-in.
    this.pending ??= this.signIn().finally(() => {
      // Cleared however the sign-in ended, so the next call opens a new window instead of getting
      // the old result.
      this.pending = undefined;
    });
    return this.pending;
  }

  private async signIn(): Promise<NaverLoginResult> {
    try {
      const token = await signInWithPopup(
        {
          authorizeUrl: joinUrl(this.settings.authBaseUrl, "/oauth2.0/authorize"),
          tokenUrl: joinUrl(this.settings.authBaseUrl, "/oauth2.0/token"),
          clientId: this.settings.clientId,
          redirectUri: this.settings.redirectUri,
        },
        this.browser,
      );
      // The profile is awaited inside the `try`, so a token without a readable profile gives an
      // "error" result and never "loggedIn".
      return { status: "loggedIn", account: await this.profile(token.accessToken), errorMessage: "" };
    } catch (error) {
      return failure(error);
    }
  }

  private async profile(accessToken: string): Promise<NaverAccount> {
    const response = await this.browser.fetch(joinUrl(this.settings.apiBaseUrl, "/v1/nid/me"), {
      headers: { authorization: `Bearer ${accessToken}` },
      credentials: "omit",
    });
    // A body that is not JSON becomes undefined, so the check below reports the HTTP status rather
    // than a parse error.
    const body: unknown = await response.json().catch(() => undefined);
    // A successful HTTP status is not enough: the body must also carry the code "00" and a nested
    // account record. A 401 with the message "expired" ends as "the profile could not be read
    // (status 401: expired)".
    if (!response.ok || !isRecord(body) || body.resultcode !== "00" || !isRecord(body.response)) {
      const message = isRecord(body) ? textOf(body.message) : "";
      throw new Error(
        `the profile could not be read (status ${response.status}${message ? `: ${message}` : ""})`,
      );
    }
    return { id: textOf(body.response.id), name: textOf(body.response.name) };
  }
}
