// The flight of a card's picture into the player's cover: the card leaves where its picture was,
// under the tag "musicImage" and its index, and the cover with the same tag flies in from there.
import { prefersReducedMotion } from "../../../core/utils/reduced_motion";

const ORIGINS = new Map<string, DOMRect>();
const FLIGHT_MS = 300;

export const heroTag = (index: number) => `musicImage${index}`;

export function rememberHeroOrigin(tag: string, element: Element | null): void {
  ORIGINS.clear();
  if (element) ORIGINS.set(tag, element.getBoundingClientRect());
}

/** Flies `element` in from where the picture with `tag` was, when one was left there. */
export function flyInHero(tag: string, element: HTMLElement | null): void {
  const origin = ORIGINS.get(tag);
  ORIGINS.clear();
  if (!element || !origin || typeof element.animate !== "function") return;
  if (prefersReducedMotion()) return;
  const target = element.getBoundingClientRect();
  if (target.width === 0 || target.height === 0) return;
  const dx = origin.left - target.left;
  const dy = origin.top - target.top;
  const scale = origin.width / target.width;
  element.animate(
    [
      { transformOrigin: "top left", transform: `translate(${dx}px, ${dy}px) scale(${scale})` },
      { transformOrigin: "top left", transform: "none" },
    ],
    { duration: FLIGHT_MS, easing: "ease-out" },
  );
}
