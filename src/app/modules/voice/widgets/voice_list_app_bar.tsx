import sortIcon from "@material-symbols/svg-400/outlined/sort.svg?raw";
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { OrderBy } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";

/**
 * The array's order is the order in the menu. Each OrderBy value also serves as a React key, so it
 * may appear only once.
 */
const ORDERS: readonly (readonly [string, OrderBy])[] = [
  ["최신순", OrderBy.TIME],
  ["가나다순", OrderBy.ALPHA],
];

/** The list's app bar: its title and, where the list can be sorted, the sort menu at the right. */
export function VoiceListAppBar({
  title,
  showOrderMenu,
  onOrder,
}: {
  title: string;
  showOrderMenu: boolean;
  onOrder: (order: OrderBy) => void;
}) {
  return (
    <div style={{ position: "relative" }}>
      <BaseAppBar title={title} />
      {showOrderMenu && <OrderMenu onOrder={onOrder} />}
    </div>
  );
}

/**
 * The sort menu as a menu button: opening it puts the focus on its first choice (on its last with
 * ↑), the arrows, Home and End move among the choices, Escape closes it and gives the focus back
 * to the button, and Tab closes it on its way on, so the focus never reaches the list behind it.
 */
function OrderMenu({ onOrder }: { onOrder: (order: OrderBy) => void }) {
  // The choice to focus while open, or undefined while closed.
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const open = focused !== undefined;
  const button = useRef<HTMLButtonElement>(null);
  const items = useRef<(HTMLButtonElement | null)[]>([]);
  const menuId = useId();

  useEffect(() => {
    if (focused !== undefined) items.current[focused]?.focus();
  }, [focused]);

  const close = (refocus: boolean) => {
    setFocused(undefined);
    if (refocus) button.current?.focus();
  };
  const last = ORDERS.length - 1;

  const onButtonKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      setFocused(event.key === "ArrowDown" ? 0 : last);
    }
  };
  const onMenuKey = (event: KeyboardEvent<HTMLUListElement>) => {
    const at = focused ?? 0;
    const move: Record<string, number> = {
      ArrowDown: at === last ? 0 : at + 1,
      ArrowUp: at === 0 ? last : at - 1,
      Home: 0,
      End: last,
    };
    const next = move[event.key];
    if (next !== undefined) {
      event.preventDefault();
      setFocused(next);
    } else if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      close(true);
    } else if (event.key === "Tab") {
      // The focus moves on from the menu button, as if the menu had not been opened.
      close(true);
    }
  };

  return (
    <div
      style={{ position: "absolute", top: 0, right: 0, height: 56, display: "flex", alignItems: "center" }}
    >
      <button
        ref={button}
        type="button"
        className="voice-list-menu-button"
        aria-label="정렬"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => (open ? close(false) : setFocused(0))}
        onKeyDown={onButtonKey}
      >
        <MaterialIcon svg={sortIcon} size={24} color={argb(0xff010b13)} />
      </button>
      {open && (
        <>
          {/* A tap anywhere else closes the menu. */}
          <div className="voice-list-menu-backdrop" onClick={() => close(false)} />
          <ul
            id={menuId}
            className="voice-list-menu"
            role="menu"
            aria-label="정렬"
            onKeyDown={onMenuKey}
            onBlur={(event) => {
              // The focus taken elsewhere (not to the window) closes the menu.
              const to = event.relatedTarget;
              if (to instanceof Node && !event.currentTarget.contains(to) && to !== button.current)
                close(false);
            }}
          >
            {ORDERS.map(([text, order], index) => (
              <li key={order} role="none">
                <button
                  ref={(element) => {
                    items.current[index] = element;
                  }}
                  type="button"
                  role="menuitem"
                  tabIndex={-1}
                  style={AppTextStyles.bodyL}
                  onClick={() => {
                    close(true);
                    onOrder(order);
                  }}
                >
                  {text}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
