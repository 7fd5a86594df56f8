import type { HttpRequestContext } from "./http_util.js";
import { escapeHtml, sendText } from "./http_util.js";
import type { HttpRoute } from "./routes.js";

export const DEFAULT_STORE_VERSION = "1.0.0";
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * The store's web details page of an app. The published version sits in the
 * page's embedded data as `[[["1.2.3"]]`, the way the real page carries it.
 */
export class StorePageStandIn {
  /** The published version; "" serves a page without any version. */
  version = DEFAULT_STORE_VERSION;

  reset(): void {
    this.version = DEFAULT_STORE_VERSION;
  }

  routes(): HttpRoute[] {
    return [
      {
        name: "store.details",
        methods: ["GET"],
        path: /^\/store\/apps\/details$/,
        cors: "none",
        handle: (ctx) => this.details(ctx),
      },
    ];
  }

  private details(ctx: HttpRequestContext): void {
    const id = ctx.query.get("id") ?? "";
    if (!PACKAGE_ID.test(id)) {
      sendText(
        ctx.res,
        404,
        "text/html; charset=utf-8",
        "<!doctype html><title>Not Found</title><p>We're sorry, the requested URL was not found on this server.</p>",
      );
      return;
    }
    const data = this.version === "" ? "[[null]]" : `[[["${this.version}"]],[[[33,"13"]],[[[30,"11"]]]]]`;
    const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>나나솔 - 앱 정보</title></head>
<body><h1>나나솔</h1><p>${escapeHtml(id)}</p>
<script type="application/json" id="app-data">{"key":"ds:5","data":[${data}]}</script>
</body></html>`;
    sendText(ctx.res, 200, "text/html; charset=utf-8", html, { "cache-control": "no-cache" });
  }
}
