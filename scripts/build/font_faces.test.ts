/*
 * Checks the two stylesheet helpers on a small made-up sheet whose faces each carry a WOFF2 and a
 * WOFF source. One test strips the fallback; the others pick faces by text and read the slice
 * names back from the file addresses.
 */
import { describe, expect, it } from "vitest";
import { facesFor, woff2Only } from "./font_faces";

const face = (slice: string, range: string) => `/* noto-sans-kr-[${slice}]-400-normal */
@font-face {
  font-family: 'Noto Sans KR';
  font-style: normal;
  font-display: swap;
  font-weight: 400;
  src: url(./files/noto-sans-kr-${slice}-400-normal.woff2) format('woff2'), url(./files/noto-sans-kr-${slice}-400-normal.woff) format('woff');
  unicode-range: ${range};
}
`;

const SHEET = [
  face("117", "U+b124-b125,U+bc84,U+ac8c"),
  face("118", "U+b098,U+c624,U+b300"),
  face("119", "U+c774,U+b85c,U+d558,U+ae30"),
  face("latin", "U+0000-00FF,U+0131"),
  face("cjk", "U+4E??"),
].join("\n");

describe("the font faces' stylesheets", () => {
  it("name the WOFF2 file of each face only", () => {
    const sheet = woff2Only(SHEET);
    expect(sheet.match(/\.woff2\)/g)).toHaveLength(5);
    expect(sheet).not.toMatch(/\.woff\)/);
    // The semicolon right after the WOFF2 format shows that the comma before the removed source
    // went with it.
    expect(sheet).toContain("format('woff2');");
  });

  // Expected slices stand in sheet order, not text order. In "네이버로 이", 네 (U+B124) and 버 (U+BC84)
  // pick 117, 이 and 로 pick 119, and the space picks latin.
  it.each<[string, readonly string[], readonly string[]]>([
    ["the slices of its characters, the space's included", ["네이버로 이"], ["117", "119", "latin"]],
    ["one slice for text all in it", ["이로"], ["119"]],
    ["a character inside a wildcard range", ["丁"], ["cjk"]],
    ["nothing for text no face covers", ["가"], []],
  ])("give the first screen %s", (_case, texts, slices) => {
    const faces = facesFor(SHEET, texts);
    expect(faces.map((f) => /noto-sans-kr-(\w+)-400/.exec(f.file)?.[1])).toEqual(slices);
    for (const f of faces) expect(f).toMatchObject({ weight: "400", style: "normal" });
  });
});
