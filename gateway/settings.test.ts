/*
 * Checks how environment values become gateway settings: the defaults, the TLS rule for upstreams,
 * the refusal of bad values and the reading of origin lists. Each test passes its own values in,
 * so the environment of the test run has no influence.
 */
import { describe, expect, it } from "vitest";
import { SettingsError, parseUpstream, readGatewaySettings } from "./settings.js";

describe("gateway settings", () => {
  it("defaults to loopback for everything", () => {
    const s = readGatewaySettings({});
    expect(s).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      api: { url: "http://127.0.0.1:50051", tls: false },
      voice: { url: "http://127.0.0.1:50052", tls: false },
      relay: { url: "http://127.0.0.1:9000", tls: false },
      relayManager: { url: "http://127.0.0.1:9000", tls: false },
      allowedOrigins: [],
      maxRequestBytes: 16 * 1024 * 1024,
      relayBufferBytes: 1024 * 1024,
      relayStalledMs: 5000,
      relayTicketSecretFile: undefined,
    });
  });

  it.each([
    ["api.example.com:443", "https://api.example.com", true],
    ["relay.example.com:9000", "http://relay.example.com:9000", false],
    ["https://api.example.com:8443", "https://api.example.com:8443", true],
    ["http://10.0.0.5:443", "http://10.0.0.5:443", false],
  ])("reads the upstream %s as %s", (value, url, tls) => {
    expect(parseUpstream("X", value)).toEqual({ url, tls });
  });

  // In the first row the relay's URL has already lost its port, so 443 must be put back before the
  // manager's address is parsed; otherwise it would come out as plaintext.
  it.each([
    ["relay.example.com:443", { url: "https://relay.example.com", tls: true }],
    ["relay.example.com:9000", { url: "http://relay.example.com:9000", tls: false }],
  ])("sends DeleteSession to the relay %s with the relay's own TLS rule", (relay, manager) => {
    const s = readGatewaySettings({ GATEWAY_RELAY_UPSTREAM: relay });
    expect(s.relayManager).toEqual(manager);
  });

  // Each row breaks one rule: 70000 is above 65535, and 1000 is below the smallest relay buffer of
  // 65536 bytes.
  it.each([
    [{ GATEWAY_PORT: "http" }, "GATEWAY_PORT"],
    [{ GATEWAY_PORT: "70000" }, "GATEWAY_PORT"],
    [{ GATEWAY_API_UPSTREAM: "ftp://x:21" }, "GATEWAY_API_UPSTREAM"],
    [{ GATEWAY_API_UPSTREAM: "https://x/path" }, "GATEWAY_API_UPSTREAM"],
    [{ GATEWAY_API_UPSTREAM: "https://user:pw@x" }, "GATEWAY_API_UPSTREAM"],
    [{ GATEWAY_ALLOWED_ORIGINS: "https://a.example/app" }, "GATEWAY_ALLOWED_ORIGINS"],
    [{ GATEWAY_ALLOWED_ORIGINS: "*" }, "GATEWAY_ALLOWED_ORIGINS"],
    [{ GATEWAY_MAX_REQUEST_BYTES: "-1" }, "GATEWAY_MAX_REQUEST_BYTES"],
    [{ GATEWAY_TLS_CERT_FILE: "/c.pem" }, "GATEWAY_TLS_KEY_FILE"],
    [{ GATEWAY_RELAY_BUFFER_BYTES: "1000" }, "GATEWAY_RELAY_BUFFER_BYTES"],
    [{ GATEWAY_RELAY_STALLED_MS: "soon" }, "GATEWAY_RELAY_STALLED_MS"],
  ])("refuses %j, naming the setting", (env, name) => {
    expect(() => readGatewaySettings(env)).toThrow(SettingsError);
    expect(() => readGatewaySettings(env)).toThrow(name);
  });

  // The space after the comma and the closing slash are both dropped.
  it("reads lists of origins", () => {
    const s = readGatewaySettings({ GATEWAY_ALLOWED_ORIGINS: "https://a.example, http://127.0.0.1:5173/" });
    expect(s.allowedOrigins).toEqual(["https://a.example", "http://127.0.0.1:5173"]);
  });
});
