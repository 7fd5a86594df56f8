import { useLayoutEffect, useRef, type ChangeEvent, type RefObject, type SyntheticEvent } from "react";
import { cursorAt, type TextEditingValue, type TextInputFormatter } from "../utils/text_editing_value";

export interface FormattedInputProps {
  readonly ref: RefObject<HTMLInputElement | null>;
  readonly value: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  readonly onSelect: (event: SyntheticEvent<HTMLInputElement>) => void;
  readonly onKeyDown: (event: SyntheticEvent<HTMLInputElement>) => void;
}

function selectionOf(input: HTMLInputElement): TextEditingValue {
  const end = input.value.length;
  return {
    text: input.value,
    selectionStart: input.selectionStart ?? end,
    selectionEnd: input.selectionEnd ?? end,
  };
}

/**
 * The props of an input whose every edit goes through `formatter`: the formatter sees the text
 * and selection before and after the edit, and the cursor lands where it says, not at the end.
 */
export function useFormattedInput(
  value: string,
  onChange: (text: string) => void,
  formatter: TextInputFormatter,
): FormattedInputProps {
  const input = useRef<HTMLInputElement>(null);
  // The selection before the edit: the browser reports only the one after it.
  const before = useRef<TextEditingValue>(cursorAt(value, value.length));
  const wanted = useRef<TextEditingValue | undefined>(undefined);

  const place = () => {
    const target = wanted.current;
    const element = input.current;
    if (target === undefined || element === null || element.value !== target.text) return;
    wanted.current = undefined;
    if (element === element.ownerDocument.activeElement)
      element.setSelectionRange(target.selectionStart, target.selectionEnd);
    before.current = target;
  };
  // After the new text is rendered; and, when the edit was refused and nothing re-renders,
  // after the input has been given its old text back.
  useLayoutEffect(place);

  const remember = (event: SyntheticEvent<HTMLInputElement>) => {
    before.current = selectionOf(event.currentTarget);
  };
  return {
    ref: input,
    value,
    onSelect: remember,
    onKeyDown: remember,
    onChange: (event) => {
      const previous = before.current.text === value ? before.current : cursorAt(value, value.length);
      const next = formatter.formatEditUpdate(previous, selectionOf(event.target));
      wanted.current = next;
      onChange(next.text);
      queueMicrotask(place);
    },
  };
}
