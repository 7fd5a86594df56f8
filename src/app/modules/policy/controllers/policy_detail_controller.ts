import { BuildConfig } from "../../../../flavors/build_config";
import { RxList } from "../../../../framework/rx";
import { WebViewController } from "../../../../platform/web_view/web_view_controller";
import { PolicyController } from "./policy_controller";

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

/** One document; all three load when the screen opens, whichever is shown. */
export class PolicyDetailController extends PolicyController {
  readonly webViews = new RxList<WebViewController>();

  /** The index given as the route argument, or undefined when it names no document. */
  readonly index: number | undefined;

  constructor(routeArgument: unknown) {
    super();
    this.index =
      typeof routeArgument === "number" &&
      Number.isInteger(routeArgument) &&
      routeArgument >= 0 &&
      routeArgument < POLICY_PAGE_PATHS.length
        ? routeArgument
        : undefined;
  }

  override onInit(): void {
    super.onInit();
    this.setWebViewControllerInit();
  }

  setWebViewControllerInit(): void {
    this.webViews.assignAll(
      POLICY_PAGE_PATHS.map((path) => {
        const webView = new WebViewController();
        webView.setJavaScriptMode("unrestricted");
        webView.loadRequest(policyPageUrl(path));
        return webView;
      }),
    );
  }

  /** The title of the shown document ("" for an argument that names none). */
  get title(): string {
    return this.index === undefined ? "" : (this.titles.at(this.index) ?? "");
  }

  override onClose(): void {
    for (const webView of this.webViews) webView.dispose();
    super.onClose();
  }
}
