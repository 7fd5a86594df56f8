import type { CorsPolicy } from "./cors.js";
import type { HttpRequestContext } from "./http_util.js";

/**
 * One endpoint of an outside service. `name` identifies it in recorded
 * requests and in injected failures ("storage.list", "kakao.profile"...).
 */
export interface HttpRoute {
  readonly name: string;
  readonly methods: readonly string[];
  readonly path: RegExp;
  readonly cors: CorsPolicy;
  handle(ctx: HttpRequestContext, match: RegExpExecArray): Promise<void> | void;
}

export function findRoute(
  routes: readonly HttpRoute[],
  rawPath: string,
): { route: HttpRoute; match: RegExpExecArray } | undefined {
  for (const route of routes) {
    const match = route.path.exec(rawPath);
    if (match) return { route, match };
  }
  return undefined;
}

/** Decodes one percent-encoded path segment; undefined when it is malformed. */
export function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}
