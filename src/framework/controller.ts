// Controllers: created by the registry at their first lookup, started once, closed once
// when their route goes. Nothing here touches React.
import { AppLifecycleKey, type AppLifecycleState } from "../platform/lifecycle/lifecycle";
import { hasPlatform, platformService } from "../platform/registry";
import { appNavigator } from "./get";

export class GetxController {
  private started = false;
  private closed = false;
  private readonly disposers: (() => void)[] = [];
  /** The route on top when the controller was made: the screen it belongs to. */
  private readonly routeId = appNavigator.entries.at(-1)?.id;

  get initialized(): boolean {
    return this.started;
  }

  /** True from the moment closing begins; late results must then be dropped. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Called by the registry right after construction. */
  onStart(): void {
    if (this.started) return;
    this.started = true;
    this.onInit();
  }

  /** Called by the registry when the controller is disposed with its route. */
  onDelete(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.onClose();
    } finally {
      for (const dispose of this.disposers.splice(0).reverse()) dispose();
    }
  }

  onInit(): void {}

  onClose(): void {}

  /** Runs `dispose` after `onClose`; for subscriptions and timers the controller starts. */
  addDisposer(dispose: () => void): void {
    if (this.closed) dispose();
    else this.disposers.push(dispose);
  }

  /**
   * Resolves like `work` while the controller is alive. Once it has closed, the result (or
   * failure) is dropped and the awaiting code simply never continues.
   */
  alive<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (!this.closed) resolve(value);
        },
        (error: unknown) => {
          if (!this.closed) reject(error);
        },
      );
    });
  }

  /** True while the controller is alive and no other screen has come over its own. */
  get isOnScreen(): boolean {
    return !this.closed && (this.routeId === undefined || appNavigator.entries.at(-1)?.id === this.routeId);
  }

  /**
   * Like `alive`, for work whose result moves the user on (a navigation, a dialog, a toast): the
   * result is also dropped when, by the time it arrives, the user has gone on to another screen.
   */
  onScreen<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (this.isOnScreen) resolve(value);
        },
        (error: unknown) => {
          if (this.isOnScreen) reject(error);
        },
      );
    });
  }
}

/** A controller that also hears the application's lifecycle, from its start until it closes. */
export class FullLifeCycleController extends GetxController {
  override onStart(): void {
    if (this.initialized) return;
    if (hasPlatform(AppLifecycleKey)) {
      const stop = platformService(AppLifecycleKey).listen((state) => this.didChangeAppLifecycleState(state));
      this.addDisposer(stop);
    }
    super.onStart();
  }

  onResumed(): void {}

  onInactive(): void {}

  onHidden(): void {}

  onPaused(): void {}

  onDetached(): void {}

  private didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.isClosed) return;
    switch (state) {
      case "resumed":
        this.onResumed();
        break;
      case "inactive":
        this.onInactive();
        break;
      case "hidden":
        this.onHidden();
        break;
      case "paused":
        this.onPaused();
        break;
      case "detached":
        this.onDetached();
        break;
    }
  }
}
