// The slices of the app's face that the intro's sign-in buttons need, asked for as soon as the
// start-up script runs: it has arrived by then, so they do not share the phone network with it,
// and they come about when the buttons do, rather than after their text is laid out or the full
// stylesheet is in. A start with a stored sign-in goes on to the main screen behind the splash and
// never shows the buttons, so it asks for none of them: there they would only share the line with
// the server's answer to the stored sign-in.
import type { NetworkActivity } from "../../framework/network_activity";

export interface FaceSlice {
  /** The slice's address. */
  readonly source: string;
  readonly weight: string;
  readonly style: string;
  readonly unicodeRange: string;
}

export interface FirstScreenFacesOptions {
  readonly slices: readonly FaceSlice[];
  /** Whether a sign-in is stored (the early script's hint). */
  readonly signInStored: Promise<boolean>;
  /** Adds the slice's face to the page and loads it; rejects when it cannot be loaded. */
  readonly load: (slice: FaceSlice) => Promise<unknown>;
  readonly activity: NetworkActivity;
}

/** Resolves once the slices are asked for, or it is clear none will be. */
export async function loadFirstScreenFaces(options: FirstScreenFacesOptions): Promise<void> {
  if (await options.signInStored) return;
  for (const slice of options.slices)
    options.activity.track(options.load(slice)).catch(() => {
      // The text stays in the fallback face; the full stylesheet names the slice again.
    });
}

/** The browser's way: a `FontFace` of `family` in the document's set. */
export function fontFaceLoader(
  family: string,
  doc: Document = document,
): (slice: FaceSlice) => Promise<unknown> {
  return ({ source, weight, style, unicodeRange }) => {
    const face = new FontFace(family, `url(${source}) format("woff2")`, {
      weight,
      style,
      unicodeRange,
      display: "swap",
    });
    doc.fonts.add(face);
    return face.load();
  };
}
