// What a contract page asks of the device it runs on: the test in Node answers (it can take the
// browser offline, which a page cannot do to itself).

export type DeviceAction =
  "offline" | "online" | "block-microphone" | "choose-contacts-file" | "back" | "tap";

interface DeviceWindow {
  __device?: (action: DeviceAction, text?: string) => Promise<void>;
  __setConnectionType?: (type: string) => void;
}

/**
 * `text`: the file the user chooses in the next file chooser ("choose-contacts-file"). "back" is the
 * browser's own Back, as the user presses it; "tap" the user's tap on the page.
 */
export async function device(action: DeviceAction, text?: string): Promise<void> {
  const ask = (window as unknown as DeviceWindow).__device;
  if (ask === undefined) throw new Error("the page was opened without a device");
  await ask(action, text);
}

/**
 * Desktop Chromium offers no connection type; the page's init script gives it a network
 * information object whose type the page moves, firing "change" as a phone's browser does.
 */
export function setConnectionType(type: string): void {
  const set = (window as unknown as DeviceWindow).__setConnectionType;
  if (set === undefined) throw new Error("the page was opened without a connection type");
  set(type);
}

/** Runs in the page before its scripts: a connection on Wi-Fi. */
export const CONNECTION_TYPE_SCRIPT = `(() => {
  const connection = new EventTarget();
  let type = "wifi";
  Object.defineProperty(connection, "type", { get: () => type });
  Object.defineProperty(Navigator.prototype, "connection", { get: () => connection, configurable: true });
  window.__setConnectionType = (next) => {
    if (next === type) return;
    type = next;
    connection.dispatchEvent(new Event("change"));
  };
})();`;

/**
 * Runs in a page whose driver cannot be called from the page (WebDriver): the page's requests wait
 * in a queue that the test reads and answers, with nothing or with the reason it could not.
 */
export const DEVICE_QUEUE_SCRIPT = `(() => {
  const queue = [];
  window.__deviceQueue = queue;
  window.__device = (action, text) => new Promise((resolve, reject) => queue.push({ action, text, resolve, reject }));
})();`;
