/*
 * Lays two pages side by side in a horizontally scrolling strip with a row of tab buttons above.
 * The selected index lives in the tab controller, not in this component: a tap tells the
 * controller and starts a smooth scroll, while a swipe scrolls first and reports the page it came
 * to rest on. Either way the new index comes back through the subscription and marks the tab.
 * Pages are mounted lazily and stay mounted afterwards.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { BaseView } from "../../../core/base/base_view";
import { argb, AppColors } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { MusicMainController } from "../controllers/music_main_controller";
import type { MusicTabController } from "../controllers/music_tab_controller";
import { MusicAllView } from "./music_all_view";
import { MusicLikeView } from "./music_like_view";

const TAB_LABELS = ["전체", "좋아요"];
// Without the scroll-end event, a swipe counts as settled after this quiet time.
const SCROLL_QUIET_MS = 150;
// How far a swipe must have moved, as a share of the width, to count as going to the next page.
const SWIPE_SHARE = 0.1;

/**
 * Follows the index of a store outside React. The snapshot is a plain number, so a notification
 * that leaves it unchanged causes no new render.
 */
function useTabIndex(tabs: MusicTabController): number {
  return useSyncExternalStore(
    (listener) => tabs.addListener(listener),
    () => tabs.index,
    () => tabs.index,
  );
}

function MusicTabs({ tabs }: { tabs: MusicTabController }) {
  const index = useTabIndex(tabs);
  const pages = useRef<HTMLDivElement>(null);
  // A tab's page is built the first time it is shown, and kept.
  const [built, setBuilt] = useState<readonly boolean[]>(() => TAB_LABELS.map((_, i) => i === tabs.index));

  useEffect(() => {
    // Returning the same array when the page is built already lets React skip the update. Entries
    // only go from false to true, so a page keeps its state once mounted.
    setBuilt((b) => (b[index] === true ? b : b.map((v, i) => v || i === index)));
  }, [index]);

  useEffect(() => {
    const element = pages.current;
    if (!element) return;
    const settle = () => {
      const width = element.clientWidth;
      // Rounds to the nearest page: at a width of 400, an offset of 390 gives 0.975 and settles on
      // page 1. A width of zero, as when the strip is not laid out, would make this 0 / 0, so it
      // is skipped.
      if (width > 0) tabs.settle(Math.round(element.scrollLeft / width));
    };
    // Belongs to this run of the effect, so the cleanup can cancel exactly the timer its own
    // listener started.
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      // A swipe towards a page not built yet builds it on the way; the nudges of a tap do not.
      if (element.scrollLeft > element.clientWidth * SWIPE_SHARE)
        setBuilt((b) => (b.every((v) => v) ? b : b.map(() => true)));
      // Each scroll event restarts the wait. With events at 0, 100 and 200 ms, the page settles at
      // 350 ms, once.
      if (!("onscrollend" in element)) {
        clearTimeout(quiet);
        quiet = setTimeout(settle, SCROLL_QUIET_MS);
      }
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    element.addEventListener("scrollend", settle);
    // Clearing the timer matters as much as removing the listeners: a pending one would still
    // settle a tab controller this component has let go of.
    return () => {
      clearTimeout(quiet);
      element.removeEventListener("scroll", onScroll);
      element.removeEventListener("scrollend", settle);
    };
  }, [tabs]);

  const select = (i: number) => {
    const element = pages.current;
    // Compares with the controller's live index rather than the rendered one, so a tap on the tab
    // already selected starts no scroll.
    if (i === tabs.index || !element) return;
    tabs.animateTo(i);
    // Page i starts at i times the visible width, which holds because each section is exactly that
    // wide.
    element.scrollTo({ left: i * element.clientWidth, behavior: "smooth" });
  };

  // Both sections are rendered even while their page is not built. The empty one keeps its full
  // width, so offsets and indexes agree and there is something to swipe towards.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div
        role="tablist"
        style={{ height: 50, flex: "none", display: "flex", borderBottom: `1px solid ${argb(0xffeeeeee)}` }}
      >
        {TAB_LABELS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === index}
            onClick={() => select(i)}
            style={{
              ...AppTextStyles.titleM,
              flex: "1 1 0",
              background: "none",
              border: "none",
              borderBottom: `2px solid ${i === index ? AppColors.primary : "transparent"}`,
              cursor: "pointer",
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        ref={pages}
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          overscrollBehaviorX: "contain",
        }}
      >
        {[MusicAllView, MusicLikeView].map((Page, i) => (
          <section
            key={i}
            role="tabpanel"
            aria-label={TAB_LABELS[i]}
            aria-hidden={i !== index}
            style={{
              // Exactly one screen wide, whatever the width of what it holds.
              flex: "0 0 100%",
              minWidth: 0,
              overflow: "hidden",
              height: "100%",
              scrollSnapAlign: "start",
              scrollSnapStop: "always",
            }}
          >
            {built[i] === true && <Page />}
          </section>
        ))}
      </div>
    </div>
  );
}

/** "/music": the healing music, in the tabs "전체" and "좋아요". */
export function MusicMainView() {
  const controller = useController(MusicMainController);
  // Can be empty, and the tabs are mounted only once it is set, so the hooks in MusicTabs can
  // count on a controller.
  const tabs = useRx(controller.tabController);
  return <BaseView appBar={<BaseAppBar title="힐링음악" />}>{tabs && <MusicTabs tabs={tabs} />}</BaseView>;
}

export default MusicMainView;
