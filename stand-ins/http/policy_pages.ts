import { sendText } from "./http_util.js";
import type { HttpRoute } from "./routes.js";
import { POLICY_PAGES } from "./data/policy_texts.js";

/**
 * The three documents on the service's web host. The app asks for them as
 * "//html/<name>.html" (two slashes); the single-slash form is served as well.
 * They are shown inside the app's frame, so they carry no framing ban.
 */
export function policyPageRoutes(): HttpRoute[] {
  return [
    {
      name: "policy.page",
      methods: ["GET"],
      path: /^\/\/?html\/(terms|privacy|marketing)\.html$/,
      cors: "none",
      handle: (ctx, m) => {
        const page = POLICY_PAGES[(m[1] ?? "terms") as keyof typeof POLICY_PAGES];
        const paragraphs = page.paragraphs.map((p) => `<p>${p}</p>`).join("\n");
        const html = `<!doctype html>
<html lang="ko">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>body{font-family:"Noto Sans KR",sans-serif;line-height:1.6;margin:16px;color:#010b13}h1{font-size:20px}</style></head>
<body>
<h1>${page.title}</h1>
${paragraphs}
</body>
</html>`;
        sendText(ctx.res, 200, "text/html; charset=utf-8", html, {
          "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'",
          "cache-control": "public, max-age=300",
        });
      },
    },
  ];
}
