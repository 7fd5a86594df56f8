/*
 * Plays the provider's side of a sign-in as a chain of four steps: authorize shows a consent page,
 * decide turns the answer into a one-time code, token trades the code for an access token, and
 * profile trades that token for the account. The first three each leave a record in an in-memory
 * map under a random key, which the next step must present, so the steps work only in this order.
 * The client id, redirect address and challenge from the first step travel along for token to
 * compare. Both providers share the maps, so records carry their provider and are refused at the
 * other one's endpoints.
 */
import { createHash, randomBytes } from "node:crypto";
import type { HttpRequestContext } from "./http_util.js";
import { bearerToken, escapeHtml, isRecord, readForm, sendJson, sendText } from "./http_util.js";
import type { CorsPolicy } from "./cors.js";
import type { HttpRoute } from "./routes.js";
import type { KakaoAccount, NaverAccount } from "./data/social_accounts.js";
import { DEFAULT_KAKAO_ACCOUNT, DEFAULT_NAVER_ACCOUNT } from "./data/social_accounts.js";

export type Provider = "kakao" | "naver";

/**
 * Holds what authorize has already checked. The form post therefore needs just the consent id and
 * the decision; changing the query of that post has no effect.
 */
interface PendingConsent {
  readonly provider: Provider;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly state: string | null;
  readonly challenge: string;
  readonly createdAt: number;
}

/**
 * A code has its own lifetime, counted from the approval, so createdAt is left out. The account is
 * fixed at approval too: a later setAccount does not change whom an issued code signs in.
 */
interface IssuedCode extends Omit<PendingConsent, "createdAt"> {
  readonly expiresAt: number;
  readonly account: KakaoAccount | NaverAccount;
}

interface IssuedToken {
  readonly provider: Provider;
  readonly expiresAt: number;
  readonly account: KakaoAccount | NaverAccount;
}

const CODE_TTL_MS = 10 * 60 * 1000;
const CONSENT_TTL_MS = 10 * 60 * 1000;
/**
 * In seconds, unlike the two limits above, because the number is sent as expires_in; token
 * multiplies it by 1000 for its own clock.
 */
const TOKEN_TTL_S = { kakao: 21599, naver: 3600 } as const;
const VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;
/**
 * A SHA-256 digest has 32 bytes, which is 43 base64url characters without padding, so any other
 * length cannot be an S256 challenge.
 */
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

/** Each provider's endpoints, at the paths of its real hosts (which do not overlap). */
export const OAUTH_PATHS = {
  kakao: { authorize: "/oauth/authorize", token: "/oauth/token", profile: "/v2/user/me" },
  naver: { authorize: "/oauth2.0/authorize", token: "/oauth2.0/token", profile: "/v1/nid/me" },
} as const;

// Kakao's interfaces answer browsers; Naver's token and profile endpoints do not.
const API_CORS: Record<Provider, CorsPolicy> = { kakao: "echo", naver: "none" };

const LABEL: Record<Provider, string> = { kakao: "카카오", naver: "네이버" };

/**
 * OAuth 2.0 authorization-code sign-in (PKCE with S256 required) and the
 * profile endpoints, in the shapes of Kakao's and Naver's.
 */
export class OAuthStandIn {
  kakaoAccount: KakaoAccount = DEFAULT_KAKAO_ACCOUNT;
  naverAccount: NaverAccount = DEFAULT_NAVER_ACCOUNT;
  private consents = new Map<string, PendingConsent>();
  private codes = new Map<string, IssuedCode>();
  private tokens = new Map<string, IssuedToken>();

  /**
   * Besides restoring the accounts, this makes consent pages, codes and access tokens handed out
   * earlier stop working.
   */
  reset(): void {
    this.kakaoAccount = DEFAULT_KAKAO_ACCOUNT;
    this.naverAccount = DEFAULT_NAVER_ACCOUNT;
    this.consents.clear();
    this.codes.clear();
    this.tokens.clear();
  }

  /**
   * Returns a problem text, or undefined on success. The checks come before the assignment, so
   * wrong input leaves the current account as it was. Fields other than the ones copied here are
   * dropped.
   */
  setAccount(provider: Provider, value: unknown): string | undefined {
    if (!isRecord(value)) return "account must be an object";
    if (provider === "kakao") {
      if (
        typeof value.id !== "number" ||
        !Number.isSafeInteger(value.id) ||
        typeof value.nickname !== "string"
      ) {
        return 'a Kakao account needs a numeric "id" and a "nickname"';
      }
      this.kakaoAccount = { id: value.id, nickname: value.nickname };
    } else {
      if (typeof value.id !== "string" || typeof value.name !== "string")
        return 'a Naver account needs an "id" and a "name"';
      // The nickname is optional and falls back to the name, so the profile answer has both.
      this.naverAccount = {
        id: value.id,
        name: value.name,
        nickname: typeof value.nickname === "string" ? value.nickname : value.name,
      };
    }
    return undefined;
  }

  /**
   * The paths are escaped and anchored at both ends: the dot in "/oauth2.0/token" must match a dot
   * only, and a longer path must not match. One authorize route serves both the page (GET) and its
   * form (POST).
   */
  routes(): HttpRoute[] {
    return (["kakao", "naver"] as const).flatMap((p): HttpRoute[] => [
      {
        name: `${p}.authorize`,
        methods: ["GET", "POST"],
        path: new RegExp(`^${escapeRe(OAUTH_PATHS[p].authorize)}$`),
        cors: "none",
        handle: (ctx) => (ctx.method === "GET" ? this.authorize(ctx, p) : this.decide(ctx, p)),
      },
      {
        name: `${p}.token`,
        methods: p === "naver" ? ["GET", "POST"] : ["POST"],
        path: new RegExp(`^${escapeRe(OAUTH_PATHS[p].token)}$`),
        cors: API_CORS[p],
        handle: (ctx) => this.token(ctx, p),
      },
      {
        name: `${p}.profile`,
        methods: ["GET", "POST"],
        path: new RegExp(`^${escapeRe(OAUTH_PATHS[p].profile)}$`),
        cors: API_CORS[p],
        handle: (ctx) => this.profile(ctx, p),
      },
    ]);
  }

  private authorize(ctx: HttpRequestContext, provider: Provider): void {
    const q = ctx.query;
    const clientId = q.get("client_id") ?? "";
    const redirectUri = q.get("redirect_uri") ?? "";
    if (clientId === "") return errorPage(ctx, "client_id가 없습니다.");
    if (!isRedirectUri(redirectUri)) return errorPage(ctx, "redirect_uri가 올바르지 않습니다.");
    const state = q.get("state");
    // From here on errors go back to the app by redirect, with its state. The two checks above
    // must stay first and answer with a page, because until they pass there is no acceptable
    // address to redirect to.
    const back = (error: string, description: string): void =>
      redirect(ctx, redirectUri, { error, error_description: description, state });
    if (q.get("response_type") !== "code")
      return back("unsupported_response_type", "response_type must be code");
    const challenge = q.get("code_challenge") ?? "";
    if (q.get("code_challenge_method") !== "S256" || !CHALLENGE.test(challenge)) {
      return back("invalid_request", "PKCE with code_challenge_method=S256 is required");
    }
    // Starting a sign-in is the moment old entries are cleared, so consents and codes that nobody
    // finished do not pile up.
    this.dropExpired();
    const id = randomBytes(16).toString("base64url");
    this.consents.set(id, { provider, clientId, redirectUri, state, challenge, createdAt: Date.now() });
    consentPage(
      ctx,
      provider,
      id,
      provider === "kakao" ? this.kakaoAccount.nickname : this.naverAccount.name,
    );
  }

  private async decide(ctx: HttpRequestContext, provider: Provider): Promise<void> {
    const form = await readForm(ctx);
    const id = form.get("consent") ?? "";
    const consent = this.consents.get(id);
    // The consent is removed whatever the outcome, so a page can be answered once; sending the
    // same form again gives the error page.
    this.consents.delete(id);
    // A consent shown at 12:00 can be answered until 12:10. The provider check stops a Kakao
    // consent from being answered at Naver's address.
    if (!consent || consent.provider !== provider || consent.createdAt + CONSENT_TTL_MS < Date.now()) {
      return errorPage(ctx, "요청이 만료되었습니다. 처음부터 다시 시도해 주세요.");
    }
    // Any value but "allow" counts as a refusal, including a missing field.
    if (form.get("decision") !== "allow") {
      const description = provider === "kakao" ? "User denied access" : "Canceled By User";
      return redirect(ctx, consent.redirectUri, {
        error: "access_denied",
        error_description: description,
        state: consent.state,
      });
    }
    const code = randomBytes(24).toString("base64url");
    // Read now rather than when the page was shown, so an account set in between is the one that
    // signs in.
    const account = provider === "kakao" ? this.kakaoAccount : this.naverAccount;
    const { createdAt: _createdAt, ...rest } = consent;
    this.codes.set(code, { ...rest, account, expiresAt: Date.now() + CODE_TTL_MS });
    redirect(ctx, consent.redirectUri, { code, state: consent.state });
  }

  private async token(ctx: HttpRequestContext, provider: Provider): Promise<void> {
    const params = ctx.method === "POST" ? await readForm(ctx) : new URLSearchParams();
    // Fills in query parameters the form does not have. The form wins on a clash, and of a
    // repeated query name the first value stays. For a GET the form is empty, so everything comes
    // from the query.
    for (const [k, v] of ctx.query) if (!params.has(k)) params.set(k, v);
    const fail = (status: number, error: string, description: string, kakaoCode: string): void => {
      // Naver reports token errors in a 200 answer.
      if (provider === "naver") sendJson(ctx.res, 200, { error, error_description: description });
      else sendJson(ctx.res, status, { error, error_description: description, error_code: kakaoCode });
    };
    // This check comes before the code is looked up, so a wrong grant type does not spend the
    // code.
    if (params.get("grant_type") !== "authorization_code")
      return fail(400, "unsupported_grant_type", "grant_type must be authorization_code", "KOE310");
    const code = params.get("code") ?? "";
    const issued = this.codes.get(code);
    // The code is spent before the checks below, so a failure in any of them means a new sign-in,
    // and a code cannot be used to try several verifiers.
    this.codes.delete(code);
    if (!issued || issued.provider !== provider || issued.expiresAt < Date.now()) {
      return fail(400, "invalid_grant", `authorization code not found for code=${code}`, "KOE320");
    }
    if (params.get("client_id") !== issued.clientId)
      return fail(401, "invalid_client", "client_id does not match the code", "KOE101");
    const redirectUri = params.get("redirect_uri");
    // Kakao requires the address: leaving it out gives null, which does not match. Naver may leave
    // it out, but an address that is sent must equal the one from authorize.
    if ((provider === "kakao" || redirectUri !== null) && redirectUri !== issued.redirectUri) {
      return fail(400, "invalid_grant", "redirect_uri does not match the code", "KOE303");
    }
    const verifier = params.get("code_verifier") ?? "";
    // Hashing the verifier must give the challenge stored at authorize, which ties the token
    // request to whoever started the sign-in.
    if (!VERIFIER.test(verifier) || s256(verifier) !== issued.challenge) {
      return fail(400, "invalid_grant", "code_verifier does not match the code_challenge", "KOE322");
    }
    const accessToken = randomBytes(32).toString("base64url");
    const ttl = TOKEN_TTL_S[provider];
    this.tokens.set(accessToken, { provider, account: issued.account, expiresAt: Date.now() + ttl * 1000 });
    const refreshToken = randomBytes(32).toString("base64url");
    if (provider === "kakao") {
      sendJson(ctx.res, 200, {
        token_type: "bearer",
        access_token: accessToken,
        expires_in: ttl,
        refresh_token: refreshToken,
        refresh_token_expires_in: 5183999,
        scope: "profile_nickname",
      });
    } else {
      // Naver sends expires_in as text, "3600", while Kakao's answer above has the number 21599.
      sendJson(ctx.res, 200, {
        access_token: accessToken,
        refresh_token: refreshToken,
        token_type: "bearer",
        expires_in: String(ttl),
      });
    }
  }

  private profile(ctx: HttpRequestContext, provider: Provider): void {
    const token = bearerToken(ctx.req);
    const issued = token === undefined ? undefined : this.tokens.get(token);
    // A missing, unknown or expired token and one issued by the other provider are treated alike;
    // the caller gets the same 401 for all of them.
    const valid = issued !== undefined && issued.provider === provider && issued.expiresAt > Date.now();
    if (provider === "kakao") {
      if (!valid) {
        sendJson(ctx.res, 401, { msg: "this access token does not exist", code: -401 });
        return;
      }
      // The cast holds because the provider was just compared, and decide stores the account that
      // belongs to the consent's provider.
      const a = issued.account as KakaoAccount;
      sendJson(ctx.res, 200, {
        id: a.id,
        connected_at: "2024-03-01T00:00:00Z",
        properties: { nickname: a.nickname },
        kakao_account: {
          profile_nickname_needs_agreement: false,
          profile: { nickname: a.nickname, is_default_nickname: false },
        },
      });
      return;
    }
    if (!valid) {
      sendJson(ctx.res, 401, { resultcode: "024", message: "Authentication failed (인증 실패하였습니다.)" });
      return;
    }
    const a = issued.account as NaverAccount;
    sendJson(ctx.res, 200, {
      resultcode: "00",
      message: "success",
      response: { id: a.id, nickname: a.nickname, name: a.name },
    });
  }

  /**
   * Uses the same comparisons as decide and token, so it removes only entries those would refuse
   * anyway. Deleting from a Map while looping over it is allowed in JavaScript.
   */
  private dropExpired(): void {
    const now = Date.now();
    for (const [id, c] of this.consents) if (c.createdAt + CONSENT_TTL_MS < now) this.consents.delete(id);
    for (const [code, c] of this.codes) if (c.expiresAt < now) this.codes.delete(code);
  }
}

/**
 * Turns a verifier into its challenge. The "ascii" encoding loses nothing for verifiers that pass
 * the VERIFIER pattern.
 */
export function s256(verifier: string): string {
  return createHash("sha256").update(verifier, "ascii").digest("base64url");
}

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

/**
 * Accepts absolute http and https addresses without a fragment. An empty or relative text makes
 * the URL constructor throw, which counts as a refusal.
 */
function isRedirectUri(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hash === "";
  } catch {
    return false;
  }
}

/**
 * Null values are left out, so an app that sent no state gets none back. The target's own query is
 * kept: "?a=1" becomes "?a=1&code=...", though a parameter of the same name is replaced. The URL
 * class does the encoding.
 */
function redirect(ctx: HttpRequestContext, target: string, params: Record<string, string | null>): void {
  const url = new URL(target);
  for (const [k, v] of Object.entries(params)) if (v !== null) url.searchParams.set(k, v);
  ctx.res.writeHead(302, { location: url.toString(), "cache-control": "no-store" }).end();
}

/**
 * The pages need no scripts or outside content. Inline styles are allowed because the consent page
 * carries its own style element.
 */
const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'";

function errorPage(ctx: HttpRequestContext, message: string): void {
  const html = `<!doctype html><html lang="ko"><meta charset="utf-8"><title>오류</title><body><p>${escapeHtml(message)}</p></body></html>`;
  sendText(ctx.res, 400, "text/html; charset=utf-8", html, { "content-security-policy": PAGE_CSP });
}

/**
 * The form has no action, so the browser posts to the address it is on, which leads to decide; the
 * button pressed supplies the decision. The account name can be set through setAccount and must be
 * escaped, while the label comes from a fixed table.
 */
function consentPage(
  ctx: HttpRequestContext,
  provider: Provider,
  consentId: string,
  accountName: string,
): void {
  const label = LABEL[provider];
  const html = `<!doctype html>
<html lang="ko">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${label} 로그인</title>
<style>body{font-family:sans-serif;margin:24px}button{display:block;width:100%;margin:8px 0;padding:14px;font-size:16px}</style></head>
<body>
<h1>${label}계정으로 로그인</h1>
<p>${escapeHtml(accountName)} 님, 나나솔에서 프로필 정보(닉네임)를 요청합니다.</p>
<form method="post">
<input type="hidden" name="consent" value="${escapeHtml(consentId)}">
<button type="submit" name="decision" value="allow">동의하고 계속하기</button>
<button type="submit" name="decision" value="deny">취소</button>
</form>
</body>
</html>`;
  // The page holds a consent id that works once, so a cached copy would lead to the error page;
  // no-store prevents that.
  sendText(ctx.res, 200, "text/html; charset=utf-8", html, {
    "content-security-policy": PAGE_CSP,
    "cache-control": "no-store",
  });
}
