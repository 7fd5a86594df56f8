// The service's policy documents (terms, privacy, marketing), shown by the terms screen before
// sign-up and by the policy screen later: the same pages, loaded the same way.
import { BuildConfig } from "../../../flavors/build_config";
import { WebViewController } from "../../../platform/web_view/web_view_controller";

/** The documents' paths on the service's web host, two slashes and all, in title order. */
export const POLICY_PAGE_PATHS = [
  "//html/terms.html",
  "//html/privacy.html",
  "//html/marketing.html",
] as const;

/** The address of the document at `path` on the documents' host. */
export function policyPageUrl(path: string): string {
  return `${BuildConfig.instance.config.docsBaseUrl.replace(/\/+$/, "")}${path}`;
}

/** One page view per document, in title order, each loading with scripts allowed. */
export function policyWebViews(): WebViewController[] {
  return POLICY_PAGE_PATHS.map((path) => {
    const webView = new WebViewController();
    webView.setJavaScriptMode("unrestricted");
    webView.loadRequest(policyPageUrl(path));
    return webView;
  });
}
