import { Gender } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";

/** The gender as "/profile" shows it. */
export function profileGenderText(gender: Gender): string {
  switch (gender) {
    case Gender.MALE:
      return "남성";
    case Gender.FEMALE:
      return "여성";
    default:
      return "선택하지 않음";
  }
}

/**
 * The gender text of the "/profile-update" form. `Utils.stringToGender` reads each back as the
 * gender it came from, so saving without choosing keeps the stored gender.
 */
export function formGenderText(gender: Gender): string {
  switch (gender) {
    case Gender.MALE:
      return "남성";
    case Gender.FEMALE:
      return "여성";
    case Gender.OTHER:
      return "외부";
    default:
      return "선택하지 않음";
  }
}
