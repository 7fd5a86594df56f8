import { BrowserConnectivity } from "../../../src/platform/connectivity/browser_connectivity";
import type { ConnectivitySubject } from "../../../src/platform/connectivity/connectivity_contract";
import { device, setConnectionType } from "./device";

// The browser's connectivity on the page's own online state and connection object: Wi-Fi and
// mobile data are connection types; no network is the browser going offline.
export function connectivitySubject(): ConnectivitySubject {
  return {
    connectivity: new BrowserConnectivity(),
    async switchTo(kind) {
      if (kind === "none") {
        await device("offline");
        return;
      }
      setConnectionType(kind === "wifi" ? "wifi" : "cellular");
      if (!navigator.onLine) await device("online");
    },
    async dispose() {
      if (!navigator.onLine) await device("online");
    },
  };
}
