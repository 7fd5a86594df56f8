/*
 * Draws the app info screen: a row with the app icon and the installed version, and below it the
 * button that begins the withdrawal. The view holds no state of its own; it shows the controller's
 * reactive version and hands the tap back to the controller, which opens the dialog and does
 * everything after it.
 */
import { assetUrl } from "../../../../assets/assets";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { BaseView } from "../../../core/base/base_view";
import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { AppInfoController } from "../controllers/app_info_controller";

// Scaled down rather than wrapped or cut when the row is too narrow.
const fitted = {
  ...AppTextStyles.titleM,
  whiteSpace: "nowrap",
  fontSize: `min(${String(AppTextStyles.titleM.fontSize)}, 10vw)`,
} as const;

export function AppInfoView() {
  const controller = useController(AppInfoController);
  // Subscribes the component to the value: it is an empty string on creation and is filled in
  // asynchronously, so the first render may show the row without a version.
  const appVersion = useRx(controller.appVersion);
  // The automatic left margin on the version takes up the free width of the row and so pushes the
  // text to the right edge.
  return (
    <BaseView appBar={<BaseAppBar title="앱 정보" />}>
      <div style={{ padding: "0 20px" }}>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: "20px 0",
            borderBottom: `1px solid ${argb(0xffcacaca)}`,
          }}
        >
          <img
            src={assetUrl("assets/images/app_icon.png")}
            alt=""
            width={40}
            height={40}
            style={{ borderRadius: 8 }}
          />
          <span style={fitted}>앱 버전</span>
          <span style={{ ...fitted, marginLeft: "auto" }}>{appVersion}</span>
        </div>
        <div style={{ display: "flex", justifyContent: "flex-end", paddingTop: 16 }}>
          <button
            type="button"
            className="touch-target"
            onClick={() => controller.setWithdrawalDialog()}
            style={{
              ...AppTextStyles.bodyL,
              background: "none",
              border: "none",
              padding: 8,
              cursor: "pointer",
            }}
          >
            회원탈퇴
          </button>
        </div>
      </div>
    </BaseView>
  );
}

export default AppInfoView;
