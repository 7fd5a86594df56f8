/*
 * Runs both providers' sign-in over real HTTP against one server started for the whole file and
 * reset before each test. The provider table holds what differs between the two, so the same tests
 * run for both. The consent helper plays the browser up to the redirect, and exchange plays the
 * app's token request; the tests chain them and then read the profile. A last group covers the
 * consent page itself.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { OAUTH_PATHS, s256 } from "./oauth.js";
import type { HttpStandIns } from "./server.js";
import { startHttpStandIns } from "./server.js";

let s: HttpStandIns;
beforeAll(async () => {
  s = await startHttpStandIns();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * This address is not fetched: requests that may redirect use redirect "manual", and the tests
 * read the location header instead.
 */
const REDIRECT = "http://127.0.0.1:5173/oauth/callback";
const APP_ORIGIN = "http://127.0.0.1:5173";

const providers = [
  {
    provider: "kakao" as const,
    ...OAUTH_PATHS.kakao,
    // What the app reads from the profile: "id" as text and the nickname.
    read: (body: Record<string, unknown>) => {
      const account = body.kakao_account as { profile: { nickname: string } };
      return { userId: String(body.id as number), verifier: account.profile.nickname };
    },
    // This is a function because the table is built while the module loads, before beforeAll has
    // set `s`. It reads the account when the test asks for it.
    expected: () => ({ userId: String(s.oauth.kakaoAccount.id), verifier: s.oauth.kakaoAccount.nickname }),
    browserReadable: true,
  },
  {
    provider: "naver" as const,
    ...OAUTH_PATHS.naver,
    // Naver wraps the account in "response", and its id is text already, so no conversion is
    // needed.
    read: (body: Record<string, unknown>) => {
      const r = body.response as { id: string; name: string };
      return { userId: r.id, verifier: r.name };
    },
    expected: () => ({ userId: s.oauth.naverAccount.id, verifier: s.oauth.naverAccount.name }),
    browserReadable: false,
  },
];

/**
 * 32 random bytes become 43 base64url characters, the shortest verifier the token endpoint
 * accepts.
 */
function pkce(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString("base64url");
  return { verifier, challenge: s256(verifier) };
}

/**
 * Walks through both halves of the consent step, the page and the form post, and returns the
 * address the user is sent back to. It fails early if either half does not answer as expected.
 */
async function consent(
  authorizePath: string,
  challenge: string,
  decision: "allow" | "deny" = "allow",
): Promise<URL> {
  const q = new URLSearchParams({
    response_type: "code",
    client_id: "app-key",
    redirect_uri: REDIRECT,
    state: "st-1",
    code_challenge: challenge,
    code_challenge_method: "S256",
  });
  const page = await fetch(`${s.base}${authorizePath}?${q}`);
  expect(page.status).toBe(200);
  const html = await page.text();
  expect(html).toContain("동의하고 계속하기");
  // The id is base64url text, which HTML escaping leaves unchanged, so it can be posted back just
  // as it was captured. If the field is missing, the empty id makes the post fail with 400 and the
  // status check below reports it.
  const consentId = /name="consent" value="([^"]+)"/.exec(html)?.[1] ?? "";
  // Posts to the same address with the query, as a browser does for a form without an action. The
  // manual mode keeps the 302 visible rather than following it to the app.
  const r = await fetch(`${s.base}${authorizePath}?${q}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ consent: consentId, decision }),
    redirect: "manual",
  });
  expect(r.status).toBe(302);
  return new URL(r.headers.get("location") ?? "");
}

/**
 * `extra` is spread last, so it can replace a standard field such as client_id. The status is not
 * returned: Naver reports errors with 200, so callers look at the "error" field of the body.
 */
async function exchange(
  tokenPath: string,
  code: string,
  verifier: string,
  extra: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const r = await fetch(s.base + tokenPath, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      grant_type: "authorization_code",
      client_id: "app-key",
      redirect_uri: REDIRECT,
      code,
      code_verifier: verifier,
      ...extra,
    }),
  });
  return (await r.json()) as Record<string, unknown>;
}

describe.each(providers)("$provider sign-in", (p) => {
  it("runs consent, code, token and profile to the fixture account", async () => {
    const { verifier, challenge } = pkce();
    const back = await consent(p.authorize, challenge);
    expect(back.origin + back.pathname).toBe(REDIRECT);
    expect(back.searchParams.get("state")).toBe("st-1");
    const code = back.searchParams.get("code") ?? "";
    const token = await exchange(p.token, code, verifier);
    expect(typeof token.access_token).toBe("string");
    const profile = await fetch(s.base + p.profile, {
      headers: { authorization: `Bearer ${String(token.access_token)}` },
    });
    expect(profile.status).toBe(200);
    expect(p.read((await profile.json()) as Record<string, unknown>)).toEqual(p.expected());
  });

  it("refuses a wrong verifier, a reused code and a foreign client", async () => {
    const { verifier, challenge } = pkce();
    const code = (await consent(p.authorize, challenge)).searchParams.get("code") ?? "";
    // The verifier here is well formed but belongs to another pair, so it is the hash comparison
    // that fails, not the format check.
    expect((await exchange(p.token, code, pkce().verifier)).error).toBe("invalid_grant");
    // A failed exchange spends the code too, as one-time codes do.
    expect((await exchange(p.token, code, verifier)).error).toBe("invalid_grant");

    // The first code is spent by now, so the client check needs a fresh one; with the old code the
    // answer would be invalid_grant again.
    const second = pkce();
    const code2 = (await consent(p.authorize, second.challenge)).searchParams.get("code") ?? "";
    expect((await exchange(p.token, code2, second.verifier, { client_id: "other" })).error).toBe(
      "invalid_client",
    );
  });

  it("sends the user back with access_denied when they cancel", async () => {
    const back = await consent(p.authorize, pkce().challenge, "deny");
    expect(back.searchParams.get("error")).toBe("access_denied");
    expect(back.searchParams.get("code")).toBeNull();
    // The state must come back on a refusal too, since the app uses it to match the answer to its
    // request.
    expect(back.searchParams.get("state")).toBe("st-1");
  });

  // The client id and redirect address stay valid in these cases, which is why the error may
  // travel by redirect. Each override replaces one good value, so one rule is tested at a time.
  it.each([
    ["no PKCE", { code_challenge: "" }, "invalid_request"],
    ["plain PKCE", { code_challenge_method: "plain" }, "invalid_request"],
    ["implicit flow", { response_type: "token" }, "unsupported_response_type"],
  ])("redirects %s back with an error", async (_name, override, error) => {
    const q = new URLSearchParams({
      response_type: "code",
      client_id: "app-key",
      redirect_uri: REDIRECT,
      code_challenge: pkce().challenge,
      code_challenge_method: "S256",
      ...override,
    });
    const r = await fetch(`${s.base}${p.authorize}?${q}`, { redirect: "manual" });
    expect(r.status).toBe(302);
    expect(new URL(r.headers.get("location") ?? "").searchParams.get("error")).toBe(error);
  });

  // These requests leave out the challenge as well, yet they get the error page, because the
  // client id and redirect address are checked before PKCE.
  it.each([
    ["no redirect address", { redirect_uri: "" }],
    ["a script address", { redirect_uri: "javascript:alert(1)" }],
    ["no client id", { client_id: "" }],
  ])("shows an error page, not a redirect, for %s", async (_name, override) => {
    const q = new URLSearchParams({
      response_type: "code",
      client_id: "app-key",
      redirect_uri: REDIRECT,
      ...override,
    });
    const r = await fetch(`${s.base}${p.authorize}?${q}`, { redirect: "manual" });
    expect(r.status).toBe(400);
    expect(r.headers.get("location")).toBeNull();
  });

  it("refuses the profile without a valid token", async () => {
    const r = await fetch(s.base + p.profile, { headers: { authorization: "Bearer nope" } });
    expect(r.status).toBe(401);
  });

  it(`${p.browserReadable ? "lets" : "does not let"} a browser read the profile cross-origin`, async () => {
    // No token is sent, so this is a refused request; the CORS headers must follow the provider's
    // policy on that answer too.
    const r = await fetch(s.base + p.profile, { headers: { origin: APP_ORIGIN } });
    expect(r.headers.get("access-control-allow-origin")).toBe(p.browserReadable ? APP_ORIGIN : null);
  });
});

describe("consent page", () => {
  it("escapes the account name", async () => {
    // The name holds markup, and the page has no image of its own, so finding "<img" in it could
    // only come from an unescaped name.
    s.oauth.setAccount("kakao", { id: 1, nickname: "<img src=x onerror=alert(1)>" });
    const q = new URLSearchParams({
      response_type: "code",
      client_id: "k",
      redirect_uri: REDIRECT,
      code_challenge: pkce().challenge,
      code_challenge_method: "S256",
    });
    const html = await (await fetch(`${s.base}${OAUTH_PATHS.kakao.authorize}?${q}`)).text();
    expect(html).not.toContain("<img");
    expect(html).toContain("&lt;img");
  });

  it("refuses a decision for a consent it never showed", async () => {
    // The form names an id that no page handed out, so the lookup finds nothing. Without a stored
    // consent there is no redirect address to use, hence the 400 page.
    const r = await fetch(`${s.base}${OAUTH_PATHS.kakao.authorize}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "consent=forged&decision=allow",
      redirect: "manual",
    });
    expect(r.status).toBe(400);
  });
});
