// `Get`: one handle on the registry and the navigator, the way screens and controllers use them.
import { AppNavigator, type DialogContent, type DialogOptions, type NavigateOptions } from "./navigator";
import { Registry, type DeleteOptions, type LazyPutOptions, type PutOptions, type Token } from "./registry";

export const registry = new Registry();
export const appNavigator = new AppNavigator(registry);

export const Get = {
  lazyPut<T>(token: Token<T>, factory: () => T, options?: LazyPutOptions): void {
    registry.lazyPut(token, factory, options);
  },
  put<T>(token: Token<T>, instance: T, options?: PutOptions): T {
    return registry.put(token, instance, options);
  },
  find<T>(token: Token<T>, tag?: string): T {
    return registry.find(token, tag);
  },
  isRegistered<T>(token: Token<T>, tag?: string): boolean {
    return registry.isRegistered(token, tag);
  },
  delete<T>(token: Token<T>, options?: DeleteOptions): boolean {
    return registry.delete(token, options);
  },

  toNamed<R = unknown>(name: string, options?: NavigateOptions): Promise<R | undefined> {
    return appNavigator.toNamed<R>(name, options);
  },
  offAllNamed<R = unknown>(name: string, options?: NavigateOptions): Promise<R | undefined> {
    return appNavigator.offAllNamed<R>(name, options);
  },
  back(result?: unknown): void {
    appNavigator.back(result);
  },
  until(name: string): void {
    appNavigator.until(name);
  },
  /** The app bar's back arrow: the screen's back guard decides, then the route closes. */
  maybePop(): Promise<boolean> {
    return appNavigator.maybePop();
  },
  dialog<R = unknown>(content: DialogContent, options?: DialogOptions): Promise<R | undefined> {
    return appNavigator.openDialog<R>(content, options);
  },
  get canPop(): boolean {
    return appNavigator.canPop;
  },
  get currentRoute(): string {
    return appNavigator.currentRoute;
  },
  get arguments(): unknown {
    return appNavigator.arguments;
  },
  get isDialogOpen(): boolean {
    return appNavigator.isDialogOpen;
  },
};

/** Closes every route, forgets every registration and route; for tests. */
export function resetFramework(): void {
  appNavigator.reset();
  registry.reset();
}
