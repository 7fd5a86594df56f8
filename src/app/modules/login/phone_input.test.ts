/*
 * Pins down the input rules of the phone and code fields, first as plain text conversions, then as
 * edits with a caret. The edit cases play keystrokes through PhoneMaskFormatter and compare the
 * text after each edit, with "|" marking the caret.
 */
import { describe, expect, it } from "vitest";
import { playEdits, type CaretEdit } from "../../core/utils/testing/caret_edits";
import { applyPhoneMask, codeInput, PhoneMaskFormatter } from "./phone_input";

describe("phone field mask ###-0000-####", () => {
  // In "0101a345678" the letter reaches a digit slot, so the text is cut to "010-1". In
  // "+821012345678" the plus sign fits, as the first three slots take any character, and the last
  // two digits are cut.
  it.each([
    ["010", "010"],
    ["0101", "010-1"],
    ["010-", "010"],
    ["01012345678", "010-1234-5678"],
    ["010-1234-5678", "010-1234-5678"],
    ["010123456789", "010-1234-5678"],
    ["0101a345678", "010-1"],
    ["+821012345678", "+82-1012-3456"],
    ["abc1234", "abc-1234"],
    ["", ""],
  ])("%j shows as %j", (typed, shown) => {
    expect(applyPhoneMask(typed)).toBe(shown);
  });
});

describe("code field", () => {
  it.each([
    ["123456", "123456"],
    ["1234567", "123456"],
    ["12a3", "123"],
    ["", ""],
  ])("%j keeps %j", (typed, kept) => {
    expect(codeInput(typed)).toBe(kept);
  });
});

describe("editing the phone field", () => {
  // A one-character insert that overflows the mask returns the old value, while a longer one
  // counts as a paste and is cut to fit: twelve digits become eleven.
  it.each<[string, string, CaretEdit[], string[]]>([
    ["typing a number digit by digit", "|", [{ type: "01012345678" }], ["010-1234-5678|"]],
    [
      "a digit deleted in the middle and another typed in its place",
      "010-12|34-5678",
      ["backspace", { type: "9" }],
      ["010-1|345-678", "010-19|34-5678"],
    ],
    [
      "Backspace just after a dash deletes the digit before it",
      "010-|1234-5678",
      ["backspace"],
      ["01|1-2345-678"],
    ],
    ["Delete just before a dash deletes the digit after it", "010|-1234-5678", ["delete"], ["010|-2345-678"]],
    ["a digit typed into a full number is refused", "010-12|34-5678", [{ type: "9" }], ["010-12|34-5678"]],
    [
      "a letter where only digits go is refused, keeping the rest",
      "010-|1234-5678",
      [{ type: "a" }],
      ["010-|1234-5678"],
    ],
    ["a number pasted with its dashes", "|", [{ paste: "010-1234-5678" }], ["010-1234-5678|"]],
    ["a number pasted into the middle", "010-|", [{ paste: "12345678" }], ["010-1234-5678|"]],
    ["a paste keeps what fits", "|", [{ paste: "010123456789" }], ["010-1234-5678|"]],
  ])("%s", (_name, start, edits, shown) => {
    expect(playEdits(new PhoneMaskFormatter(), start, edits)).toEqual(shown);
  });
});
