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

/** Removes every installed service; for tests. */
export function resetPlatform(): void {
  services.clear();
}
