// Permissions as a browser has them. A browser remembers a refusal and never asks again by
// itself, so a refused permission is "permanentlyDenied"; a prompt that was only dismissed, or
// that nobody answered in time, stays "denied" and may be asked again.
import { answerWithin, PROMPT_ANSWER_WAIT_MS } from "./answer_within";
import type { AppPermission, Permissions, PermissionStatus } from "./permissions";
import { showPermissionHelp } from "./permission_help";

type QueryState = "granted" | "denied" | "prompt";

export interface BrowserPermissionsEnvironment {
  readonly navigator: Navigator;
  /** The notification API; undefined where the browser has none. */
  readonly notification: typeof Notification | undefined;
  readonly document: Document;
}

function fromQuery(state: QueryState | undefined): PermissionStatus {
  switch (state) {
    case "granted":
      return "granted";
    case "denied":
      return "permanentlyDenied";
    default:
      return "denied";
  }
}

function fromNotification(permission: NotificationPermission): PermissionStatus {
  return permission === "default" ? "denied" : fromQuery(permission);
}

/** The prompt, in the promise form or the older callback form (early Safari). */
function askForNotifications(api: typeof Notification): Promise<unknown> {
  return new Promise((resolve) => {
    const answer: Promise<NotificationPermission> | undefined = api.requestPermission(resolve);
    answer?.then(resolve, resolve);
  });
}

export class BrowserPermissions implements Permissions {
  private readonly env: BrowserPermissionsEnvironment;

  constructor(env?: BrowserPermissionsEnvironment) {
    this.env = env ?? {
      navigator,
      notification: typeof Notification === "undefined" ? undefined : Notification,
      document,
    };
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case "microphone":
        if (this.env.navigator.mediaDevices?.getUserMedia === undefined) return "restricted";
        return fromQuery(await this.query("microphone"));
      case "notification":
        return this.env.notification === undefined
          ? "restricted"
          : fromNotification(this.env.notification.permission);
      case "contacts":
        // No standing permission exists: the user picks the contacts to share each time they are read.
        return "granted";
      case "storage":
        return this.storageStatus(false);
    }
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case "microphone":
        return this.requestMicrophone();
      case "notification":
        return this.requestNotifications();
      case "contacts":
        return "granted";
      case "storage":
        return this.storageStatus(true);
    }
  }

  async openAppSettings(): Promise<boolean> {
    // A page cannot open the browser's settings; it shows the user how to get there.
    return showPermissionHelp(this.env.document);
  }

  private async requestNotifications(): Promise<PermissionStatus> {
    const api = this.env.notification;
    if (api === undefined) return "restricted";
    if (api.permission !== "default") return fromNotification(api.permission);
    await answerWithin(askForNotifications(api), PROMPT_ANSWER_WAIT_MS, undefined);
    // What the prompt resolved with is not the browser's decision everywhere (WebKit answers
    // "denied" to a prompt it never showed and still asks next time): the permission's own state is.
    return fromNotification(api.permission);
  }

  private async requestMicrophone(): Promise<PermissionStatus> {
    const before = await this.status("microphone");
    if (before !== "denied") return before;
    try {
      const stream = await this.env.navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch (error) {
      const name = error instanceof Error ? error.name : "";
      if (name === "NotFoundError" || name === "NotReadableError" || name === "OverconstrainedError")
        return "restricted";
      // A refusal, unless the browser still offers the prompt (it was only dismissed).
      const state = await this.query("microphone");
      return state === "prompt" ? "denied" : "permanentlyDenied";
    }
  }

  /** Durable storage: granted once the browser keeps the app's data; it never asks the user twice. */
  private async storageStatus(ask: boolean): Promise<PermissionStatus> {
    const storage = this.env.navigator.storage;
    if (storage?.persisted === undefined) return "granted";
    try {
      if (await storage.persisted()) return "granted";
      if (!ask) return "denied";
      return (await answerWithin(storage.persist(), PROMPT_ANSWER_WAIT_MS, false)) ? "granted" : "denied";
    } catch {
      return "denied";
    }
  }

  private async query(name: "microphone"): Promise<QueryState | undefined> {
    try {
      const result = await this.env.navigator.permissions.query({ name: name as PermissionName });
      return result.state;
    } catch {
      // Browsers that cannot be asked about the microphone: treat it as not yet decided.
      return undefined;
    }
  }
}
