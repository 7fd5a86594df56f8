import { useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from "react";
import { platformService } from "../../../../platform/registry";
import { UrlLauncherKey } from "../../../../platform/url_launcher/url_launcher";
import { applyNoticeStyles, linkAddress, linkElementOf, sanitizeNoticeHtml } from "./notice_html";
import { currentPagePolicy, loadPagePolicy, type PagePolicy } from "./page_policy";
import "./notice_html.css";

/** The page's policy: the least one at first, the page's own once it has been read. */
function usePagePolicy(): PagePolicy {
  const [policy, setPolicy] = useState(currentPagePolicy);
  useEffect(() => {
    let live = true;
    void loadPagePolicy().then((read) => {
      if (live) setPolicy(read);
    });
    return () => {
      live = false;
    };
  }, []);
  return policy;
}

/**
 * The notice's content as one column, painted only inside its own box. Its links (of texts, of a
 * picture's areas, of drawings) open outside the app, http(s) only; the app's own page never
 * follows one.
 */
export function NoticeHtmlView({ html }: { html: string }) {
  const policy = usePagePolicy();
  const safe = useMemo(() => sanitizeNoticeHtml(html, policy), [html, policy]);
  const root = useRef<HTMLDivElement>(null);
  // Before the first paint, so the notice never shows unformatted.
  useLayoutEffect(() => {
    if (root.current !== null) applyNoticeStyles(root.current);
  }, [safe]);
  const follow = (event: MouseEvent<HTMLDivElement>) => {
    const link = linkElementOf(event.target);
    if (link === undefined) return;
    event.preventDefault();
    // A middle click opens as a tap does; other buttons open nothing.
    if (event.type === "auxclick" && event.button !== 1) return;
    const address = linkAddress(link);
    if (address !== undefined) void platformService(UrlLauncherKey).launchUrl(address);
  };
  return (
    <div
      ref={root}
      className="notice-html"
      onClick={follow}
      onAuxClick={follow}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
