// The dependency registry: objects registered by class token and optional tag, created
// lazily, owned by the routes whose bindings registered them and disposed when the last
// of those routes is removed.

/** A class, abstract or not, used as the key of a registration. */
export type Token<T> = abstract new (...args: never[]) => T;

/** What the registry calls on the objects it creates, when they have these methods. */
interface RegistryLifecycle {
  onStart(): void;
  onDelete(): void;
}

function hasLifecycle(value: unknown): value is RegistryLifecycle {
  if (typeof value !== "object" || value === null) return false;
  const candidate = value as Partial<RegistryLifecycle>;
  return typeof candidate.onStart === "function" && typeof candidate.onDelete === "function";
}

export interface LazyPutOptions {
  tag?: string;
  /** Keep the factory after disposal so the next lookup builds a fresh instance. */
  fenix?: boolean;
}

export interface PutOptions {
  tag?: string;
  /** Never disposed with a route. */
  permanent?: boolean;
}

export interface DeleteOptions {
  tag?: string;
  /** Also removes permanent registrations and the factory of re-creatable ones. */
  force?: boolean;
}

export type OwnerId = string;

interface Entry {
  token: Token<unknown>;
  tag: string;
  factory: (() => unknown) | undefined;
  instance: unknown;
  created: boolean;
  fenix: boolean;
  permanent: boolean;
  owners: Set<OwnerId>;
}

export interface RegistrationInfo {
  name: string;
  tag: string;
  created: boolean;
  fenix: boolean;
  permanent: boolean;
  owners: OwnerId[];
}

function describe(token: Token<unknown>, tag: string): string {
  return tag === "" ? `"${token.name}"` : `"${token.name}" with tag "${tag}"`;
}

export class Registry {
  private readonly entries = new Map<Token<unknown>, Map<string, Entry>>();
  private scope: OwnerId | undefined;
  private adopter: () => OwnerId | undefined = () => undefined;

  /** Runs `body` (a route's binding) so that everything it registers is owned by `owner`. */
  runOwned<R>(owner: OwnerId, body: () => R): R {
    const outer = this.scope;
    this.scope = owner;
    try {
      return body();
    } finally {
      this.scope = outer;
    }
  }

  /** The owner of what is registered now: the route whose binding is running, if any. */
  get currentOwner(): OwnerId | undefined {
    return this.scope;
  }

  /**
   * Names the owner for an instance built from a re-creatable registration that no live
   * route owns any more (looked up outside a binding); the navigator passes its current route.
   */
  setAdopter(adopter: () => OwnerId | undefined): void {
    this.adopter = adopter;
  }

  lazyPut<T>(token: Token<T>, factory: () => T, options: LazyPutOptions = {}): void {
    const tag = options.tag ?? "";
    const existing = this.entry(token, tag);
    if (existing) {
      // Keep what is registered; the registering route shares it.
      this.own(existing);
      if (options.fenix === true && !existing.permanent) existing.fenix = true;
      return;
    }
    this.insert({
      token,
      tag,
      factory,
      instance: undefined,
      created: false,
      fenix: options.fenix ?? false,
      permanent: this.scope === undefined,
      owners: new Set(),
    });
  }

  put<T>(token: Token<T>, instance: T, options: PutOptions = {}): T {
    const tag = options.tag ?? "";
    const existing = this.entry(token, tag);
    if (existing) {
      this.own(existing);
      return this.find(token, tag);
    }
    const entry: Entry = {
      token,
      tag,
      factory: undefined,
      instance,
      created: true,
      fenix: false,
      permanent: options.permanent === true || this.scope === undefined,
      owners: new Set(),
    };
    this.insert(entry);
    if (hasLifecycle(instance)) instance.onStart();
    return instance;
  }

  find<T>(token: Token<T>, tag?: string): T {
    const entry = this.entry(token, tag ?? "");
    if (!entry) throw new Error(`${describe(token, tag ?? "")} is not registered`);
    if (!entry.created) {
      if (!entry.factory) throw new Error(`${describe(token, entry.tag)} has no factory`);
      if (!entry.permanent && entry.owners.size === 0) {
        const owner = this.scope ?? this.adopter();
        if (owner !== undefined) entry.owners.add(owner);
      }
      entry.instance = entry.factory();
      entry.created = true;
      if (hasLifecycle(entry.instance)) entry.instance.onStart();
    }
    return entry.instance as T;
  }

  isRegistered<T>(token: Token<T>, tag?: string): boolean {
    return this.entry(token, tag ?? "") !== undefined;
  }

  /** True when an instance exists (the lazy factory has run). */
  isCreated<T>(token: Token<T>, tag?: string): boolean {
    return this.entry(token, tag ?? "")?.created ?? false;
  }

  /** Disposes the instance; the registration goes too unless it is re-creatable (or `force`). */
  delete<T>(token: Token<T>, options: DeleteOptions = {}): boolean {
    const entry = this.entry(token, options.tag ?? "");
    if (!entry) return false;
    if (entry.permanent && options.force !== true) return false;
    this.dispose([entry], options.force === true);
    return true;
  }

  /** Called when a route is removed: disposes what it owned and no other live route owns. */
  releaseOwner(owner: OwnerId): void {
    const released: Entry[] = [];
    for (const entry of this.allEntries()) {
      if (!entry.owners.delete(owner)) continue;
      if (entry.owners.size === 0 && !entry.permanent) released.push(entry);
    }
    this.dispose(released, false);
  }

  /** Registrations with their state, for tests and leak checks. */
  snapshot(): RegistrationInfo[] {
    return this.allEntries().map((entry) => ({
      name: entry.token.name,
      tag: entry.tag,
      created: entry.created,
      fenix: entry.fenix,
      permanent: entry.permanent,
      owners: [...entry.owners],
    }));
  }

  /** Forgets every registration without disposing anything; for tests. */
  reset(): void {
    this.entries.clear();
    this.scope = undefined;
  }

  private dispose(entries: Entry[], force: boolean): void {
    // Close everything first and unregister afterwards, so an onClose that still looks up
    // a sibling (a repository, say) finds it.
    for (const entry of entries) {
      if (entry.created && hasLifecycle(entry.instance)) entry.instance.onDelete();
    }
    for (const entry of entries) {
      if (entry.fenix && !force && entry.factory) {
        entry.instance = undefined;
        entry.created = false;
        entry.owners.clear();
      } else {
        this.entries.get(entry.token)?.delete(entry.tag);
      }
    }
  }

  private own(entry: Entry): void {
    if (this.scope !== undefined && !entry.permanent) entry.owners.add(this.scope);
  }

  private insert(entry: Entry): void {
    this.own(entry);
    let byTag = this.entries.get(entry.token);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(entry.token, byTag);
    }
    byTag.set(entry.tag, entry);
  }

  private entry(token: Token<unknown>, tag: string): Entry | undefined {
    return this.entries.get(token)?.get(tag);
  }

  private allEntries(): Entry[] {
    return [...this.entries.values()].flatMap((byTag) => [...byTag.values()]);
  }
}
