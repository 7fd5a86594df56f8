import type { NetworkActivity } from "../../framework/network_activity";

/** The meta element of index.html that names the files a signed-in start needs first. */
export const SIGNED_IN_FILES_META = "signed-in-files";

/**
 * Asks for `files` (scripts as module preloads, stylesheets as style preloads), each counted in
 * `activity` until it has arrived or failed. Nothing runs: the code that imports them takes them
 * from the browser's preload cache.
 */
export function preloadFiles(activity: NetworkActivity, doc: Document, files: readonly string[]): void {
  for (const file of files) {
    const link = doc.createElement("link");
    if (file.endsWith(".css")) {
      link.rel = "preload";
      link.as = "style";
    } else if (file.endsWith(".js")) {
      link.rel = "modulepreload";
    } else continue;
    link.crossOrigin = "";
    link.href = file;
    const end = activity.begin();
    link.addEventListener("load", end, { once: true });
    link.addEventListener("error", end, { once: true });
    doc.head.append(link);
  }
}
