import { platformService } from "../registry";
import { PlatformMessengerKey, type PlatformMessenger } from "./platform_messenger";
import type { StandardValue } from "./standard_values";

/** Calls named methods on the platform side of one channel. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger: () => PlatformMessenger = () => platformService(PlatformMessengerKey),
  ) {}

  /** The handler's result; its failure (`PlatformException`, `MissingPluginException`) is raised. */
  invokeMethod(method: string, args?: unknown): Promise<StandardValue> {
    return this.messenger().invokeMethod(this.name, method, args ?? null);
  }
}
