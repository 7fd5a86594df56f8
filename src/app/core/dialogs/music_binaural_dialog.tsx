/*
 * Explains binaural beats with a picture, a heading, a text naming the app and a "확인" button. It
 * calls showDialog directly, and the value given to `close` becomes the promise's result. The
 * `?no-inline` suffix makes Vite emit the picture as a file instead of a data URL.
 */
import musicBinauralImage from "../../../assets/dialogs/music_binaural.svg?no-inline";
import { showDialog } from "../../../framework/dialog";
import { useDialogLabelId } from "../../../framework/dialog_label";
import { BuildConfig } from "../../../flavors/build_config";
import { AppTextStyles } from "../styles/app_text_styles";
import {
  DialogBox,
  DialogButton,
  DialogButtonRow,
  type DialogClose,
  type DialogShowOptions,
} from "./dialog_frame";

export function MusicBinauralDialog({ close }: { close: DialogClose }) {
  // Read on each render, so BuildConfig must be instantiated before this dialog is shown.
  const appName = BuildConfig.instance.config.appName;
  const labelId = useDialogLabelId();
  return (
    <DialogBox>
      <img className="core-dialog-image" src={musicBinauralImage} alt="" width={240} />
      <p id={labelId} className="core-dialog-text" style={AppTextStyles.titleLW600}>
        바이노럴 비트란?
      </p>
      <p className="core-dialog-text" style={AppTextStyles.bodyM}>
        {`${appName}의 음악은 '바이노럴 비트'입니다.\n바이노럴 비트는 양쪽 귀에 서로 다른 주파수를 내는 방식인데, 마음을 편안하게 해줍니다.`}
      </p>
      <p className="core-dialog-text" style={AppTextStyles.bodyLPrimaryW600}>
        이어폰을 끼고 감상해 보세요!
      </p>
      <DialogButtonRow>
        <DialogButton kind="primary" label="확인" onPress={() => close(true)} />
      </DialogButtonRow>
    </DialogBox>
  );
}

/** Shows the binaural-beat explanation; "확인" resolves with true, a tap outside with nothing. */
export function showMusicBinauralDialog(show: DialogShowOptions = {}): Promise<true | undefined> {
  // `barrierDismissible` comes after the spread, so a caller's options cannot turn outside
  // dismissal off.
  return showDialog<true>((close) => <MusicBinauralDialog close={close} />, {
    ...show,
    barrierDismissible: true,
  });
}
