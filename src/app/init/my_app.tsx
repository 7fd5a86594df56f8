// The root application: title, theme, the route table with its first route, and the
// observers of navigation.
import { Component, type ReactNode } from "react";
import type { EnvConfig } from "../../flavors/env_config";
import { appNavigator } from "../../framework/get";
import { NavigatorHost } from "../../framework/navigator_view";
import { ScreenViewObserver } from "../../framework/screen_view_observer";
import { AnalyticsPlatformKey, type AnalyticsPlatform } from "../../platform/analytics/analytics";
import { platformService } from "../../platform/registry";
import { SystemBackKey } from "../../platform/system_back/system_back";
import { AppPages } from "../routes/app_pages";
import { applyTheme } from "./app_theme";
import "./app.css";

interface Props {
  readonly config: EnvConfig;
}

let observer: ScreenViewObserver | undefined;

export class MyApp extends Component<Props> {
  static readonly initialRoute = AppPages.INITIAL;
  /** The toolkit's own texts and formats are English (United States). */
  static readonly supportedLocales: readonly string[] = ["en-US"];

  static get analytics(): AnalyticsPlatform {
    return platformService(AnalyticsPlatformKey);
  }

  /** Reports a screen view for every named route that becomes visible. */
  static get observer(): ScreenViewObserver {
    observer ??= new ScreenViewObserver(MyApp.analytics);
    return observer;
  }

  /** Title, theme, system back and the first route; runs once however often the app renders. */
  static start(config: EnvConfig): void {
    if (appNavigator.isStarted) return;
    document.title = config.appName;
    applyTheme(document.documentElement);
    platformService(SystemBackKey).listen(() => appNavigator.handleSystemBack());
    appNavigator.start({
      routes: AppPages.routes,
      initialRoute: MyApp.initialRoute,
      // The data layer (protocol runtime, channels) is not in the start-up script; the first screen
      // neither waits for it nor loads it before its buttons are up.
      initialBinding: () => import("../bindings/initial_binding").then((m) => new m.InitialBinding()),
      observers: [MyApp.observer],
    });
    preloadScreensWhenIdle();
  }

  constructor(props: Props) {
    super(props);
    MyApp.start(props.config);
  }

  override render(): ReactNode {
    return <NavigatorHost navigator={appNavigator} />;
  }
}

/** Screens load with their first opening; once the start-up is over, the rest load ahead of use. */
const PRELOAD_AFTER_MS = 3000;

function preloadScreensWhenIdle(): void {
  const preload = () => void appNavigator.preloadRoutes();
  setTimeout(() => {
    if (typeof window.requestIdleCallback === "function")
      window.requestIdleCallback(preload, { timeout: PRELOAD_AFTER_MS });
    else preload();
  }, PRELOAD_AFTER_MS);
}
