import { RxList } from "../../../../framework/rx";
import type { WebViewController } from "../../../../platform/web_view/web_view_controller";
import { POLICY_PAGE_PATHS, policyWebViews } from "../../../core/utils/policy_pages";
import { PolicyController } from "./policy_controller";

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
    this.webViews.assignAll(policyWebViews());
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
