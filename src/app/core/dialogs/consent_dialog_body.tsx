import { useState } from "react";
import { showToast } from "../../../framework/toast";
import { AppColors } from "../styles/app_colors";
import { AppTextStyles } from "../styles/app_text_styles";
import {
  DialogBox,
  DialogButton,
  DialogButtonRow,
  DialogInfoIcon,
  DialogText,
  useGuardedPress,
  type DialogAction,
  type DialogClose,
} from "./dialog_frame";

const NEED_CONSENT = "동의후 진행이 가능합니다.";

/** A warning that goes ahead only once the user has ticked "동의합니다". */
export function ConsentDialogBody({
  close,
  warning,
  onConfirm,
}: {
  close: DialogClose;
  warning: string;
  onConfirm: DialogAction;
}) {
  // Starts unticked at every opening: each showing mounts a new body.
  const [agreed, setAgreed] = useState(false);
  const confirm = useGuardedPress(() => {
    if (!agreed) {
      showToast(NEED_CONSENT);
      return undefined;
    }
    return onConfirm(close);
  });
  return (
    <DialogBox>
      <DialogInfoIcon color={AppColors.warningRed} />
      <DialogText>{warning}</DialogText>
      {/* The label makes the whole row flip the box; the box itself takes its new value. */}
      <label className="core-dialog-consent">
        <input type="checkbox" checked={agreed} onChange={(event) => setAgreed(event.target.checked)} />
        <span style={AppTextStyles.bodyL}>동의합니다</span>
      </label>
      <DialogButtonRow>
        <DialogButton kind="default" label="취소" onPress={() => close()} />
        <DialogButton kind="primary" label="확인" onPress={confirm} />
      </DialogButtonRow>
    </DialogBox>
  );
}
