// The values that may cross a method or event channel, as the standard message codec carries
// them: null, flags, numbers, big integers, text, byte and number arrays, lists and maps with
// text keys. Everything is copied on the way through, so neither side sees the other's objects
// change; anything else is refused before it is sent.

export type StandardValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float64Array
  | readonly StandardValue[]
  | { readonly [key: string]: StandardValue };

export class UnsupportedValueError extends Error {
  constructor(readonly path: string) {
    super(`a channel cannot carry the value at ${path}`);
    this.name = "UnsupportedValueError";
  }
}

/** A copy of `value` as the other side receives it; throws `UnsupportedValueError` for anything else. */
export function copyStandardValue(value: unknown, path = "$"): StandardValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "boolean":
    case "number":
    case "bigint":
    case "string":
      return value;
    case "object":
      break;
    default:
      throw new UnsupportedValueError(path);
  }
  if (value instanceof Uint8Array) return value.slice();
  if (value instanceof Int32Array) return value.slice();
  if (value instanceof BigInt64Array) return value.slice();
  if (value instanceof Float64Array) return value.slice();
  if (Array.isArray(value)) return value.map((item: unknown, i) => copyStandardValue(item, `${path}[${i}]`));
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) throw new UnsupportedValueError(path);
  const copy: Record<string, StandardValue> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = copyStandardValue(item, `${path}.${key}`);
  return copy;
}
