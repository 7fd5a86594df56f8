// The phone and code fields' input rules.
import { countBefore, deleteThroughSeparator, keepCursor } from "../../core/utils/separated_text_editing";
import type { TextEditingValue, TextInputFormatter } from "../../core/utils/text_editing_value";

/** "#" takes any character, "0" only a digit; the dashes are put in as the user types. */
export const PHONE_MASK = "###-0000-####";
export const CODE_MAX_LENGTH = 6;

/** The field's text for what the user typed or pasted: masked, and cut at the first character that does not fit. */
export function applyPhoneMask(input: string): string {
  const typed = [...input.replace(/-/g, "")];
  let out = "";
  let next = 0;
  for (const slot of PHONE_MASK) {
    if (next >= typed.length) break;
    if (slot === "-") {
      out += "-";
      continue;
    }
    const ch = typed[next] ?? "";
    if (slot === "0" && !/^[0-9]$/.test(ch)) break;
    out += ch;
    next += 1;
  }
  return out;
}

/** The code field keeps digits only, at most six. */
export function codeInput(input: string): string {
  return input.replace(/[^0-9]/g, "").slice(0, CODE_MAX_LENGTH);
}

/** The phone field's edits: masked as the user types, with the cursor kept where the user edits. */
export class PhoneMaskFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const edited = deleteThroughSeparator(oldValue, newValue, "-");
    const masked = applyPhoneMask(edited.text);
    const kept = countBefore(masked, masked.length, "-");
    // A typed character that does not fit is refused, rather than cutting off the rest of the
    // number behind it; a paste keeps what fits.
    const isPaste = newValue.text.length - oldValue.text.length > 1;
    if (!isPaste && kept < countBefore(edited.text, edited.text.length, "-")) return oldValue;
    return keepCursor(masked, edited, "-");
  }
}
