import { Logger } from "../framework/logger";
import { readEnvSettings, type EnvSettings } from "./settings";

/** The display name, in the window title and in several user texts. */
export const APP_NAME = "나나솔";

// Gives the class every settings field, read-only, without listing them a second time.
const SettingsFields = class {
  constructor(settings: EnvSettings) {
    Object.assign(this, settings);
  }
} as new (settings: EnvSettings) => EnvSettings;

/** The configuration object: built once at start-up, read-only afterwards. */
export class EnvConfig extends SettingsFields {
  readonly appName: string;
  readonly logger: Logger;

  constructor(settings: EnvSettings, appName: string = APP_NAME) {
    super(settings);
    this.appName = appName;
    this.logger = new Logger();
    Object.freeze(this);
  }
}

/** The configuration of this build, with `overrides` on top (tests point it at the stand-ins). */
export function createEnvConfig(overrides: Partial<EnvSettings> = {}): EnvConfig {
  return new EnvConfig({ ...readEnvSettings(), ...overrides });
}
