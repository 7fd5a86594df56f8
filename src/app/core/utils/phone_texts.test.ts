/*
 * Runs tables of inputs through the phone, code and gender helpers of `Utils`, comparing returned
 * values and, for the validators, the toasts shown to the user. Toast recording starts before each
 * case and is stopped and cleared after it, so a row's expected list holds the messages of that
 * row alone. A rejected text must give false together with exactly one message.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearToast, recordToasts } from "../../../framework/toast";
import { Gender } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { Utils } from "./utils";

let toasts: ReturnType<typeof recordToasts>;
beforeEach(() => {
  toasts = recordToasts();
});
afterEach(() => {
  toasts.stop();
  clearToast();
});

describe("phone numbers and codes", () => {
  it.each([
    ["010-1234-5678", "01012345678"],
    ["+82 (10) 1234.5678", "821012345678"],
    ["abc", ""],
    ["", ""],
    ["٠١٢", ""],
  ])("extractNumbers(%j) gives %j", (text, digits) => {
    expect(Utils.extractNumbers(text)).toBe(digits);
  });

  // Grouping goes by the digits left after stripping: "010-123-45678" leaves 11 and is regrouped
  // 3-4-4, while "1-2-3-4-5" leaves 5 and loses its dashes.
  it.each([
    ["021234567", "02-123-4567"],
    ["0311234567", "031-123-4567"],
    ["01012345678", "010-1234-5678"],
    ["010 1234 5678", "010-1234-5678"],
    ["010-123-45678", "010-1234-5678"],
    ["12345", "12345"],
    ["1-2-3-4-5", "12345"],
    ["010123456789", "010123456789"],
    ["", ""],
  ])("setPhoneNumberFormatAug(%j) gives %j", (text, formatted) => {
    expect(Utils.setPhoneNumberFormatAug(text)).toBe(formatted);
  });

  // Only dashes are removed before the digits are counted, so spaces, "+" or a letter fail here
  // although the formatter drops them. "---" is not empty as typed, hence the second message and
  // not the first.
  it.each([
    ["", false, ["전화번호를 입력해주세요"]],
    ["010-1234-5678", true, []],
    ["01012345678", true, []],
    ["021234567", true, []],
    ["02-123-4567", true, []],
    ["1234567", false, ["올바른 전화번호를 입력해주세요."]],
    ["01012345678901", false, ["올바른 전화번호를 입력해주세요."]],
    ["010 1234 5678", false, ["올바른 전화번호를 입력해주세요."]],
    ["010-1234-567a", false, ["올바른 전화번호를 입력해주세요."]],
    ["+821012345678", false, ["올바른 전화번호를 입력해주세요."]],
    ["---", false, ["올바른 전화번호를 입력해주세요."]],
  ])("setPhoneValidateAug(%j) is %s with the toasts %j", (text, valid, messages) => {
    expect(Utils.setPhoneValidateAug(text)).toBe(valid);
    expect(toasts.messages).toEqual(messages);
  });

  it.each([
    ["", false, ["인증번호를 입력해주세요."]],
    ["1", false, ["인증번호를 확인해주세요."]],
    ["123", false, ["인증번호를 확인해주세요."]],
    ["1234", true, []],
    ["123456", true, []],
    ["abcd", true, []],
  ])("setAuthCodeValidate(%j) is %s with the toasts %j", (code, valid, messages) => {
    expect(Utils.setAuthCodeValidate(code)).toBe(valid);
    expect(toasts.messages).toEqual(messages);
  });

  // The match is exact: without its space, "선택하지않음" falls through to OTHER.
  it.each([
    ["남성", Gender.MALE],
    ["여성", Gender.FEMALE],
    ["선택하지 않음", Gender.UNKNOWN],
    ["선택하지않음", Gender.OTHER],
    ["기타", Gender.OTHER],
    ["", Gender.OTHER],
  ])("stringToGender(%j) gives %i", (text, gender) => {
    expect(Utils.stringToGender(text)).toBe(gender);
  });
});
