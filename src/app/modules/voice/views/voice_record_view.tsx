/*
 * Draws a voice exercise from the controller's state: the analysing text once the analysis is
 * requested, otherwise a reading or a spoken exercise. Both exercise forms share the recording
 * block and the main button and differ in what stands above them. Values come in through useRx,
 * and taps go back as controller calls. Some texts come from plain controller members, so the
 * components subscribe to what those depend on just to be redrawn.
 */
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { BaseView } from "../../../core/base/base_view";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { ScrollRegion } from "../../../core/widgets/scroll_region";
import { ContentType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { VoiceRecordController } from "../controllers/voice_record_controller";
import { VoiceRecordAnalysing } from "../widgets/voice_record_analysing";
import { VoiceRecordBlock } from "../widgets/voice_record_block";
import { VoiceRecordBubble } from "../widgets/voice_record_bubble";
import { VoiceRecordMainButton } from "../widgets/voice_record_main_button";
import { VoiceRecordPicture } from "../widgets/voice_record_picture";
import {
  VoiceRecordReadingHint,
  VoiceRecordSentence,
  VoiceRecordSentenceRow,
} from "../widgets/voice_record_reading";
import "../widgets/voice_record_view.css";

/** The screen of one voice exercise; all its state is the controller's. */
export function VoiceRecordView() {
  const controller = useController(VoiceRecordController);
  const title = useRx(controller.appBarTitle);
  // Takes precedence over the type, so sentences, picture and recording buttons all disappear
  // while the analysis runs.
  const isRequested = useRx(controller.isRequested);
  // Only READING has a layout of its own; every other type, question and picture included, uses
  // the spoken one.
  const contentType = useRx(controller.contentType);
  return (
    <BaseView appBar={<BaseAppBar title={title} />}>
      {isRequested ? (
        <VoiceRecordAnalysingText controller={controller} />
      ) : contentType === ContentType.READING ? (
        <ReadingExercise controller={controller} />
      ) : (
        <SpokenExercise controller={controller} />
      )}
    </BaseView>
  );
}

function VoiceRecordAnalysingText({ controller }: { controller: VoiceRecordController }) {
  return <VoiceRecordAnalysing text={useRx(controller.loadingText)} />;
}

/** The character's words, read again whenever what they depend on changes. */
function Bubble({ controller }: { controller: VoiceRecordController }) {
  // The bubble text comes from a plain method call, which React cannot observe. Without these two
  // subscriptions the old words would remain after completion or after the exercise has loaded.
  // Nothing that changes with each recording tick belongs here, or the bubble would be built again
  // with every tick.
  useRx(controller.isComplete);
  useRx(controller.contents);
  return <VoiceRecordBubble text={controller.setVoiceBubbleText()} />;
}

function SpokenExercise({ controller }: { controller: VoiceRecordController }) {
  const isComplete = useRx(controller.isComplete);
  const picture = useRx(controller.pictureItem);
  const contentType = useRx(controller.contentType);
  // The picture gives way to the bubble on completion, because the closing words appear there. A
  // picture exercise whose item is not there yet also shows the bubble. TypeScript carries the
  // undefined check through this constant, so imageUrl needs no second one.
  const showPicture = contentType === ContentType.PICTURE && !isComplete && picture !== undefined;
  return (
    <div className="voice-record-page">
      <div className="voice-record-top">
        {showPicture ? (
          <VoiceRecordPicture
            address={picture.imageUrl}
            onOpen={() => void controller.getImageZoomDialog(picture.imageUrl)}
          />
        ) : (
          <Bubble controller={controller} />
        )}
      </div>
      <ScrollRegion label="녹음" className="voice-record-middle">
        <VoiceRecordBlock controller={controller} />
      </ScrollRegion>
      <VoiceRecordMainButton controller={controller} />
    </div>
  );
}

function ReadingExercise({ controller }: { controller: VoiceRecordController }) {
  // Swaps two places at once: the sentence becomes the bubble, and the row with the page buttons
  // becomes an empty 48 pixel space.
  const isComplete = useRx(controller.isComplete);
  const isRecording = useRx(controller.isRecording);
  const page = useRx(controller.readingPage);
  const hideHint = useRx(controller.hideReadingHint);
  // Subscribed for the redraw only: sentences below is a plain member of the controller and would
  // otherwise stay as first read.
  useRx(controller.readingItem);
  useRx(controller.contents);
  // Should the page lie outside the list, the sentence falls back to an empty text instead of
  // undefined.
  const sentences = controller.sentences;
  // The page counts from 0. With two sentences 다음 shows on page 0, since 0 < 1, and not on page 1;
  // with a single one 0 < 0 already fails. It also needs a running recording, whereas 이전 depends
  // on the page alone.
  const showNext = isRecording && page < sentences.length - 1;
  return (
    <div className="voice-record-page">
      <div className="voice-record-top">
        {isComplete ? (
          <Bubble controller={controller} />
        ) : (
          <VoiceRecordSentence text={sentences[page] ?? ""} />
        )}
      </div>
      <ScrollRegion label="녹음" className="voice-record-middle">
        {isComplete ? (
          <div style={{ height: 48, flex: "none" }} />
        ) : (
          <VoiceRecordSentenceRow
            page={page}
            count={sentences.length}
            showBefore={page >= 1}
            showNext={showNext}
            onBefore={() => controller.setReadingBeforeButton()}
            onNext={() => controller.setReadingNextButton()}
          />
        )}
        {/* The hint points at 다음: only where 다음 shows. */}
        {!hideHint && showNext && <VoiceRecordReadingHint />}
        <VoiceRecordBlock controller={controller} />
      </ScrollRegion>
      <VoiceRecordMainButton controller={controller} />
    </div>
  );
}

export default VoiceRecordView;
