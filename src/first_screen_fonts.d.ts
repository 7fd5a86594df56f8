// Made by the build (scripts/build/font_faces.ts): the faces of the slices the first screen's own
// text needs.
declare module "virtual:first-screen-fonts" {
  export interface FirstScreenFace {
    /** The slice's address. */
    readonly source: string;
    readonly weight: string;
    readonly style: string;
    readonly unicodeRange: string;
  }
  export const FIRST_SCREEN_FACES: readonly FirstScreenFace[];
}
