/*
 * Draws the main screen: a top bar with the logo and the bell, the selected tab's screen, and the
 * bottom navigation. The one controller obtained by `MainView` is handed to the three inner
 * components, and each subscribes with `useRx` just to the values it draws. Taps go back through
 * controller methods, whose changes to those values bring the new state to the screen. Until the
 * controller has filled its page list, the tab area shows a spinner.
 */
import callIcon from "@material-symbols/svg-400/outlined/call-fill.svg?raw";
import listAltIcon from "@material-symbols/svg-400/outlined/list_alt-fill.svg?raw";
import menuIcon from "@material-symbols/svg-400/outlined/menu-fill.svg?raw";
import notificationsIcon from "@material-symbols/svg-400/outlined/notifications.svg?raw";
import type { ComponentType } from "react";
import { assetUrl } from "../../../../assets/assets";
import { useBackGuard } from "../../../../framework/route_context";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { MainBaseView } from "../../../core/base/main_base_view";
import { AppColors } from "../../../core/styles/app_colors";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { CareCallMainView } from "../../care_call/views/care_call_main_view";
import { HomeView } from "../../home/views/home_view";
import { AllMenuView } from "../../menu/views/all_menu_view";
import { MainController, type MainTabPage } from "../controllers/main_controller";
import { BottomNavigatorBar } from "../widgets/bottom_navigator_bar";
import { CentredProgressIndicator } from "../widgets/progress_indicator";

/**
 * The keys must match the icon names the controller puts in `icons`. A name without an entry looks
 * up as undefined, the same as an absent icon.
 */
const ICONS: Readonly<Record<string, string>> = { call: callIcon, list_alt: listAltIcon, menu: menuIcon };

/**
 * Typed over `MainTabPage`, so a page name added to that union does not compile until it has a
 * screen here. The screens share one props type, and each is passed `careCallTab` whether it uses
 * it or not.
 */
const TAB_SCREENS: Readonly<Record<MainTabPage, ComponentType<{ careCallTab: number }>>> = {
  HomeView,
  CareCallMainView,
  AllMenuView,
};

function TopBar({ controller }: { controller: MainController }) {
  // The count decides only whether the dot is drawn; the number itself is not shown. Tapping the
  // bell sets it to 0, which removes the dot.
  const badgeCount = useRx(controller.badgeCount);
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        height: 56,
        padding: "0 8px 0 16px",
        background: AppColors.primary,
        flex: "none",
      }}
    >
      <img
        src={assetUrl("assets/images/app_logo.png")}
        alt="나나솔"
        height={32}
        style={{ display: "block" }}
      />
      <button
        type="button"
        aria-label="알림"
        onClick={() => controller.setGoToPushList()}
        style={{
          position: "relative",
          width: 48,
          height: 48,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: "none",
          border: "none",
          cursor: "pointer",
        }}
      >
        <MaterialIcon svg={notificationsIcon} size={28} color="#FFFFFF" />
        {badgeCount >= 1 && (
          <span
            role="status"
            aria-label="새 알림"
            style={{
              position: "absolute",
              top: 10,
              right: 10,
              width: 8,
              height: 8,
              borderRadius: "50%",
              background: AppColors.warningRed,
            }}
          />
        )}
      </button>
    </div>
  );
}

function TabContent({ controller }: { controller: MainController }) {
  const pages = useRx(controller.pages);
  const selectedIdx = useRx(controller.selectedIdx);
  // The controller fills `pages` only after it has read a user record. If that read fails the list
  // stays empty, so the spinner stays too.
  if (pages.length === 0) return <CentredProgressIndicator />;
  const page = pages[selectedIdx];
  // The selected index is not range-checked where it is set. With three pages, index 3 finds no
  // page and the area is left empty.
  if (page === undefined) return null;
  const Screen = TAB_SCREENS[page];
  // `careCallTab` is a plain field, not an `Rx`, so changing it alone does not redraw this
  // component; the value is the one held at the time of drawing.
  return <Screen careCallTab={controller.careCallTab} />;
}

/**
 * Labels and icons are matched by position, so a missing icon is passed on as undefined instead of
 * being dropped, which would shift the later ones.
 */
function BottomBar({ controller }: { controller: MainController }) {
  const labels = useRx(controller.labels);
  const icons = useRx(controller.icons);
  const selectedIdx = useRx(controller.selectedIdx);
  return (
    <BottomNavigatorBar
      labels={labels}
      icons={icons.map((name) => (name === undefined ? undefined : ICONS[name]))}
      selectedIndex={selectedIdx}
      onTap={(index) => controller.setSelectedIdx(index)}
    />
  );
}

export function MainView() {
  const controller = useController(MainController);
  // With a first press refused at 10000 ms, a second at 13000 returns true, while one at 13001 is
  // refused and starts a new window.
  useBackGuard(() => controller.setAppFinish());
  return (
    <MainBaseView bottomNavigationBar={<BottomBar controller={controller} />}>
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <TopBar controller={controller} />
        <div role="tabpanel" style={{ flex: "1 1 auto", minHeight: 0, position: "relative", overflowY: "auto" }}>
          <TabContent controller={controller} />
        </div>
      </div>
    </MainBaseView>
  );
}

export default MainView;
