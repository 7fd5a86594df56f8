// Proof key for the authorization-code flow: the popup's code is worth nothing to anyone who
// lacks the verifier, which never leaves this page.

function base64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function randomToken(crypto: Crypto, byteLength = 32): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(byteLength)));
}

export interface Pkce {
  /** 43 characters of the unreserved alphabet. */
  readonly verifier: string;
  /** The S256 challenge of the verifier. */
  readonly challenge: string;
}

export async function createPkce(crypto: Crypto): Promise<Pkce> {
  const verifier = randomToken(crypto, 32);
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier));
  return { verifier, challenge: base64Url(new Uint8Array(digest)) };
}
