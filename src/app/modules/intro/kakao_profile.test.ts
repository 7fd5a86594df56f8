/*
 * Pins down how a profile body turns into an id text and a nickname: which shapes are read, which
 * are refused, and what happens to an id too large for a double.
 */
import { describe, expect, it } from "vitest";
import { parseKakaoProfile } from "./kakao_profile";

describe("parseKakaoProfile", () => {
  it.each([
    [
      '{"id":3141592653,"kakao_account":{"profile":{"nickname":"이순자"}}}',
      { userId: "3141592653", nickname: "이순자" },
    ],
    [
      '{"id":"3141592653","kakao_account":{"profile":{"nickname":"이순자"}}}',
      { userId: "3141592653", nickname: "이순자" },
    ],
    ['{"id":42,"kakao_account":{}}', { userId: "42", nickname: "" }],
    ['{"id":42}', { userId: "42", nickname: "" }],
    [
      '{"properties":{"id":1},"id":7,"kakao_account":{"profile":{"nickname":"a"}}}',
      { userId: "7", nickname: "a" },
    ],
  ])("reads %s", (body, profile) => {
    // A numeric id and a digit string give the same text, a missing account or profile gives an
    // empty nickname, and an id nested under another key is not mistaken for the account's own.
    expect(parseKakaoProfile(body)).toEqual(profile);
  });

  it("never rounds an id beyond the exact range of a double", () => {
    const read = () => parseKakaoProfile('{"id":9223372036854775807}').userId;
    // Whether JSON.parse passes the source text to a reviver depends on the engine, so the
    // expected result is chosen by probing. As a double, 9223372036854775807 becomes
    // 9223372036854775808, so without the source text the id has to be refused.
    let engineGivesSource = false;
    JSON.parse("1", (_key: string, value: unknown, context?: { source?: string }) => {
      engineGivesSource = context?.source !== undefined;
      return value;
    });
    if (engineGivesSource) expect(read()).toBe("9223372036854775807");
    else expect(read).toThrow("no usable id");
  });

  it.each([
    ['{"msg":"this access token does not exist","code":-401}'],
    ['{"id":null}'],
    ['{"id":"undefined"}'],
    ['{"id":1.5}'],
    ['{"id":-3}'],
    ["[1,2]"],
    ["<html>bad gateway</html>"],
    ['{"id":5,"kakao_account":{"profile":{"nickname":12}}}'],
  ])("refuses %s", (body) => {
    expect(() => parseKakaoProfile(body)).toThrow();
  });
});
