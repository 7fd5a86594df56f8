/*
 * Draws the screen of one contact's calls: an app bar, a strip with the contact's name and a call
 * button, and under it the paged list. The exported view gets the controller once and hands it
 * down, so the strip, the list and the rows all work on the same state. The strip subscribes to
 * the contact by itself, while the list's values are subscribed to inside `CareCallListRecords`,
 * which takes the controller as its source.
 */
import callIcon from "@material-symbols/svg-400/outlined/call-fill.svg?raw";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { BaseView } from "../../../core/base/base_view";
import { argb } from "../../../core/styles/app_colors";
import { AppButtonStyles } from "../../../core/styles/app_button_styles";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { CareCallListController } from "../controllers/care_call_list_controller";
import { CareCallListItem } from "../widgets/care_call_list_item";
import { CareCallListRecords } from "../widgets/care_call_list_records";

function Header({ controller }: { controller: CareCallListController }) {
  const contact = useRx(controller.contact);
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "16px 20px",
        borderBottom: `1px solid ${argb(0xffdadada)}`,
        flex: "none",
      }}
    >
      <h2
        style={{
          ...AppTextStyles.titleMBold,
          margin: 0,
          flex: "1 1 auto",
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {contact.name}
      </h2>
      <button
        type="button"
        className="touch-target"
        onClick={() => controller.setCareCall()}
        style={{
          ...AppButtonStyles.primaryButton,
          display: "flex",
          alignItems: "center",
          gap: 6,
          flex: "none",
          padding: "8px 16px",
        }}
      >
        <MaterialIcon svg={callIcon} size={20} color="#FFFFFF" />
        <span style={AppTextStyles.bodyLWhite}>통화</span>
      </button>
    </div>
  );
}

/**
 * Subscribes to nothing itself, and that matters: each draw here makes a new `row` function, and
 * the list's blocks compare `row` by identity, so a subscription at this level would draw every
 * block again on each change.
 */
function Calls({ controller }: { controller: CareCallListController }) {
  // `scoreImages` is passed beside the controller because the row is memoised: the controller
  // stays the same object when the images arrive, so only the changed value gets the row drawn
  // again.
  return (
    <CareCallListRecords
      source={controller}
      emptyText="나나솔 사용을 환영합니다!"
      row={({ key, call, dateHeader }) => (
        <CareCallListItem
          key={key}
          controller={controller}
          call={call}
          dateHeader={dateHeader}
          scoreImages={controller.scoreImages.value}
        />
      )}
    />
  );
}

/** "/care/call/list": one contact's calls. */
export function CareCallListView() {
  const controller = useController(CareCallListController);
  // The strip keeps its own height, and `minHeight: 0` lets the list's box shrink below the height
  // of its rows instead of stretching the column past the screen.
  return (
    <BaseView appBar={<BaseAppBar title="통화기록" />}>
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <Header controller={controller} />
        <div style={{ flex: "1 1 auto", minHeight: 0 }}>
          <Calls controller={controller} />
        </div>
      </div>
    </BaseView>
  );
}

export default CareCallListView;
