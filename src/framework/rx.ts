// Observable values for controllers. Views read them with `useRx`; every change bumps
// `version`, which is what the hook compares, so mutable containers re-render too.

export type Listener = () => void;
export type Unsubscribe = () => void;

export abstract class Observable {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  subscribe(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Notifies every listener even when nothing changed (after editing an element in place). */
  refresh(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener; the value stays readable and writable. */
  close(): void {
    this.listeners.clear();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

export class Rx<T> extends Observable {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.refresh();
  }

  /** Calls `callback` with every new value; returns the cancel function. */
  listen(callback: (value: T) => void): Unsubscribe {
    return this.subscribe(() => callback(this._value));
  }
}

// Lists and maps copy on write: every change gives `value` a new identity, so a view
// that memoises on it sees the change.
export class RxList<T> extends Observable implements Iterable<T> {
  private items: readonly T[];

  constructor(initial: Iterable<T> = []) {
    super();
    this.items = [...initial];
  }

  get value(): readonly T[] {
    return this.items;
  }

  set value(next: readonly T[]) {
    this.assignAll(next);
  }

  get length(): number {
    return this.items.length;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  at(index: number): T | undefined {
    return this.items[index];
  }

  setAt(index: number, item: T): void {
    if (index < 0 || index >= this.items.length)
      throw new RangeError(`index ${index} out of range 0..${this.items.length - 1}`);
    this.replace(this.items.map((old, i) => (i === index ? item : old)));
  }

  add(item: T): void {
    this.replace([...this.items, item]);
  }

  addAll(items: Iterable<T>): void {
    const added = [...items];
    if (added.length > 0) this.replace([...this.items, ...added]);
  }

  insert(index: number, item: T): void {
    const next = [...this.items];
    next.splice(index, 0, item);
    this.replace(next);
  }

  removeAt(index: number): T | undefined {
    if (index < 0 || index >= this.items.length) return undefined;
    const removed = this.items[index];
    this.replace(this.items.filter((_, i) => i !== index));
    return removed;
  }

  /** Removes the first element identical to `item`; false when there is none. */
  remove(item: T): boolean {
    const index = this.items.indexOf(item);
    if (index < 0) return false;
    this.removeAt(index);
    return true;
  }

  removeWhere(test: (item: T) => boolean): void {
    const kept = this.items.filter((item) => !test(item));
    if (kept.length !== this.items.length) this.replace(kept);
  }

  assignAll(items: Iterable<T>): void {
    this.replace([...items]);
  }

  clear(): void {
    if (this.items.length > 0) this.replace([]);
  }

  sort(compare: (a: T, b: T) => number): void {
    this.replace([...this.items].sort(compare));
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }

  private replace(next: readonly T[]): void {
    this.items = next;
    this.refresh();
  }
}

export class RxMap<K, V> extends Observable {
  private entries: ReadonlyMap<K, V>;

  constructor(initial: Iterable<readonly [K, V]> = []) {
    super();
    this.entries = new Map(initial);
  }

  get value(): ReadonlyMap<K, V> {
    return this.entries;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  set(key: K, value: V): void {
    const next = new Map(this.entries);
    next.set(key, value);
    this.replace(next);
  }

  delete(key: K): boolean {
    if (!this.entries.has(key)) return false;
    const next = new Map(this.entries);
    next.delete(key);
    this.replace(next);
    return true;
  }

  assignAll(entries: Iterable<readonly [K, V]>): void {
    this.replace(new Map(entries));
  }

  clear(): void {
    if (this.entries.size > 0) this.replace(new Map());
  }

  keys(): K[] {
    return [...this.entries.keys()];
  }

  values(): V[] {
    return [...this.entries.values()];
  }

  private replace(next: ReadonlyMap<K, V>): void {
    this.entries = next;
    this.refresh();
  }
}
