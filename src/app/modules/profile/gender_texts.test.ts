/*
 * Checks the two gender texts in one table: the profile shows OTHER like UNKNOWN, while the form
 * keeps them apart.
 */
import { describe, expect, it } from "vitest";
import { Utils } from "../../core/utils/utils";
import { Gender } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { formGenderText, profileGenderText } from "./gender_texts";

describe("gender texts", () => {
  it.each([
    [Gender.MALE, "남성", "남성"],
    [Gender.FEMALE, "여성", "여성"],
    [Gender.UNKNOWN, "선택하지 않음", "선택하지 않음"],
    [Gender.OTHER, "선택하지 않음", "외부"],
  ])(
    "gender %i shows %j on the profile and %j in the form, which reads back unchanged",
    (gender, shown, form) => {
      expect(profileGenderText(gender)).toBe(shown);
      expect(formGenderText(gender)).toBe(form);
      // Were both 선택하지 않음 in the form, one of the two could not be read back.
      expect(Utils.stringToGender(formGenderText(gender))).toBe(gender);
    },
  );
});
