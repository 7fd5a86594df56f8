/*
 * Checks the phone mask and the code filter against tables of typed text and expected result.
 * Among the phone rows, "0101a345678" ends as "010-1" because the letter meets a digit slot, while
 * "abc1234" passes since the first three slots take any character.
 */
import { describe, expect, it } from "vitest";
import { applyPhoneMask, codeInput } from "./phone_input";

describe("phone field mask ###-0000-####", () => {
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
