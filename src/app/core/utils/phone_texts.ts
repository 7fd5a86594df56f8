import { showToast } from "../../../framework/toast";
import { Gender } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";

/** The text with every character other than 0 to 9 removed. */
export function extractNumbers(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** Digits grouped by "-": 9 digits 2-3-4, 10 digits 3-3-4, 11 digits 3-4-4; other counts bare. */
export function setPhoneNumberFormatAug(text: string): string {
  const digits = extractNumbers(text);
  switch (digits.length) {
    case 9:
      return `${digits.slice(0, 2)}-${digits.slice(2, 5)}-${digits.slice(5)}`;
    case 10:
      return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`;
    case 11:
      return `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`;
    default:
      return digits;
  }
}

/** A phone number as typed: 9 to 11 digits once its dashes are removed. Tells the user what is wrong. */
export function setPhoneValidateAug(text: string): boolean {
  if (text.length === 0) {
    showToast("전화번호를 입력해주세요");
    return false;
  }
  if (/^[0-9]{9,11}$/.test(text.replace(/-/g, ""))) return true;
  showToast("올바른 전화번호를 입력해주세요.");
  return false;
}

/** A verification code as typed: at least 4 characters. Tells the user what is wrong. */
export function setAuthCodeValidate(code: string): boolean {
  if (code.length === 0) {
    showToast("인증번호를 입력해주세요.");
    return false;
  }
  if ([...code].length < 4) {
    showToast("인증번호를 확인해주세요.");
    return false;
  }
  return true;
}

export function stringToGender(text: string): Gender {
  switch (text) {
    case "남성":
      return Gender.MALE;
    case "여성":
      return Gender.FEMALE;
    case "선택하지 않음":
      return Gender.UNKNOWN;
    default:
      return Gender.OTHER;
  }
}
