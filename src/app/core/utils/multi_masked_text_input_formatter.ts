import { deleteThroughSeparator, keepCursor } from "./separated_text_editing";
import { cursorAtEnd, type TextEditingValue, type TextInputFormatter } from "./text_editing_value";

/**
 * Puts separators into a number while it is typed, choosing among masks of different lengths
 * ("xxx-xxxx-xxxx"): "-" in a mask marks a separator, any other character a digit.
 */
export class MultiMaskedTextInputFormatter implements TextInputFormatter {
  private readonly _masks: readonly string[];
  private readonly _separator = "-";
  private readonly _numericRegex: RegExp;
  currentMask: string;

  constructor(numericPattern: string, masks: readonly string[]) {
    const sorted = [...masks].sort((a, b) => a.length - b.length);
    const shortest = sorted[0];
    if (shortest === undefined) throw new Error("MultiMaskedTextInputFormatter needs at least one mask");
    this._masks = sorted;
    this.currentMask = shortest;
    this._numericRegex = new RegExp(`^(?:${numericPattern})$`);
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const oldText = oldValue.text;
    const newText = newValue.text;
    if (newText.length === 0) return newValue;
    // Deleting never reformats; a dash deleted on its own takes the digit beside it along.
    if (newText.length < oldText.length) return deleteThroughSeparator(oldValue, newValue, this._separator);

    const isPaste = newText.length - oldText.length > 1;
    const digits = newText.split(this._separator).join("");
    // A paste may come with or without separators, so it is measured by its digits.
    const mask = this._masks.find((m) =>
      isPaste ? this.digitSlots(m) >= digits.length : m.length >= newText.length,
    );
    if (mask === undefined) return oldValue;
    if (![...digits].every((ch) => this._numericRegex.test(ch))) return oldValue;
    // The formatter places the separators itself; a typed one would only double them.
    if (!isPaste && this.separators(newText) > this.separators(oldText)) return oldValue;

    // A digit typed or changed inside the number moves the groups behind it: the whole number
    // is grouped again, with the cursor kept just after what the user typed.
    const atEnd = newValue.selectionStart === newText.length && newValue.selectionEnd === newText.length;
    const reformat = mask !== this.currentMask || isPaste || !atEnd;
    this.currentMask = mask;
    if (reformat) return keepCursor(this.applyMask(mask, digits), newValue, this._separator);

    if (newText.length >= mask.length) return newValue;
    const typedAt = newText.length - 1;
    if (mask[typedAt] === this._separator) {
      return cursorAtEnd(oldText + this._separator + newText.substring(typedAt));
    }
    return newValue;
  }

  private digitSlots(mask: string): number {
    return mask.length - this.separators(mask);
  }

  private separators(text: string): number {
    return text.split(this._separator).length - 1;
  }

  private applyMask(mask: string, digits: string): string {
    let out = "";
    let inserted = 0;
    for (let i = 0; i < digits.length; i++) {
      if (mask[i + inserted] === this._separator) {
        out += this._separator;
        inserted++;
      }
      out += digits[i];
    }
    return out;
  }
}
