import { SCREEN_VIEW_EVENT, type AnalyticsParameters, type AnalyticsPlatform } from "./analytics";

/** The web app options Firebase Analytics needs; `measurementId` names the property events go to. */
export interface FirebaseAnalyticsOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly storageBucket: string;
  readonly measurementId: string;
}

/** What the sink needs of a loaded Firebase Analytics instance. */
export interface LoadedAnalytics {
  logEvent(name: string, parameters?: AnalyticsParameters): void;
}

export type AnalyticsLoader = (options: FirebaseAnalyticsOptions) => Promise<LoadedAnalytics>;

/** True when the deployment set what Firebase Analytics cannot work without. */
export function isFirebaseAnalyticsConfigured(options: FirebaseAnalyticsOptions): boolean {
  return (
    options.apiKey !== "" && options.appId !== "" && options.projectId !== "" && options.measurementId !== ""
  );
}

/**
 * Loads the Firebase SDK on demand, so a deployment without Firebase never downloads it. The
 * default app is shared with whoever initialised it first (push handling does too).
 */
export const loadFirebaseAnalytics: AnalyticsLoader = async (options) => {
  const [app, analytics] = await Promise.all([import("firebase/app"), import("firebase/analytics")]);
  if (!(await analytics.isSupported()))
    throw new Error("Firebase Analytics is not supported in this browser");
  const defaultApp =
    app.getApps().find((candidate) => candidate.name === "[DEFAULT]") ?? app.initializeApp({ ...options });
  const instance = analytics.getAnalytics(defaultApp);
  return {
    logEvent: (name, parameters) => analytics.logEvent(instance, name, parameters),
  };
};

/** Sends events and screen views to Firebase Analytics, loading the SDK with the first one. */
export class FirebaseAnalyticsPlatform implements AnalyticsPlatform {
  private loading: Promise<LoadedAnalytics> | undefined;

  constructor(
    private readonly options: FirebaseAnalyticsOptions,
    private readonly load: AnalyticsLoader = loadFirebaseAnalytics,
  ) {}

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    (await this.analytics()).logEvent(name, parameters);
  }

  async logScreenView(screenName: string): Promise<void> {
    (await this.analytics()).logEvent(SCREEN_VIEW_EVENT, {
      firebase_screen: screenName,
      firebase_screen_class: screenName,
    });
  }

  private analytics(): Promise<LoadedAnalytics> {
    if (this.loading === undefined) {
      const loading = this.load(this.options);
      this.loading = loading;
      // A failed load (offline, blocked script) is tried again with the next event.
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }
}
