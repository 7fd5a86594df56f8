import { describe, expect, it } from "vitest";
import { safeDeclarations } from "./notice_html";

// What a notice keeps of its inline formatting. What the sanitiser removes from the HTML itself
// is checked in a browser (notice_sanitiser.e2e.ts), whose parser is the one that matters.
describe("a notice's formatting", () => {
  it.each<[string, string, [string, string][]]>([
    [
      "its own look",
      "color: #c00000; font-weight: 700; text-align: center",
      [
        ["color", "#c00000"],
        ["font-weight", "700"],
        ["text-align", "center"],
      ],
    ],
    ["margins of a paragraph", "margin: 12px 0 20px", [["margin", "12px 0 20px"]]],
    // Nothing pulls a text over what lies above or beside it.
    [
      "a negative margin, as 0",
      "margin: -600px 0 0; margin-top: -1em",
      [
        ["margin", "0 0 0"],
        ["margin-top", "0"],
      ],
    ],
    [
      "a margin that would push the text out, brought down",
      "margin: 500px auto; margin-left: 90%",
      [
        ["margin", "40px auto"],
        ["margin-left", "10%"],
      ],
    ],
    ["a margin against the screen's size, dropped", "margin: 10vw; margin-top: 50vh", []],
    ["a size within a heading's", "font-size: 22px", [["font-size", "22px"]]],
    ["a size larger than that, brought down", "font-size: 400px", [["font-size", "48px"]]],
    // Against the root: nested notices' elements cannot multiply their sizes.
    ["a relative size, against the root", "font-size: 2em", [["font-size", "2rem"]]],
    ["a relative size, against the root and bounded", "font-size: 1000%", [["font-size", "3rem"]]],
    ["a size that grows with every nesting, dropped", "font-size: larger", []],
    ["a size against the screen's, dropped", "font-size: 10vw", []],
    ["a size below nothing, dropped", "font-size: -5px", []],
    ["a named size", "font-size: x-large", [["font-size", "x-large"]]],
    [
      "positions, moves and pictures, dropped",
      "position: fixed; top: 0; transform: translateY(-500px); background-image: url(https://evil.test/a.png)",
      [],
    ],
  ])("keeps %s", (_name, style, kept) => {
    expect(safeDeclarations(style)).toEqual(kept);
    // What is kept reads the same when it is applied.
    expect(safeDeclarations(kept.map(([k, v]) => `${k}: ${v}`).join("; "))).toEqual(kept);
  });
});
