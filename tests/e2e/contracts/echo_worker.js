// The contract page's service worker: posts every message back to the page that sent it, as the
// push worker posts what it received.
self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("message", (event) => event.source?.postMessage(event.data));
