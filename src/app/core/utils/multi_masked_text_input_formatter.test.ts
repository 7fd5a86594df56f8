/*
 * Feeds edits to the formatter as a text field would and compares the text shown after each one.
 * The formatter remembers its current mask between edits, so every test builds its own and the
 * order of edits matters. The local play helper keeps the cursor at the end of the field;
 * playEdits covers edits elsewhere, with "|" marking the caret in the texts.
 */
import { describe, expect, it } from "vitest";
import { MultiMaskedTextInputFormatter } from "./multi_masked_text_input_formatter";
import { playEdits, withCaret, type CaretEdit } from "./testing/caret_edits";
import { cursorAtEnd, type TextEditingValue } from "./text_editing_value";

/**
 * The masks hold 11, 10 and 9 digits, listed longest first.
 */
const phoneFormatter = () =>
  new MultiMaskedTextInputFormatter("[0-9]", ["xxx-xxxx-xxxx", "xxx-xxx-xxxx", "xx-xxx-xxxx"]);

/**
 * Typing makes one edit per character and a paste makes one edit in all; backspace gives the
 * number of single deletions.
 */
type Step = { type: string } | { paste: string } | { backspace: number };

/** Plays edits at the end of the field, the way a text field hands them to its formatter. */
function play(formatter: MultiMaskedTextInputFormatter, steps: Step[], start = ""): string[] {
  let value = cursorAtEnd(start);
  const texts: string[] = [];
  const edit = (text: string) => {
    // The formatter's answer becomes the old value of the next edit, dashes included. A refused
    // edit records the unchanged text again, so there is one entry per edit.
    value = formatter.formatEditUpdate(value, cursorAtEnd(text));
    texts.push(value.text);
  };
  for (const step of steps) {
    if ("type" in step) for (const ch of step.type) edit(value.text + ch);
    else if ("paste" in step) edit(value.text + step.paste);
    else for (let i = 0; i < step.backspace; i++) edit(value.text.slice(0, -1));
  }
  return texts;
}

describe("MultiMaskedTextInputFormatter with the phone masks", () => {
  // The shortest mask is chosen although it comes last in the list.
  it("starts with the shortest mask", () => {
    expect(phoneFormatter().currentMask).toBe("xx-xxx-xxxx");
  });

  // A dash appears only together with the digit after it: "01", then "01-0". The tenth digit no
  // longer fits the 9-digit mask, so "01-012-3456" plus "7" is regrouped as "010-123-4567", and
  // the eleventh digit moves it to the longest mask.
  describe.each([
    [
      "11-digit mobile number",
      "01012345678",
      [
        "0",
        "01",
        "01-0",
        "01-01",
        "01-012",
        "01-012-3",
        "01-012-34",
        "01-012-345",
        "01-012-3456",
        "010-123-4567",
        "010-1234-5678",
      ],
    ],
    [
      "10-digit number",
      "0212345678",
      [
        "0",
        "02",
        "02-1",
        "02-12",
        "02-123",
        "02-123-4",
        "02-123-45",
        "02-123-456",
        "02-123-4567",
        "021-234-5678",
      ],
    ],
  ])("typing a %s digit by digit", (_name, digits, expected) => {
    it("inserts the dashes of the mask that fits", () => {
      expect(play(phoneFormatter(), [{ type: digits }])).toEqual(expected);
    });
  });

  // The twelfth digit leaves the text as it was, which is why the last two entries are equal.
  it("refuses a character beyond the longest mask", () => {
    expect(play(phoneFormatter(), [{ type: "010123456789" }]).slice(-2)).toEqual([
      "010-1234-5678",
      "010-1234-5678",
    ]);
  });

  // A paste is taken whole or refused whole: twelve digits are not cut to eleven, and letters or
  // spaces are not stripped out. An empty expected text means that the field kept its old, empty
  // value.
  it.each([
    ["11 digits", "01012345678", "010-1234-5678"],
    // A number copied with its dashes is measured by its digits, not by its length.
    ["11 digits with dashes", "010-1234-5678", "010-1234-5678"],
    ["10 digits", "0212345678", "021-234-5678"],
    ["10 digits with dashes", "02-123-45678", "021-234-5678"],
    ["9 digits", "021234567", "02-123-4567"],
    ["12 digits", "010123456789", ""],
    ["a letter among the digits", "010-1234-567a", ""],
    ["spaces between the groups", "010 1234 5678", ""],
  ])("pasting %s (%j) into the empty field", (_name, pasted, expected) => {
    const formatter = phoneFormatter();
    const result = formatter.formatEditUpdate(cursorAtEnd(""), cursorAtEnd(pasted));
    expect(result).toEqual(cursorAtEnd(expected));
  });

  // Deletions leave the remaining text alone, even with a dash at its end. The next typed digit
  // groups it afresh: "010-1234" plus "9" has eight digits, which fit the shortest mask, giving
  // "01-012-349".
  it.each<[string, Step[], string[]]>([
    [
      "deleting from a full number never reformats",
      [{ type: "01012345678" }, { backspace: 6 }],
      ["010-1234-567", "010-1234-56", "010-1234-5", "010-1234-", "010-1234", "010-123"],
    ],
    [
      "deleting back across a dash and typing again puts the dash back",
      [{ type: "0101234" }, { backspace: 3 }, { type: "3" }],
      ["01-012-3", "01-012-", "01-012", "01-012-3"],
    ],
    [
      "typing after a deletion measures the text again, shortest mask first",
      [{ type: "01012345678" }, { backspace: 5 }, { type: "9" }],
      ["010-1234-567", "010-1234-56", "010-1234-5", "010-1234-", "010-1234", "01-012-349"],
    ],
    [
      "deleting everything leaves the empty field",
      [{ type: "010" }, { backspace: 4 }],
      ["01-", "01", "0", ""],
    ],
  ])("%s", (_name, steps, expected) => {
    const formatter = phoneFormatter();
    const texts = play(formatter, steps);
    // Just the last edits are compared; the earlier ones only build the starting text.
    expect(texts.slice(-expected.length)).toEqual(expected);
  });

  // A refusal must also leave the mask untouched, so the "0" typed afterwards still gives "01-0".
  it.each([
    ["a letter", "a"],
    ["a space", " "],
    // The formatter writes the dashes itself; a typed one would stand twice.
    ["a dash", "-"],
  ])("refuses %s typed into the field", (_name, ch) => {
    const formatter = phoneFormatter();
    expect(play(formatter, [{ type: "01" }, { type: ch }, { type: "0" }])).toEqual(["0", "01", "01", "01-0"]);
    expect(formatter.currentMask).toBe("xx-xxx-xxxx");
  });

  it("keeps the selection of an accepted edit; a reformatted one keeps the cursor after what was typed", () => {
    const formatter = phoneFormatter();
    const inMiddle: TextEditingValue = { text: "012", selectionStart: 1, selectionEnd: 1 };
    // toBe asks for the very same object: a shortened text passes through without being rebuilt,
    // so its selection stays at 1.
    expect(formatter.formatEditUpdate(cursorAtEnd("01-012"), inMiddle)).toBe(inMiddle);
    const reformatted = formatter.formatEditUpdate(cursorAtEnd("01-012-3456"), cursorAtEnd("01-012-34567"));
    expect(reformatted).toEqual({ text: "010-123-4567", selectionStart: 12, selectionEnd: 12 });
  });

  // Each row lists the start, the edits and the text shown after each edit. Removing "2" from
  // "010-12|34-5678" leaves ten digits, but the groups stay put until a digit is typed. Typing "9"
  // into "02-123|-4567" makes ten digits and regroups them, with the caret still just after the
  // "9".
  it.each<[string, string, CaretEdit[], string[]]>([
    [
      "correcting one digit in the middle keeps the cursor there",
      "010-12|34-5678",
      ["backspace", { type: "9" }],
      ["010-1|34-5678", "010-19|34-5678"],
    ],
    [
      "Backspace just after a dash deletes the digit before it",
      "010-|1234-5678",
      ["backspace"],
      ["01|-1234-5678"],
    ],
    ["Delete just before a dash deletes the digit after it", "010|-1234-5678", ["delete"], ["010|-234-5678"]],
    [
      "a digit typed into the middle groups the number again",
      "02-123|-4567",
      [{ type: "9" }],
      ["021-239|-4567"],
    ],
    ["a digit typed into a full number is refused", "010-12|34-5678", [{ type: "9" }], ["010-12|34-5678"]],
    ["a number pasted into the middle", "010-|", [{ paste: "12345678" }], ["010-1234-5678|"]],
  ])("%s", (_name, start, edits, shown) => {
    const formatter = phoneFormatter();
    // The field's mask as typing would have left it.
    formatter.formatEditUpdate(cursorAtEnd(""), cursorAtEnd(withCaret(start).text));
    // This must be the same formatter as above, since the mask set by that first edit lives in it.
    expect(playEdits(formatter, start, edits)).toEqual(shown);
  });

  // Without any mask there would be no shortest one to start from.
  it("refuses to be built without masks", () => {
    expect(() => new MultiMaskedTextInputFormatter("[0-9]", [])).toThrow();
  });
});
