/*
 * Answers REST reads from a tree of plain objects that tests can change while the server runs. A
 * request path is split into decoded keys, the tree is walked along them, and the result is sorted
 * into the database's key order before it is sent. The tree is a private copy of the seed, and a
 * reset asks the seed function again, so no change outlives a reset.
 */
import type { HttpRequestContext } from "./http_util.js";
import { isRecord, sendJson, sendText } from "./http_util.js";
import type { HttpRoute } from "./routes.js";
import { decodeSegment } from "./routes.js";

/**
 * Characters refused in a key. The test runs on the decoded key, so "%24" is caught as "$".
 */
const INVALID_KEY = /[.$#[\]]/;

/** The realtime database's REST reads ("GET /<path>.json"), over an in-memory tree. */
export class RealtimeDatabaseStandIn {
  private root: Record<string, unknown> = {};

  constructor(private readonly seed: () => Record<string, unknown>) {
    this.reset();
  }

  reset(): void {
    // The copy keeps later set() calls from altering an object the seed function may hand out
    // again.
    this.root = structuredClone(this.seed());
  }

  /** Sets (or with null removes) the node at a "/"-separated path. */
  set(path: string, value: unknown): void {
    const keys = path.split("/").filter((k) => k !== "");
    if (keys.length === 0) {
      this.root = isRecord(value) ? structuredClone(value) : {};
      return;
    }
    let node = this.root;
    for (const key of keys.slice(0, -1)) {
      const next = node[key];
      // A missing or plain value on the way is replaced by an empty object: setting "a/b" to 1
      // where "a" holds "x" leaves {a: {b: 1}}.
      if (!isRecord(next)) node[key] = {};
      node = node[key] as Record<string, unknown>;
    }
    const last = keys[keys.length - 1] ?? "";
    if (value === null || value === undefined) delete node[last];
    else node[last] = structuredClone(value);
  }

  get(keys: readonly string[]): unknown {
    let node: unknown = this.root;
    for (const key of keys) {
      // Reading below a plain value gives null, the same as reading a missing node.
      if (!isRecord(node)) return null;
      node = node[key];
      if (node === undefined) return null;
    }
    return node;
  }

  routes(): HttpRoute[] {
    return [
      {
        name: "realtime-database.read",
        methods: ["GET"],
        // A node is read as "<database address>/<path>.json"; "/.json" is the root.
        path: /^\/.*\.json$/,
        cors: "any",
        handle: (ctx) => this.read(ctx),
      },
    ];
  }

  private read(ctx: HttpRequestContext): void {
    // "/scoreImages/hc.json" becomes the keys "scoreImages" and "hc"; "/.json" leaves no keys,
    // which reads the root.
    const path = ctx.rawPath.slice(0, -".json".length);
    const keys: string[] = [];
    for (const raw of path.split("/")) {
      if (raw === "") continue;
      // Decoding comes after the split, so an encoded slash stays inside its key.
      const key = decodeSegment(raw);
      if (key === undefined || INVALID_KEY.test(key)) {
        sendJson(ctx.res, 400, { error: "Invalid path: Invalid token in path" });
        return;
      }
      keys.push(key);
    }
    const value = this.get(keys);
    // A shallow read replaces each child by true, so {a: {b: 1}} becomes {a: true}. A plain value
    // is sent unchanged.
    const shallow = ctx.query.get("shallow") === "true";
    const out =
      shallow && isRecord(value) ? Object.fromEntries(Object.keys(value).map((k) => [k, true])) : value;
    const pretty = ctx.query.get("print") === "pretty";
    const text = pretty ? JSON.stringify(ordered(out), null, 2) : JSON.stringify(ordered(out));
    sendText(ctx.res, 200, "application/json; charset=utf-8", text, { "cache-control": "no-cache" });
  }
}

/**
 * Children come in the database's key order: keys that are 32-bit integers
 * first, by number, then the others by their text.
 */
export function ordered(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(ordered);
  if (!isRecord(value)) return value;
  const keys = Object.keys(value).sort(compareKeys);
  return Object.fromEntries(keys.map((k) => [k, ordered(value[k])]));
}

/**
 * "007" has a leading zero and 2147483648 is too large, so both are sorted as text.
 */
function isIntKey(key: string): boolean {
  return /^-?(0|[1-9]\d*)$/.test(key) && Math.abs(Number(key)) <= 2147483647;
}

/**
 * Puts "2" before "10" and both before "a". Text is compared by code unit, so "B" comes before
 * "a".
 */
export function compareKeys(a: string, b: string): number {
  const ai = isIntKey(a);
  const bi = isIntKey(b);
  if (ai && bi) return Number(a) - Number(b);
  if (ai) return -1;
  if (bi) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
