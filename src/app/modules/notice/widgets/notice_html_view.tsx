import { useLayoutEffect, useMemo, useRef, type MouseEvent } from "react";
import { platformService } from "../../../../platform/registry";
import { UrlLauncherKey } from "../../../../platform/url_launcher/url_launcher";
import { applyNoticeStyles, linkOf, sanitizeNoticeHtml } from "./notice_html";
import "./notice_html.css";

/** The notice's content as one column; its links open outside the app, http(s) only. */
export function NoticeHtmlView({ html }: { html: string }) {
  const safe = useMemo(() => sanitizeNoticeHtml(html), [html]);
  const root = useRef<HTMLDivElement>(null);
  // Before the first paint, so the notice never shows unformatted.
  useLayoutEffect(() => {
    if (root.current !== null) applyNoticeStyles(root.current);
  }, [safe]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!(event.target instanceof Element) || event.target.closest("a") === null) return;
    // The app's own page never follows a link from a notice.
    event.preventDefault();
    const address = linkOf(event.target);
    if (address !== undefined) void platformService(UrlLauncherKey).launchUrl(address);
  };
  return (
    <div ref={root} className="notice-html" onClick={onClick} dangerouslySetInnerHTML={{ __html: safe }} />
  );
}
