import { useEffect } from "react";
import { useRoute } from "../../framework/route_context";
import { useController } from "../../framework/use_controller";
import { hasPlatform, platformService } from "../../platform/registry";
import { SplashScreenKey } from "../../platform/splash/splash";
import { BaseView } from "../core/base/base_view";
import { RoutePlaceholderController } from "./route_placeholder";

/** A plain page naming the route, until its screen exists. */
export default function RoutePlaceholderView() {
  const route = useRoute();
  useController(RoutePlaceholderController, route.name);
  useEffect(() => {
    // The real first screens take the splash away once they have started; so does this one.
    if (hasPlatform(SplashScreenKey)) platformService(SplashScreenKey).remove();
  }, []);
  return (
    <BaseView>
      <p style={{ margin: 0, padding: 24, color: "#010b13", fontSize: 18 }}>{route.name}</p>
    </BaseView>
  );
}
