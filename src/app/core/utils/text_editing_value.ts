/** The text of an input field with its selection (offsets in UTF-16 code units). */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Turns each edit of a field (its value before and after) into the value the field shows. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** A value whose cursor stands at `offset`. */
export function cursorAt(text: string, offset: number): TextEditingValue {
  const at = Math.max(0, Math.min(offset, text.length));
  return { text, selectionStart: at, selectionEnd: at };
}

/** A value whose cursor stands at the end of its text. */
export function cursorAtEnd(text: string): TextEditingValue {
  return cursorAt(text, text.length);
}
