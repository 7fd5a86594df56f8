// The root application: title, theme, the route table with its first route, and the
// observers of navigation.
import { Component, type ReactNode } from "react";
import type { EnvConfig } from "../../flavors/env_config";
import { appNavigator } from "../../framework/get";
import { IdlePreloader, type IdleScheduler } from "../../framework/idle_preloader";
import { networkActivity } from "../../framework/network_activity";
import { NavigatorHost } from "../../framework/navigator_view";
import { ScreenViewObserver } from "../../framework/screen_view_observer";
import { AnalyticsPlatformKey, type AnalyticsPlatform } from "../../platform/analytics/analytics";
import { platformService } from "../../platform/registry";
import { SystemBackKey } from "../../platform/system_back/system_back";
import { AppPages } from "../routes/app_pages";
import { preloadOrder } from "../routes/preload_order";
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

/** How long nothing the user may wait on has been in flight before a screen's code goes out. */
const PRELOAD_QUIET_MS = 400;
/** The longest wait for an idle moment of the page once the network is quiet. */
const PRELOAD_IDLE_TIMEOUT_MS = 1000;

const whenIdle: IdleScheduler = (work, timeoutMs) => {
  if (typeof window.requestIdleCallback === "function")
    window.requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, 0);
};

/** Screens load with their first opening; meanwhile the likeliest next ones load ahead of use. */
function preloadScreensWhenIdle(): void {
  const preloader = new IdlePreloader({
    target: appNavigator,
    activity: networkActivity,
    order: (route) => preloadOrder(route, appNavigator.routeNames),
    quietMs: PRELOAD_QUIET_MS,
    idle: whenIdle,
    idleTimeoutMs: PRELOAD_IDLE_TIMEOUT_MS,
  });
  void preloader.start();
}
