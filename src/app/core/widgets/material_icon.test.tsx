// @vitest-environment happy-dom
import arrowForward from "@material-symbols/svg-400/outlined/arrow_forward_ios.svg?raw";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { MaterialIcon, MaterialIconImage } from "./material_icon";

const parse = (markup: string) => new DOMParser().parseFromString(markup, "text/html");

describe("MaterialIconImage", () => {
  it("draws the inline icon's own view box and paths, in its colour, as a hidden image", () => {
    // The inline icon is the reference: view box and paths are read from it rather than written
    // out here, so an updated symbol changes both sides of the comparison together.
    const inline = parse(renderToStaticMarkup(<MaterialIcon svg={arrowForward} size={16} />)).querySelector(
      "svg",
    );
    const image = parse(
      renderToStaticMarkup(<MaterialIconImage svg={arrowForward} size={16} color="#7C7C7C" />),
    ).querySelector("img");
    expect([
      image?.getAttribute("width"),
      image?.getAttribute("alt"),
      image?.getAttribute("aria-hidden"),
    ]).toEqual(["16", "", "true"]);
    const src = image?.getAttribute("src") ?? "";
    expect(src.startsWith("data:image/svg+xml,")).toBe(true);
    // The source is a percent-encoded document behind a fixed prefix, so the prefix is cut off
    // before decoding.
    const drawn = new DOMParser()
      .parseFromString(decodeURIComponent(src.slice("data:image/svg+xml,".length)), "image/svg+xml")
      .querySelector("svg");
    expect(drawn?.getAttribute("viewBox")).toBe(inline?.getAttribute("viewBox"));
    // The colour must stand in the document itself, where the inline icon has currentColor.
    expect(drawn?.getAttribute("fill")).toBe("#7C7C7C");
    // Comparing the path data in document order also catches a path that was dropped or doubled.
    expect([...(drawn?.querySelectorAll("path") ?? [])].map((p) => p.getAttribute("d"))).toEqual(
      [...(inline?.querySelectorAll("path") ?? [])].map((p) => p.getAttribute("d")),
    );
  });
});
