/*
 * Lists the policy titles as full-width buttons in a scrolling column. A tap passes the row's
 * position to the controller, which opens the detail route with that number as its argument. The
 * same number later picks both the title and the page there, so the rows must be drawn in the
 * order of the controller's list: the second row sends 1, which selects the privacy document.
 */
import arrowForwardIos from "@material-symbols/svg-400/outlined/arrow_forward_ios.svg?raw";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { BaseView } from "../../../core/base/base_view";
import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { PolicyController } from "../controllers/policy_controller";

export function PolicyView() {
  const controller = useController(PolicyController);
  // Each title is also its row's React key, so the titles must differ from one another. A title
  // too long for the row is cut with an ellipsis, since its span may shrink below its text width.
  const titles = useRx(controller.titles);
  return (
    <BaseView appBar={<BaseAppBar title="약관 확인하기" />}>
      <div style={{ overflowY: "auto", height: "100%" }}>
        {titles.map((title, index) => (
          <button
            key={title}
            type="button"
            onClick={() => controller.setGoToDetail(index)}
            style={{
              display: "flex",
              alignItems: "center",
              width: "100%",
              padding: 20,
              gap: 20,
              background: "none",
              border: "none",
              borderBottom: `1px solid ${argb(0xffa3a3a3)}`,
              cursor: "pointer",
              textAlign: "left",
            }}
          >
            <span
              style={{
                ...AppTextStyles.titleM,
                flex: "1 1 auto",
                minWidth: 0,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {title}
            </span>
            <MaterialIcon svg={arrowForwardIos} size={20} color={argb(0xff010b13)} />
          </button>
        ))}
      </div>
    </BaseView>
  );
}

export default PolicyView;
