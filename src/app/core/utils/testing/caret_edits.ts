// Edits as a browser hands them to a field's formatter, written with "|" for the cursor:
// "010-12|34-5678" is the text with the cursor after "010-12".
import { cursorAt, type TextEditingValue, type TextInputFormatter } from "../text_editing_value";

export type CaretEdit = { type: string } | { paste: string } | "backspace" | "delete";

export function withCaret(marked: string): TextEditingValue {
  const at = marked.indexOf("|");
  return cursorAt(marked.replace("|", ""), at < 0 ? marked.length : at);
}

export function marked(value: TextEditingValue): string {
  const { text, selectionStart, selectionEnd } = value;
  if (selectionStart !== selectionEnd) return `${text} [${selectionStart}..${selectionEnd}]`;
  return `${text.slice(0, selectionStart)}|${text.slice(selectionStart)}`;
}

/** What the browser makes of `edit` before the formatter sees it. */
export function browserEdit(value: TextEditingValue, edit: CaretEdit): TextEditingValue {
  const { text, selectionStart: at } = value;
  if (edit === "backspace")
    return at === 0 ? value : cursorAt(text.slice(0, at - 1) + text.slice(at), at - 1);
  if (edit === "delete") return cursorAt(text.slice(0, at) + text.slice(at + 1), at);
  const inserted = "type" in edit ? edit.type : edit.paste;
  return cursorAt(text.slice(0, at) + inserted + text.slice(at), at + inserted.length);
}

/** Plays `edits` from `start` (typed ones one character at a time) and gives each shown value. */
export function playEdits(formatter: TextInputFormatter, start: string, edits: CaretEdit[]): string[] {
  let value = withCaret(start);
  const shown: string[] = [];
  for (const edit of edits) {
    const steps =
      typeof edit === "object" && "type" in edit ? [...edit.type].map((type) => ({ type })) : [edit];
    for (const step of steps) value = formatter.formatEditUpdate(value, browserEdit(value, step));
    shown.push(marked(value));
  }
  return shown;
}
