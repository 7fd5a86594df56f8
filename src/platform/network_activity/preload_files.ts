import type { NetworkActivity } from "../../framework/network_activity";

/**
 * The meta elements of index.html that name the files a signed-in start needs first, one element
 * per step, in the order they are needed.
 */
export const SIGNED_IN_FILES_META = "signed-in-files";

/**
 * Asks for `files` (scripts as module preloads, stylesheets as style preloads), each counted in
 * `activity` until it has arrived or failed; resolves once every one has. Nothing runs: the code
 * that imports them takes them from the browser's preload cache.
 */
export function preloadFiles(
  activity: NetworkActivity,
  doc: Document,
  files: readonly string[],
): Promise<void> {
  const settled: Promise<void>[] = [];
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
    settled.push(
      new Promise((resolve) => {
        const done = () => {
          end();
          resolve();
        };
        link.addEventListener("load", done, { once: true });
        link.addEventListener("error", done, { once: true });
      }),
    );
    doc.head.append(link);
  }
  return Promise.all(settled).then(() => undefined);
}

/**
 * Asks for the files of each step once those of the step before have arrived (or failed): what is
 * needed later does not share the line with what is needed first.
 */
export async function preloadInSteps(
  activity: NetworkActivity,
  doc: Document,
  steps: readonly (readonly string[])[],
): Promise<void> {
  for (const files of steps) await preloadFiles(activity, doc, files);
}

/** The steps the page's meta elements name, in document order. */
export function signedInSteps(doc: Document): string[][] {
  return [...doc.querySelectorAll<HTMLMetaElement>(`meta[name="${SIGNED_IN_FILES_META}"]`)]
    .map((meta) => meta.content.split(/\s+/).filter((file) => file !== ""))
    .filter((files) => files.length > 0);
}
