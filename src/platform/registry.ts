// A small service locator for platform services (files, push, permissions, audio...).
// Each service folder declares a key; the browser entry installs the real implementations
// and tests install fakes, so app code never imports an implementation directly.

export class PlatformKey<T> {
  // The phantom field keeps keys of different service types apart for the type checker.
  declare readonly _type?: T;
  constructor(readonly name: string) {}
}

const services = new Map<PlatformKey<unknown>, unknown>();

export function providePlatform<T>(key: PlatformKey<T>, impl: T): void {
  services.set(key as PlatformKey<unknown>, impl);
}

export function hasPlatform<T>(key: PlatformKey<T>): boolean {
  return services.has(key as PlatformKey<unknown>);
}

export function platformService<T>(key: PlatformKey<T>): T {
  if (!services.has(key as PlatformKey<unknown>)) {
    throw new Error(`platform service "${key.name}" is not installed`);
  }
  return services.get(key as PlatformKey<unknown>) as T;
}

let later: (() => Promise<void>) | undefined;
let ready: Promise<void> | undefined;

/**
 * Services that nothing needs while the app starts (audio, contacts...) are installed by `install`
 * once `platformServicesReady` is first awaited, so their code is not part of the start-up script.
 */
export function providePlatformLater(install: () => Promise<void>): void {
  later = install;
  ready = undefined;
}

/** Resolves once the services provided for later are installed; at once when there are none. */
export function platformServicesReady(): Promise<void> {
  const install = later;
  if (install === undefined) return Promise.resolve();
  ready ??= install().then(
    () => {
      if (later === install) later = undefined;
    },
    (error: unknown) => {
      // A later call tries again (the code may be reachable again by then).
      ready = undefined;
      throw error;
    },
  );
  return ready;
}

/** Removes every installed service; for tests. */
export function resetPlatform(): void {
  services.clear();
  later = undefined;
  ready = undefined;
}
