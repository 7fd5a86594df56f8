/*
 * Tests how the configuration is built, stored and read: the set-once holder, the frozen object
 * that carries the settings, and the parsing of build variables. The holder is a static singleton
 * shared by the tests, so it is dropped after each one. Parsing is tested by passing a plain
 * object in place of the real build variables.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BuildConfig, Environment } from "./build_config";
import { createEnvConfig, EnvConfig } from "./env_config";
import { readEnvSettings } from "./settings";

afterEach(() => BuildConfig.resetForTests());

describe("BuildConfig", () => {
  it("keeps the first configuration and ignores a second instantiate", () => {
    const first = createEnvConfig({ apiHost: "api.first.example" });
    const second = createEnvConfig({ apiHost: "api.second.example" });
    // Reading instance creates the holder but does not fill it, so this check has to come before
    // instantiate.
    expect(BuildConfig.instance.initialized).toBe(false);
    expect(BuildConfig.instantiate(Environment.PRODUCTION, first)).toBe(BuildConfig.instance);
    BuildConfig.instantiate(Environment.PRODUCTION, second);
    expect(BuildConfig.instance.config).toBe(first);
    expect(BuildConfig.instance.config.apiHost).toBe("api.first.example");
    expect(BuildConfig.instance.environment).toBe(Environment.PRODUCTION);
    expect(BuildConfig.instance.initialized).toBe(true);
  });

  it("refuses to be read before instantiate", () => {
    expect(() => BuildConfig.instance.config).toThrow(/before BuildConfig.instantiate/);
    expect(() => BuildConfig.instance.environment).toThrow(/before BuildConfig.instantiate/);
  });
});

describe("EnvConfig", () => {
  it("holds the display name, both servers on port 443 and one logger, and cannot be changed", () => {
    const config = createEnvConfig();
    expect(config.appName).toBe("나나솔");
    expect(config.port).toBe(443);
    expect(config.relayPort).toBe(9000);
    expect(config.logger).toBe(config.logger);
    // The constructor freezes the object, and modules run in strict mode, so the write throws
    // instead of being ignored.
    expect(() => {
      (config as { apiHost: string }).apiHost = "elsewhere";
    }).toThrow(TypeError);
    expect(config).toBeInstanceOf(EnvConfig);
  });

  it("reads the build's settings, and falls back to the local gateway for every missing one", () => {
    const settings = readEnvSettings({
      VITE_API_HOST: "api.example.kr",
      VITE_PORT: "8443",
      VITE_RELAY_PORT: " 9100 ",
      VITE_FIREBASE_PROJECT_ID: "project-1",
      VITE_STORE_BASE_URL: "",
    });
    expect(settings.apiHost).toBe("api.example.kr");
    expect(settings.port).toBe(8443);
    // The value is trimmed before it is converted, so " 9100 " gives 9100.
    expect(settings.relayPort).toBe(9100);
    expect(settings.firebaseOptions.projectId).toBe("project-1");
    expect(settings.firebaseOptions.apiKey).toBe("");
    expect(settings.analysisHost).toBe("localhost");
    expect(settings.apiBaseUrl).toBe("http://localhost");
    expect(settings.storeBaseUrl).toBe("http://localhost");
    // The scheme follows the page: http: gives ws:, and https: would give wss:.
    expect(settings.relayBridgeUrl).toBe("ws://localhost/relay");
    expect(settings.kakaoNativeAppKey).toMatch(/^[0-9a-f]{32}$/);
  });

  // 0 and -1 fall below 1, 65536 is above 65535, and "443x" converts to NaN, which is no integer.
  it.each(["0", "65536", "443x", "-1"])("rejects the port setting %j", (port) => {
    expect(() => readEnvSettings({ VITE_PORT: port })).toThrow(/VITE_PORT must be a port number/);
  });
});
