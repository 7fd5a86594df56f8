// Counts the page's own requests in the app's network activity: every fetch until its answer's
// headers arrive (or it fails), and every WebSocket while it is connecting or open (a care call's
// voice must not share the line with code that can wait). A stream that stays open after its
// headers, such as the push event stream, does not keep the network busy.
import type { NetworkActivity } from "../../framework/network_activity";

interface RequestGlobals {
  fetch: typeof fetch;
  WebSocket: typeof WebSocket;
}

const WATCHED = Symbol("network activity watched");

/** Wraps `scope`'s fetch and WebSocket once; later calls change nothing. */
export function watchRequests(activity: NetworkActivity, scope: RequestGlobals = globalThis): void {
  const marked = scope as RequestGlobals & { [WATCHED]?: true };
  if (marked[WATCHED] === true) return;
  marked[WATCHED] = true;

  const originalFetch = scope.fetch.bind(scope);
  scope.fetch = (input, init) => activity.track(originalFetch(input, init));

  const OriginalWebSocket = scope.WebSocket;
  if (typeof OriginalWebSocket !== "function") return;
  scope.WebSocket = class WatchedWebSocket extends OriginalWebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      const end = activity.begin();
      this.addEventListener("close", end, { once: true });
    }
  };
}
