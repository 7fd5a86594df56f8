/*
 * Turns the controller's map of error types and flags into a group of toggle buttons. The map is
 * both source and target: a tap writes the flipped flag into it, and the subscription then draws
 * the chips again. The component keeps no selection of its own.
 */
import { useRx } from "../../../../framework/use_rx";
import { AppColors, argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import type { CallErrorType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import type { CareCallSendScreenController } from "./care_call_send_screen_controller";

// Dark enough for the white label to read (4.6:1).
const SELECTED = argb(0xff1976d2);
const UNSELECTED = argb(0xffeeeeee);

/** One chip per labelled error type, in the types' order; a tap flips the type's selection. */
export function CareCallSendErrorChips({ controller }: { controller: CareCallSendScreenController }) {
  const selection = useRx(controller.errorTypeSelection);
  // Spreading the keys gives sort an array of its own, and sorting by number makes the order
  // independent of how the map was filled.
  const labelled = [...selection.keys()]
    .sort((a, b) => a - b)
    .flatMap((type) => {
      const label = controller.errorTypeLabels.get(type);
      // An empty array makes flatMap drop the type, so an unlabelled type gets no chip while its
      // flag stays in the map.
      return label === undefined ? [] : [{ type, label }];
    });
  const toggle = (type: CallErrorType, shown: boolean) => controller.errorTypeSelection.set(type, !shown);

  return (
    <div
      role="group"
      aria-label="오류 유형"
      style={{ display: "flex", flexWrap: "wrap", gap: 10, justifyContent: "center" }}
    >
      {labelled.map(({ type, label }) => {
        const selected = selection.get(type) ?? false;
        return (
          <button
            key={type}
            type="button"
            className="touch-target"
            aria-pressed={selected}
            onClick={() => toggle(type, selected)}
            style={{
              ...AppTextStyles.bodyM,
              color: selected ? AppColors.white : "#000000",
              background: selected ? SELECTED : UNSELECTED,
              border: "none",
              borderRadius: 20,
              padding: "8px 16px",
              cursor: "pointer",
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
