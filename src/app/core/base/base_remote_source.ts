import { Code, ConnectError } from "@connectrpc/connect";
import { BuildConfig } from "../../../flavors/build_config";
import type { Logger } from "../../../framework/logger";
import { showToast } from "../../../framework/toast";
import { analyticsHelper } from "../helpers/analytics_helper";
import { statusMessageOf } from "../../../wire/status_message";

/** The toast of a server that cannot be reached (status UNAVAILABLE). */
export const UNAVAILABLE_TEXT = "서버와 통신중 오류가 발생했습니다.";
/** The usual default toast of a failed call whose status carries no message. */
export const DEFAULT_ERROR_TEXT = "오류가 발생했습니다.";

/** The toast for a failed call: the unreachable-server text, the server's message, or `defaultText`. */
export function grpcErrorText(error: ConnectError, defaultText: string): string {
  if (error.code === Code.Unavailable) return UNAVAILABLE_TEXT;
  return statusMessageOf(error) ?? defaultText;
}

/**
 * The base of every remote source: the configuration's shared logger and the error convention.
 * Only a protocol error (`ConnectError`) is handled; anything else reaches the caller unchanged,
 * with no analytics event and no toast.
 */
export abstract class BaseRemoteSource {
  get logger(): Logger {
    return BuildConfig.instance.config.logger;
  }

  /** A protocol error is logged as the event `label`, shown as a toast, and gives `failure`. */
  protected guarded<T, F>(
    label: string,
    defaultText: string,
    failure: F,
    body: () => Promise<T>,
  ): Promise<T | F> {
    return this.toastOnFailure(label, defaultText, failure, body);
  }

  /** As `guarded`, without the analytics event. */
  protected guardedToastOnly<T, F>(defaultText: string, failure: F, body: () => Promise<T>): Promise<T | F> {
    return this.toastOnFailure(undefined, defaultText, failure, body);
  }

  /** As `guarded`, with neither the analytics event nor the toast: the failure is only logged. */
  protected async guardedSilently<T, F>(failure: F, body: () => Promise<T>): Promise<T | F> {
    try {
      return await body();
    } catch (error) {
      if (!(error instanceof ConnectError)) throw error;
      this.logger.warning(`${Code[error.code]}: ${error.rawMessage}`);
      return failure;
    }
  }

  private async toastOnFailure<T, F>(
    label: string | undefined,
    defaultText: string,
    failure: F,
    body: () => Promise<T>,
  ): Promise<T | F> {
    try {
      return await body();
    } catch (error) {
      if (!(error instanceof ConnectError)) throw error;
      if (label !== undefined) analyticsHelper.setGrpcError(label, error.code, error.rawMessage);
      showToast(grpcErrorText(error, defaultText));
      return failure;
    }
  }

  /** A protocol error is logged as the event `label` and raised again, for the caller to handle. */
  protected async loggedAndRethrown<T>(label: string, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (error) {
      if (error instanceof ConnectError) analyticsHelper.setGrpcError(label, error.code, error.rawMessage);
      throw error;
    }
  }
}
