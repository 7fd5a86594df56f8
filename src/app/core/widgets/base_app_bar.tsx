import { useContext, useSyncExternalStore, type ReactNode } from "react";
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import { appNavigator } from "../../../framework/get";
import type { AppNavigator } from "../../../framework/navigator";
import { RouteContext } from "../../../framework/route_context";
import { argb } from "../styles/app_colors";
import { AppTextStyles, fixedTextSize } from "../styles/app_text_styles";
import { MaterialIcon } from "./material_icon";

const iconColor = argb(0xff010b13);
const toolbarHeight = 56;

export interface BaseAppBarProps {
  title: string;
  /** The screen's own back button; without it the bar shows the usual back arrow when a route lies below. */
  leading?: ReactNode;
}

export function BaseAppBar({ title, leading }: BaseAppBarProps) {
  const route = useContext(RouteContext);
  const navigator = route?.navigator ?? appNavigator;
  // Inside a route: whether a route lies below this one; elsewhere, whether the stack can pop.
  const canPop = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => canPopFrom(navigator, route?.route.id),
    () => canPopFrom(navigator, route?.route.id),
  );
  const start = leading ?? (canPop ? <AppBarBackButton onPress={() => void navigator.maybePop()} /> : null);
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        minHeight: toolbarHeight,
        flex: "none",
        background: argb(0xffffffff),
        color: iconColor,
        borderBottom: `1px solid ${argb(0xffcacaca)}`,
        boxSizing: "content-box",
      }}
    >
      {start !== null && (
        <div style={{ width: toolbarHeight, height: toolbarHeight, display: "flex", flex: "none" }}>
          {start}
        </div>
      )}
      <h1
        style={{
          // The title keeps its size whatever text size the reader chose.
          ...fixedTextSize(AppTextStyles.titleM),
          WebkitTextSizeAdjust: "none",
          textSizeAdjust: "none",
          margin: 0,
          marginInline: 16,
          minWidth: 0,
          flex: "1 1 auto",
          // A title longer than a narrow bar goes on over a second line rather than being cut.
          paddingBlock: 4,
        }}
      >
        {title}
      </h1>
    </div>
  );
}

function canPopFrom(navigator: AppNavigator, routeId: string | undefined): boolean {
  return routeId === undefined ? navigator.canPop : navigator.entries.findIndex((e) => e.id === routeId) > 0;
}

export interface AppBarBackButtonProps {
  onPress: () => void;
}

/** The back arrow of the app bar, for screens that give it their own action. */
export function AppBarBackButton({ onPress }: AppBarBackButtonProps) {
  return (
    <button
      type="button"
      aria-label="뒤로"
      onClick={onPress}
      style={{
        width: toolbarHeight,
        height: toolbarHeight,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "none",
        border: "none",
        padding: 0,
        color: iconColor,
        cursor: "pointer",
      }}
    >
      <MaterialIcon svg={arrowBack} size={24} />
    </button>
  );
}
