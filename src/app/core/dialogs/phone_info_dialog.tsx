import {
  DialogBox,
  DialogButton,
  DialogButtonRow,
  DialogText,
  showFramedDialog,
  useGuardedPress,
  type DialogAction,
  type DialogClose,
  type DialogShowOptions,
} from "./dialog_frame";

export interface PhoneInfoDialogOptions {
  /** Runs on "확인"; it closes the dialog itself when it wants it closed. */
  readonly onConfirm: DialogAction;
}

export function PhoneInfoDialog({ close, options }: { close: DialogClose; options: PhoneInfoDialogOptions }) {
  const confirm = useGuardedPress(() => options.onConfirm(close));
  return (
    <DialogBox>
      <DialogText>전화번호를 등록한 후에 사용 가능합니다. 전화번호를 추가하시겠습니까?</DialogText>
      <DialogButtonRow>
        <DialogButton kind="default" label="취소" onPress={() => close()} />
        <DialogButton kind="primary" label="확인" onPress={confirm} />
      </DialogButtonRow>
    </DialogBox>
  );
}

/** Shows the phone-number prompt; a tap outside or "취소" closes it with nothing. */
export function showPhoneInfoDialog(
  options: PhoneInfoDialogOptions,
  show: DialogShowOptions = {},
): Promise<unknown> {
  return showFramedDialog(PhoneInfoDialog, options, show, true);
}
