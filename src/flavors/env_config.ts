import { Logger } from "../framework/logger";
import { readEnvSettings, type EnvSettings } from "./settings";

/** The display name, in the window title and in several user texts. */
export const APP_NAME = "나나솔";

/** The configuration object: built once at start-up, read-only afterwards. */
export class EnvConfig implements EnvSettings {
  readonly appName: string;
  readonly apiHost: string;
  readonly analysisHost: string;
  readonly port: number;
  readonly logger: Logger;

  readonly analysisPort: number;
  readonly grpcPlaintext: boolean;
  readonly apiBaseUrl: string;
  readonly analysisBaseUrl: string;
  readonly relayHost: string;
  readonly relayPort: number;
  readonly relayBridgeUrl: string;
  readonly firebaseOptions: EnvSettings["firebaseOptions"];
  readonly realtimeDatabaseUrl: string;
  readonly kakaoNativeAppKey: string;
  readonly kakaoApiBaseUrl: string;
  readonly naverClientId: string;
  readonly kakaoAuthBaseUrl: string;
  readonly naverAuthBaseUrl: string;
  readonly naverApiBaseUrl: string;
  readonly storageBucketPrefix: string;
  readonly storageApiBaseUrl: string;
  readonly storageTokenUrl: string;
  readonly storeBaseUrl: string;
  readonly docsBaseUrl: string;
  readonly serviceIntroUrl: string;
  readonly productPageUrl: string;
  readonly applicationId: string;

  constructor(settings: EnvSettings, appName: string = APP_NAME) {
    this.appName = appName;
    this.apiHost = settings.apiHost;
    this.analysisHost = settings.analysisHost;
    this.port = settings.port;
    this.logger = new Logger();
    this.analysisPort = settings.analysisPort;
    this.grpcPlaintext = settings.grpcPlaintext;
    this.apiBaseUrl = settings.apiBaseUrl;
    this.analysisBaseUrl = settings.analysisBaseUrl;
    this.relayHost = settings.relayHost;
    this.relayPort = settings.relayPort;
    this.relayBridgeUrl = settings.relayBridgeUrl;
    this.firebaseOptions = settings.firebaseOptions;
    this.realtimeDatabaseUrl = settings.realtimeDatabaseUrl;
    this.kakaoNativeAppKey = settings.kakaoNativeAppKey;
    this.kakaoApiBaseUrl = settings.kakaoApiBaseUrl;
    this.naverClientId = settings.naverClientId;
    this.kakaoAuthBaseUrl = settings.kakaoAuthBaseUrl;
    this.naverAuthBaseUrl = settings.naverAuthBaseUrl;
    this.naverApiBaseUrl = settings.naverApiBaseUrl;
    this.storageBucketPrefix = settings.storageBucketPrefix;
    this.storageApiBaseUrl = settings.storageApiBaseUrl;
    this.storageTokenUrl = settings.storageTokenUrl;
    this.storeBaseUrl = settings.storeBaseUrl;
    this.docsBaseUrl = settings.docsBaseUrl;
    this.serviceIntroUrl = settings.serviceIntroUrl;
    this.productPageUrl = settings.productPageUrl;
    this.applicationId = settings.applicationId;
    Object.freeze(this);
  }
}

/** The configuration of this build, with `overrides` on top (tests point it at the stand-ins). */
export function createEnvConfig(overrides: Partial<EnvSettings> = {}): EnvConfig {
  return new EnvConfig({ ...readEnvSettings(), ...overrides });
}
