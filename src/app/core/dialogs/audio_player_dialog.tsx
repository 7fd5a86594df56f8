import closeIcon from "@material-symbols/svg-400/outlined/close.svg?raw";
import { useEffect, useId, useState } from "react";
import { assetUrl } from "../../../assets/assets";
import { showDialog } from "../../../framework/dialog";
import { useDialogLabelId } from "../../../framework/dialog_label";
import {
  FileAudioPlayersKey,
  type FileAudioInfo,
  type FileAudioPlayer,
} from "../../../platform/file_audio_player/file_audio_player";
import { platformService } from "../../../platform/registry";
import { ContentType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { AppTextStyles } from "../styles/app_text_styles";
import { Utils } from "../utils/utils";
import { MaterialIcon } from "../widgets/material_icon";
import { AudioPlayerWaveform } from "./audio_player_waveform";
import { DialogBox, type DialogClose, type DialogShowOptions } from "./dialog_frame";
import { reportError } from "../../../framework/error_sink";

export interface AudioPlayerDialogOptions {
  /** The recording's path in the app's files. */
  readonly path: string;
  readonly contentType: ContentType;
  readonly title: string;
  readonly dateText: string;
}

/** The image of a recording's exercise type. */
export function audioPlayerImage(type: ContentType): string {
  switch (type) {
    case ContentType.READING:
      return "assets/images/voice_reading.png";
    case ContentType.PICTURE:
      return "assets/images/voice_picture.png";
    case ContentType.MYSTORY:
    case ContentType.UNKNOWN:
      return "assets/images/voice_my_story.png";
    // Every other type, such as QUESTION or MUSIC, gets the question image.
    default:
      return "assets/images/voice_question.png";
  }
}

/**
 * Plays the recording as soon as it opens and shows its waveform and length. The player is
 * released however the dialog goes away (its close button, the system back, the route closing).
 */
export function AudioPlayerDialog({
  close,
  options,
}: {
  close: DialogClose;
  options: AudioPlayerDialogOptions;
}) {
  const { path } = options;
  // The title names the dialog and its waveform.
  const ownId = useId();
  const titleId = useDialogLabelId() ?? ownId;
  const [player, setPlayer] = useState<FileAudioPlayer | undefined>(undefined);
  const [info, setInfo] = useState<FileAudioInfo | undefined>(undefined);
  const [durationText, setDurationText] = useState("00:00");

  useEffect(() => {
    const created = platformService(FileAudioPlayersKey).create();
    let open = true;
    setPlayer(created);
    void (async () => {
      let prepared: FileAudioInfo;
      try {
        prepared = await created.prepare(path);
      } catch (error) {
        if (open) reportError(error);
        return;
      }
      if (!open) return;
      setInfo(prepared);
      try {
        await created.start();
      } catch (error) {
        if (open) reportError(error);
      }
      if (open) setDurationText(Utils.durationFormat(prepared.durationMs));
    })();
    return () => {
      open = false;
      created.stop();
      created.release();
    };
  }, [path]);

  const onClose = () => {
    close(true);
    player?.stop();
    player?.release();
  };

  return (
    <DialogBox>
      <button type="button" className="core-dialog-close" aria-label="닫기" onClick={onClose}>
        <MaterialIcon svg={closeIcon} size={28} />
      </button>
      {/* Kept clear of the close button at the top right, and centred all the same. */}
      <p className="core-dialog-line" style={{ ...AppTextStyles.bodyMDeepGray, padding: "0 36px" }}>
        {options.dateText}
      </p>
      <div className="core-dialog-title-row">
        <img
          src={assetUrl(audioPlayerImage(options.contentType))}
          alt=""
          width={40}
          height={40}
          style={{ flex: "none" }}
        />
        <p id={titleId} className="core-dialog-line" style={AppTextStyles.titleL}>
          {options.title}
        </p>
      </div>
      {player && (
        <AudioPlayerWaveform
          player={player}
          peaks={info?.peaks ?? []}
          durationMs={info?.durationMs ?? 0}
          labelledBy={titleId}
        />
      )}
      <p className="core-dialog-line" style={AppTextStyles.bodyLDeepGray}>
        {durationText}
      </p>
    </DialogBox>
  );
}

/** Shows the player, which a tap outside does not close; the close button resolves with true. */
export function showAudioPlayerDialog(
  options: AudioPlayerDialogOptions,
  show: DialogShowOptions = {},
): Promise<true | undefined> {
  // `barrierDismissible` comes after the spread, so the caller's `show` options cannot turn
  // closing by an outside tap back on.
  return showDialog<true>((close) => <AudioPlayerDialog close={close} options={options} />, {
    ...show,
    barrierDismissible: false,
  });
}
