/*
 * Shows one policy document under an app bar with its title. A web view is drawn for each entry of
 * the controller's list, and those whose position differs from the controller's index are hidden.
 * With an undefined index nothing matches, so they all stay hidden.
 */
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { WebViewWidget } from "../../../../platform/web_view/web_view";
import { BaseView } from "../../../core/base/base_view";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { PolicyDetailController } from "../controllers/policy_detail_controller";

export function PolicyDetailView() {
  const controller = useController(PolicyDetailController);
  const webViews = useRx(controller.webViews);
  // Paired with the web views by position, so both lists must keep the same order.
  const titles = useRx(controller.titles);
  return (
    <BaseView appBar={<BaseAppBar title={controller.title} />}>
      <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
        {/* Every document loads; only the one asked for shows. */}
        {webViews.map((webView, index) => (
          <WebViewWidget
            key={index}
            controller={webView}
            title={titles[index] ?? ""}
            hidden={index !== controller.index}
            style={{ flex: "1 1 auto" }}
          />
        ))}
      </div>
    </BaseView>
  );
}

export default PolicyDetailView;
