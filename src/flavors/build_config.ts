/*
 * Keeps the environment and configuration in one object, created on first access and reached
 * through a static getter. Start-up fills it through instantiate, which must run before other code
 * reads either value, since an earlier read throws.
 */
import { Environment } from "./environment";
import type { EnvConfig } from "./env_config";

/** Holds the one configuration object, set once at start-up. */
export class BuildConfig {
  private static singleton: BuildConfig | undefined;

  private _environment: Environment | undefined;
  private _config: EnvConfig | undefined;
  private _initialized = false;

  private constructor() {}

  static get instance(): BuildConfig {
    BuildConfig.singleton ??= new BuildConfig();
    return BuildConfig.singleton;
  }

  /** Stores the configuration the first time; later calls change nothing. */
  static instantiate(environment: Environment, config: EnvConfig): BuildConfig {
    const build = BuildConfig.instance;
    // The new arguments are not compared with the stored ones, so a second, different
    // configuration is dropped without an error.
    if (build._initialized) return build;
    build._environment = environment;
    build._config = config;
    build._initialized = true;
    return build;
  }

  get environment(): Environment {
    if (this._environment === undefined)
      throw new Error("BuildConfig.environment read before BuildConfig.instantiate");
    return this._environment;
  }

  get config(): EnvConfig {
    if (this._config === undefined) throw new Error("BuildConfig.config read before BuildConfig.instantiate");
    return this._config;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Forgets the configuration; for tests only. */
  static resetForTests(): void {
    // The next access to instance creates an empty holder, which instantiate can fill again.
    BuildConfig.singleton = undefined;
  }
}

export { Environment };
