// Caret and deletion rules shared by the fields that put separators into what the user types
// (the dashes of a phone number): the caret follows the characters the user typed, never the
// separators, so a correction in the middle stays where the user made it.
import { cursorAt, type TextEditingValue } from "./text_editing_value";

/** How many characters other than `separator` stand before `offset` in `text`. */
export function countBefore(text: string, offset: number, separator: string): number {
  let count = 0;
  for (let i = 0; i < Math.min(offset, text.length); i++) if (text[i] !== separator) count++;
  return count;
}

/** The offset just after the `count`-th character other than `separator` (0 when `count` is 0). */
export function offsetAfter(text: string, count: number, separator: string): number {
  if (count <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== separator) seen++;
    if (seen === count) return i + 1;
  }
  return text.length;
}

/** `text` shown with the cursor where it stood in `typed`, counted in characters other than `separator`. */
export function keepCursor(text: string, typed: TextEditingValue, separator: string): TextEditingValue {
  return cursorAt(text, offsetAfter(text, countBefore(typed.text, typed.selectionEnd, separator), separator));
}

/**
 * A separator deleted on its own inside the text would come straight back, and the key would seem
 * to do nothing: when `next` is `previous` with only such a separator taken out, the character
 * beside it goes instead (the one before it for Backspace, the one after it for Delete). Any
 * other edit is `next` as it is.
 */
export function deleteThroughSeparator(
  previous: TextEditingValue,
  next: TextEditingValue,
  separator: string,
): TextEditingValue {
  const before = previous.text;
  if (next.text.length !== before.length - 1) return next;
  let at = 0;
  while (at < next.text.length && next.text[at] === before[at]) at++;
  if (before[at] !== separator || next.text.slice(at) !== before.slice(at + 1)) return next;
  // A separator at the very end stays gone: nothing would bring it back.
  if (at === before.length - 1) return next;
  const forward = previous.selectionStart === at && previous.selectionEnd === at;
  let target = forward ? at + 1 : at - 1;
  while (target >= 0 && target < before.length && before[target] === separator) target += forward ? 1 : -1;
  // Nothing beside it to take: the separator goes alone.
  if (target < 0 || target >= before.length) return next;
  const text = before.slice(0, target) + before.slice(target + 1);
  return cursorAt(text, forward ? at : target);
}
