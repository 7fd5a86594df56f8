/*
 * Renders the menu tab as a title bar above a scrolling column of bordered sections. The view
 * registers the tab's dependencies, looks up the controller and hands it to one block per section.
 * Each block follows its own row list and sends clicks back as the section's key plus the row's
 * index, leaving every decision to the controller.
 */
import assignmentIcon from "@material-symbols/svg-400/outlined/assignment.svg?raw";
import calendarMonthIcon from "@material-symbols/svg-400/outlined/calendar_month.svg?raw";
import homeIcon from "@material-symbols/svg-400/outlined/home-fill.svg?raw";
import infoIcon from "@material-symbols/svg-400/outlined/info.svg?raw";
import listIcon from "@material-symbols/svg-400/outlined/list-fill.svg?raw";
import notificationsIcon from "@material-symbols/svg-400/outlined/notifications.svg?raw";
import personIcon from "@material-symbols/svg-400/outlined/person.svg?raw";
import { Fragment } from "react";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { useTabRegistration } from "../../main/tab_registration";
import { AllMenuController, type MenuSection } from "../controllers/all_menu_controller";
import { registerAllMenu } from "../menu_registration";

/**
 * Keyed by the icon names the controller puts into its rows. A new name needs an entry here,
 * otherwise its row shows the title without an icon.
 */
const ICONS: Readonly<Record<string, string>> = {
  home: homeIcon,
  list: listIcon,
  calendar_month_outlined: calendarMonthIcon,
  notifications_outlined: notificationsIcon,
  person_outline: personIcon,
  assignment_outlined: assignmentIcon,
  info_outline: infoIcon,
};

/**
 * Alpha comes first in the number, so 0xff is fully opaque; the colour serves both the outline and
 * the lines between rows.
 */
const borderColor = argb(0xffdadada);

/**
 * A component of its own so that the hook below runs once per section, which keeps the hook order
 * of the whole view fixed.
 */
function MenuSectionBlock({ controller, section }: { controller: AllMenuController; section: MenuSection }) {
  // Subscribes to the rows, so the manager's row appears when it is inserted after the first
  // render. The indexes passed on click come from that newer render, while the title keys keep the
  // existing rows matched to their elements.
  const rows = useRx(section.rows);
  return (
    <section style={{ marginBottom: 24 }}>
      <h2 style={{ ...AppTextStyles.bodyMDarkGray, margin: "0 0 8px" }}>{section.header}</h2>
      <div style={{ border: `1px solid ${borderColor}`, borderRadius: 12, overflow: "hidden" }}>
        {rows.map((row, index) => (
          <Fragment key={row.title}>
            {index > 0 && <div role="separator" style={{ height: 1, background: borderColor }} />}
            <button
              type="button"
              onClick={() => controller.setItemOnClick(section.key, index)}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                width: "100%",
                padding: "16px",
                background: "#FFFFFF",
                border: "none",
                cursor: "pointer",
                textAlign: "left",
              }}
            >
              {ICONS[row.icon] !== undefined && (
                <MaterialIcon svg={ICONS[row.icon] ?? ""} size={24} color={argb(0xff010b13)} />
              )}
              <span style={AppTextStyles.bodyL}>{row.title}</span>
            </button>
          </Fragment>
        ))}
      </div>
    </section>
  );
}

/** The third tab, "더보기". */
export function AllMenuView() {
  // Has to come before the lookup on the next line, which relies on the registered controller
  // factory.
  useTabRegistration(registerAllMenu);
  const controller = useController(AllMenuController);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}>
      <BaseAppBar title="전체 메뉴" />
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: 20 }}>
        {controller.sections.map((section) => (
          <MenuSectionBlock key={section.key} controller={controller} section={section} />
        ))}
      </div>
    </div>
  );
}
