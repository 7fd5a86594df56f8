// What the sign-up form and the profile form share.

/** The genders both forms' drop-downs offer. */
export const GENDER_OPTIONS = ["남성", "여성"] as const;

/** The name the forms ask for; a name made only of blanks is no name. */
export function isNameMissing(name: string): boolean {
  return name.trim() === "";
}
