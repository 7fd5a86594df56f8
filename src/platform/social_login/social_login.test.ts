import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startHttpStandIns, type HttpStandIns } from "../../../stand-ins/http/server";
import { BrowserKakaoLogin } from "./browser_kakao_login";
import { BrowserNaverLogin } from "./browser_naver_login";
import { signInWithPopup, type OAuthBrowser, type OAuthWindow } from "./oauth_popup";
import { SocialLoginCancelled } from "./social_login";

let s: HttpStandIns;
beforeAll(async () => {
  s = await startHttpStandIns();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * Nothing has to answer here: the user reads this address from the redirect and doesn't fetch it.
 */
const REDIRECT = "https://app.test/oauth/callback.html";

/**
 * "wrong-state" still presses allow; it differs from "allow" in the state that is posted back.
 */
type UserChoice = "allow" | "deny" | "close" | "wrong-state";

/**
 * A browser whose popup is driven by a user: they read the provider's page, press one of its
 * buttons, and the callback page posts what the provider sent back.
 */
function browserWithUser(choice: UserChoice) {
  const listeners = new Set<(message: unknown) => void>();
  const popups: { closed: boolean; urls: string[] }[] = [];
  const browser: OAuthBrowser = {
    crypto: globalThis.crypto,
    fetch: globalThis.fetch.bind(globalThis),
    openPopup: () => {
      // Shared by the popup, the user and the test, so a close made by one is seen by the others.
      const state = { closed: false, urls: [] as string[] };
      popups.push(state);
      const popup: OAuthWindow = {
        get closed() {
          return state.closed;
        },
        navigate: (url) => {
          state.urls.push(url);
          // Not awaited, so `navigate` returns at once and the user's answer arrives later.
          void user(url, state);
        },
        close: () => {
          state.closed = true;
        },
      };
      return popup;
    },
    onCallback: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  async function user(url: string, popup: { closed: boolean }) {
    const page = await (await fetch(url)).text();
    if (choice === "close") {
      // Nothing is posted on this path, so the `closed` flag is the sole sign the sign-in gets.
      popup.closed = true;
      return;
    }
    const consent = /name="consent" value="([^"]+)"/.exec(page)?.[1] ?? "";
    // The form goes to the same path without its query. "manual" stops fetch at the redirect, so
    // its location can be read instead of followed.
    const decided = await fetch(url.split("?")[0] ?? url, {
      method: "POST",
      body: new URLSearchParams({ consent, decision: choice === "deny" ? "deny" : "allow" }),
      redirect: "manual",
    });
    const back = new URL(decided.headers.get("location") ?? "");
    const message = Object.fromEntries(back.searchParams);
    // Parameters the redirect lacks stay undefined, so a refusal carries no code unless the server
    // sends one.
    const posted = {
      state: choice === "wrong-state" ? "someone-else" : message.state,
      code: message.code,
      error: message.error,
      errorDescription: message.error_description,
    };
    // Iterates over a copy, so listeners that come or go during the loop don't change who is
    // called.
    for (const listener of [...listeners]) listener(posted);
  }
  return { browser, popups, listenerCount: () => listeners.size };
}

/**
 * A function rather than a constant, because `s` has no value until `beforeAll` has run.
 */
const kakao = (browser: OAuthBrowser) =>
  new BrowserKakaoLogin(
    { authBaseUrl: `${s.base}/`, clientId: "kakao-app-key", redirectUri: REDIRECT },
    browser,
  );
const naver = (browser: OAuthBrowser) =>
  new BrowserNaverLogin(
    {
      authBaseUrl: s.base,
      apiBaseUrl: s.base,
      clientId: "naver-client",
      redirectUri: REDIRECT,
    },
    browser,
  );

describe("Kakao sign-in in a popup", () => {
  it("signs in with a proof key and gives a token that reads the profile", async () => {
    s.oauth.setAccount("kakao", { id: 4242, nickname: "홍길동" });
    const { browser, popups, listenerCount } = browserWithUser("allow");
    const token = await kakao(browser).loginWithKakaoAccount();

    const authorize = new URL(popups[0]?.urls[0] ?? "");
    // The base address was given with a trailing slash, so this also shows that joining doesn't
    // double it.
    expect(authorize.pathname).toBe("/oauth/authorize");
    expect(Object.fromEntries(authorize.searchParams)).toMatchObject({
      response_type: "code",
      client_id: "kakao-app-key",
      redirect_uri: REDIRECT,
      code_challenge_method: "S256",
    });
    const profile = await fetch(`${s.base}/v2/user/me`, {
      headers: { authorization: `Bearer ${token.accessToken}` },
    });
    expect(await profile.json()).toMatchObject({
      id: 4242,
      kakao_account: { profile: { nickname: "홍길동" } },
    });
    // Both must hold after success: the window is gone and no listener is left to receive a later
    // message.
    expect(popups[0]?.closed).toBe(true);
    expect(listenerCount()).toBe(0);
  });

  // A refusal arrives as a posted message and a close as a flag, yet both must end in the same
  // error. The 5000 ms limit is far above the 10 and 20 ms settings, so a timeout isn't what ends
  // the wait.
  it.each<[UserChoice]>([["deny"], ["close"]])("is cancelled when the user chooses %s", async (choice) => {
    const { browser, popups } = browserWithUser(choice);
    await expect(
      signInWithPopup(
        {
          authorizeUrl: `${s.base}/oauth/authorize`,
          tokenUrl: `${s.base}/oauth/token`,
          clientId: "k",
          redirectUri: REDIRECT,
        },
        browser,
        { timeoutMs: 5000, closedPollMs: 10, closedGraceMs: 20 },
      ),
    ).rejects.toBeInstanceOf(SocialLoginCancelled);
    // After "deny" the user leaves the popup open, so the sign-in must have closed it.
    expect(popups[0]?.closed).toBe(true);
  });

  it("ignores answers meant for another sign-in", async () => {
    const { browser } = browserWithUser("wrong-state");
    // The posted answer is complete except for its state, and the popup stays open, so the 300 ms
    // limit ends the wait.
    await expect(
      signInWithPopup(
        {
          authorizeUrl: `${s.base}/oauth/authorize`,
          tokenUrl: `${s.base}/oauth/token`,
          clientId: "k",
          redirectUri: REDIRECT,
        },
        browser,
        { timeoutMs: 300, closedPollMs: 10, closedGraceMs: 20 },
      ),
    ).rejects.toThrow("took too long");
  });

  it("fails at once when the popup is blocked", async () => {
    const { browser } = browserWithUser("allow");
    await expect(kakao({ ...browser, openPopup: () => undefined }).loginWithKakaoAccount()).rejects.toThrow(
      "blocked",
    );
  });

  it("waits for the open sign-in on a second tap instead of opening another window", async () => {
    const { browser, popups } = browserWithUser("allow");
    const login = kakao(browser);
    // Both calls start before either is awaited; `toBe` then demands the very same token object,
    // not an equal one.
    const [first, second] = await Promise.all([login.loginWithKakaoAccount(), login.loginWithKakaoAccount()]);
    expect(second).toBe(first);
    expect(popups).toHaveLength(1);
  });

  it("says that KakaoTalk is not there", async () => {
    expect(await kakao(browserWithUser("allow").browser).isKakaoTalkInstalled()).toBe(false);
  });
});

describe("Naver sign-in in a popup", () => {
  it("gives the account's id and name", async () => {
    s.oauth.setAccount("naver", { id: "nv-77", name: "김철수" });
    const result = await naver(browserWithUser("allow").browser).logIn();
    expect(result).toEqual({
      status: "loggedIn",
      account: { id: "nv-77", name: "김철수" },
      errorMessage: "",
    });
  });

  it("reports a refusal as cancelled, without an account", async () => {
    const result = await naver(browserWithUser("deny").browser).logIn();
    expect(result.status).toBe("cancelledByUser");
    expect(result.account).toEqual({ id: "", name: "" });
  });

  it("reports an unreadable profile as an error", async () => {
    // Sign-in itself succeeds and the profile request fails, so the error has to carry that
    // request's status.
    s.failures.add(
      { route: "naver.profile", status: 500 },
      s.routes.map((r) => r.name),
    );
    const result = await naver(browserWithUser("allow").browser).logIn();
    expect(result.status).toBe("error");
    expect(result.errorMessage).toContain("500");
  });
});
