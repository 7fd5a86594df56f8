// @vitest-environment happy-dom
import { act, useState } from "react";
import { describe, expect, it } from "vitest";
import { reactRootPerTest } from "../../../framework/testing/react_root";
import { PhoneMaskFormatter } from "../../modules/login/phone_input";
import { MultiMaskedTextInputFormatter } from "../utils/multi_masked_text_input_formatter";
import { browserEdit, marked, type CaretEdit } from "../utils/testing/caret_edits";
import type { TextEditingValue, TextInputFormatter } from "../utils/text_editing_value";
import { useFormattedInput } from "./use_formatted_input";

const testRoot = reactRootPerTest();

/**
 * Holds the text in state as a screen would, so the hook gets its own formatted text back as the
 * next value. The formatter comes in as a prop and stays the same instance while the field
 * re-renders.
 */
function Field({ formatter }: { formatter: TextInputFormatter }) {
  const [value, setValue] = useState("");
  return <input aria-label="번호" {...useFormattedInput(value, setValue, formatter)} />;
}

const field = () => {
  const input = testRoot.container.querySelector("input");
  if (input === null) throw new Error("no field");
  return input;
};

const valueOf = (input: HTMLInputElement): TextEditingValue => ({
  text: input.value,
  selectionStart: input.selectionStart ?? input.value.length,
  selectionEnd: input.selectionEnd ?? input.value.length,
});

const KEYS = { backspace: "Backspace", delete: "Delete" } as const;

/**
 * One key in the field as a browser handles it: the key goes down with the caret where the user
 * put it, the browser edits the text and moves the caret, then tells the field of the input.
 */
async function press(edit: CaretEdit): Promise<void> {
  const input = field();
  const key = typeof edit === "string" ? KEYS[edit] : "type" in edit ? edit.type : "v";
  // The async act also lets microtasks run before it ends, and the hook queues one to place the
  // caret when an edit causes no re-render.
  await act(async () => {
    // Must come before the edit: on keydown the hook records the text and selection that the
    // formatter later gets as the old value.
    input.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    const next = browserEdit(valueOf(input), edit);
    // React tracks the value through a property on the element itself. Setting it through the
    // prototype's setter bypasses that tracking; a plain assignment would make React see no change
    // and skip onChange.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, next.text);
    input.setSelectionRange(next.selectionStart, next.selectionEnd);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/** Types `text` key by key, then puts the caret where "|" stands in `caret`. */
async function typeThenPlaceCaret(text: string, caret: string): Promise<void> {
  // The hook moves the caret only in the focused input.
  field().focus();
  for (const character of text) await press({ type: character });
  // The mark's index is also the caret offset once the mark is removed: 6 in "010-12|34-5678".
  const at = caret.indexOf("|");
  expect(field().value).toBe(caret.replace("|", ""));
  field().setSelectionRange(at, at);
}

// Both fields run the same edits but regroup differently. Deleting the 1 after "010" leaves
// 0102345678: the phone field shows 010-2345-678, while the contact field moves to its ten-digit
// mask and shows 010-234-5678.
describe.each([
  {
    name: "the sign-in phone field",
    formatter: () => new PhoneMaskFormatter(),
    shown: ["010|-2345-678", "01|1-2345-678", "010-1|345-678", "010-19|34-5678"],
  },
  {
    name: "the number of a contact typed by hand",
    formatter: () =>
      new MultiMaskedTextInputFormatter("[0-9]", ["xxx-xxxx-xxxx", "xxx-xxx-xxxx", "xx-xxx-xxxx"]),
    shown: ["010|-234-5678", "01|-1234-5678", "010-1|34-5678", "010-19|34-5678"],
  },
])("$name keeps the caret where the user edits", ({ formatter, shown }) => {
  const [afterDelete, afterBackspaceAtDash, afterBackspace, afterNine] = shown;

  it.each<[string, string, CaretEdit[], (string | undefined)[]]>([
    ["Delete just before a dash deletes the digit after it", "010|-1234-5678", ["delete"], [afterDelete]],
    [
      "Backspace just after a dash deletes the digit before it",
      "010-|1234-5678",
      ["backspace"],
      [afterBackspaceAtDash],
    ],
    [
      "a digit deleted in the middle and another typed in its place",
      "010-12|34-5678",
      ["backspace", { type: "9" }],
      [afterBackspace, afterNine],
    ],
  ])("%s", async (_what, caret, edits, expected) => {
    await testRoot.render(<Field formatter={formatter()} />);
    await typeThenPlaceCaret("01012345678", caret);
    // Keeps the text and caret after each edit, so a caret that strays midway fails even if the
    // last state is right.
    const seen: string[] = [];
    for (const edit of edits) {
      await press(edit);
      seen.push(marked(valueOf(field())));
    }
    expect(seen).toEqual(expected);
  });
});
