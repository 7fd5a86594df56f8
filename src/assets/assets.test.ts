/*
 * Checks assetUrl with names the app ships and with one it does not.
 */
import { describe, expect, it } from "vitest";
import { AppArrays } from "../app/core/styles/app_arrays";
import { assetUrl } from "./assets";

describe("assetUrl", () => {
  it.each([...AppArrays.voiceImageList, ...AppArrays.weatherImageList, "assets/images/app_character_2.png"])(
    "finds our own image for %s",
    (name) => {
      // A .png name may resolve to an .svg file, because the lookup ignores extensions.
      expect(assetUrl(name)).toMatch(/\/images\/[a-z0-9_]+\.svg/);
    },
  );

  it("knows no asset that the app does not ship", () => {
    expect(assetUrl("assets/images/nothing_here.png")).toBeUndefined();
  });
});
