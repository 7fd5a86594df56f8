// Controllers: created by the registry at their first lookup, started once, closed once
// when their route goes. Nothing here touches React.
import { AppLifecycleKey, type AppLifecycleState } from "../platform/lifecycle/lifecycle";
import { hasPlatform, platformService } from "../platform/registry";
import { appNavigator } from "./get";

export class GetxController {
  private started = false;
  private closed = false;
  private readonly disposers: (() => void)[] = [];
  /** Waits for the screen to come back, stopped when the controller closes. */
  private readonly screenWaits = new Set<() => void>();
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
    for (const stop of [...this.screenWaits]) stop();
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
   * Resolves once the controller's screen is in front: at once when it is, otherwise when the user
   * comes back to it; never once the controller has closed. What the user would see after an
   * await (a navigation, a toast, a dialog, a change on the screen) waits on this; clean-up (busy
   * flags, spinners) must not, or a covered screen keeps its buttons dead.
   */
  whenOnScreen(): Promise<void> {
    if (this.isOnScreen) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const stop = () => {
        unsubscribe();
        this.screenWaits.delete(stop);
      };
      const unsubscribe = appNavigator.subscribe(() => {
        if (this.closed) stop();
        else if (this.isOnScreen) {
          stop();
          resolve();
        }
      });
      this.screenWaits.add(stop);
    });
  }

  /**
   * `work`'s outcome, handed on once the screen is in front (see `whenOnScreen`); for work whose
   * result only moves the user on. Clean-up goes on the work itself, before this wait.
   */
  async onScreen<T>(work: Promise<T>): Promise<T> {
    let value: T;
    try {
      value = await this.alive(work);
    } catch (error) {
      await this.whenOnScreen();
      throw error;
    }
    await this.whenOnScreen();
    return value;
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
