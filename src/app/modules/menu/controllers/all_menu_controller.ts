/*
 * Holds the rows of the "more" tab and carries out what each one does. On start it reads the user,
 * whose role decides whether the care-call section gains a weekly row. A tap arrives as a section
 * key and a row index, and leads to the browser, another route, or an event that asks the main
 * screen to switch tabs. Rows are known only by position, so their order and the index handling
 * must change together.
 */
import { Get } from "../../../../framework/get";
import { Rx, RxList } from "../../../../framework/rx";
import { BaseController } from "../../../core/base/base_controller";
import { eventBus } from "../../../core/event_bus/event_bus";
import { SetBottomTabChange, SetPushCountReset } from "../../../core/event_bus/event_records";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import { openServiceIntro } from "../../../core/widgets/learn_more_link";
import type { UserInfo } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { Role } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { LoginRepository } from "../../../data/repository/login_repository";
import { Routes } from "../../../routes/app_routes";

export type MenuSectionKey = "home" | "careCall" | "appInfo";

export interface MenuRow {
  /** A Material icon name. */
  readonly icon: string;
  readonly title: string;
}

export interface MenuSection {
  readonly key: MenuSectionKey;
  readonly header: string;
  readonly rows: RxList<MenuRow>;
}

const WEEKLY_CALLS: MenuRow = { icon: "calendar_month_outlined", title: "주간통화" };

/**
 * A user without an organisation counts as not being a manager.
 */
function isManager(user: UserInfo): boolean {
  return user.org?.role === Role.MANAGER;
}

/** The third tab, "더보기": the app's secondary destinations. */
export class AllMenuController extends BaseController {
  /**
   * Looked up while the controller is being constructed, so the repository must be registered by
   * then; `registerAllMenu` takes care of that.
   */
  readonly loginRepository: LoginRepository = Get.find(LoginRepository, LoginRepository.tag);
  /** The signed-in user; undefined until read (or when it could not be read). */
  readonly userInfo = new Rx<UserInfo | undefined>(undefined);

  /**
   * The array and its headers are fixed, while each `rows` list can change. The order of the
   * "appInfo" rows must match the cases in `setAppInfoItem`.
   */
  readonly sections: readonly MenuSection[] = [
    {
      key: "home",
      header: "홈",
      rows: new RxList<MenuRow>([{ icon: "home", title: "나나솔 서비스 알아보기" }]),
    },
    { key: "careCall", header: "안부전화", rows: new RxList<MenuRow>([{ icon: "list", title: "최근기록" }]) },
    {
      key: "appInfo",
      header: "정보",
      rows: new RxList<MenuRow>([
        { icon: "notifications_outlined", title: "알림" },
        { icon: "person_outline", title: "회원정보" },
        { icon: "assignment_outlined", title: "약관 확인하기" },
        { icon: "info_outline", title: "앱 정보" },
      ]),
    },
  ];

  override onInit(): void {
    super.onInit();
    void this.setInit();
  }

  async setInit(): Promise<void> {
    const user = await this.alive(this.loginRepository.getRepositoryUserInfo());
    if (user === undefined) return;
    this.userInfo.value = user;
    // Inserting at the front moves 최근기록 from index 0 to 1, which matches the manager's sub-tab
    // numbers. It adds a row on each run, so a second `setInit` would show 주간통화 twice.
    if (isManager(user)) this.section("careCall").rows.insert(0, WEEKLY_CALLS);
  }

  section(key: MenuSectionKey): MenuSection {
    const found = this.sections.find((section) => section.key === key);
    if (!found) throw new Error(`no menu section "${key}"`);
    return found;
  }

  /**
   * The index is ignored for "home", whose single row has one action.
   */
  setItemOnClick(sectionKey: MenuSectionKey, index: number): void {
    switch (sectionKey) {
      case "home":
        void openServiceIntro();
        return;
      case "careCall":
        this.setCareCallTab(index);
        return;
      case "appInfo":
        this.setAppInfoItem(index);
        return;
    }
  }

  private setCareCallTab(index: number): void {
    const user = this.userInfo.value;
    // Which sub-tab a row means depends on the role, so nothing acts before it is known.
    if (user === undefined) return;
    // The limit counts sub-tabs, not visible rows: a manager may pass 0 to 2 and a member 0 or 1.
    const subTabs = isManager(user) ? 3 : 2;
    if (Number.isInteger(index) && index >= 0 && index < subTabs)
      eventBus.fire(new SetBottomTabChange(1, index));
    // Also runs when the index was refused. While the menu sits in the bottom route there is
    // nothing to pop, and this does nothing.
    if (Get.canPop) Get.back();
  }

  /**
   * An index outside 0 to 3 matches no case and has no effect.
   */
  private setAppInfoItem(index: number): void {
    switch (index) {
      case 0:
        void Get.toNamed(Routes.PUSH_LIST);
        // The main controller listens for this and sets its badge count to 0, as its own bell
        // button does directly.
        eventBus.fire(new SetPushCountReset());
        analyticsHelper.setPushList();
        return;
      case 1:
        void Get.toNamed(Routes.PROFILE);
        analyticsHelper.setUserInfo();
        return;
      case 2:
        void Get.toNamed(Routes.POLICY);
        analyticsHelper.setPolicy();
        return;
      case 3:
        void Get.toNamed(Routes.APP_INFO);
        analyticsHelper.setAppInfo();
        return;
    }
  }
}
