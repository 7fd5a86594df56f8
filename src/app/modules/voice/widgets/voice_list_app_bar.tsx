import sortIcon from "@material-symbols/svg-400/outlined/sort.svg?raw";
import { useEffect, useState } from "react";
import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { OrderBy } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";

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

function OrderMenu({ onOrder }: { onOrder: (order: OrderBy) => void }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") setOpen(false);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [open]);
  return (
    <div
      style={{ position: "absolute", top: 0, right: 0, height: 56, display: "flex", alignItems: "center" }}
    >
      <button
        type="button"
        className="voice-list-menu-button"
        aria-label="정렬"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((shown) => !shown)}
      >
        <MaterialIcon svg={sortIcon} size={24} color={argb(0xff010b13)} />
      </button>
      {open && (
        <>
          {/* A tap anywhere else closes the menu. */}
          <div className="voice-list-menu-backdrop" onClick={() => setOpen(false)} />
          <ul className="voice-list-menu" role="menu" aria-label="정렬">
            {ORDERS.map(([text, order]) => (
              <li key={order} role="none">
                <button
                  type="button"
                  role="menuitem"
                  style={AppTextStyles.bodyL}
                  onClick={() => {
                    setOpen(false);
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
