// The fluency screen over real gRPC to the stand-ins: a recording analysed first, then its stored
// result (GetResult) and its recording (GetVoice) read back by the screen.
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { makeSpeechLike, makeWav } from "../../../../../stand-ins/audio/index";
import { appNavigator, Get } from "../../../../framework/get";
import { appUserInfo } from "../../../core/helpers/app_user_info";
import { LoginResponseSchema } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { VoiceResultSchema, type VoiceResult } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import {
  AudioFormat,
  ContentType,
  ResultType,
} from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { grpcService } from "../../../network/grpc_service";
import { grpcVoiceService } from "../../../network/grpc_voice_service";
import { dialogCount, shownDialog } from "../../main/testing/shown_dialog";
import { setUpVoiceStandInWorld } from "../testing/voice_list_stand_in_world";
import { FLUENCY_FAILED_TEXT, VoiceFluencyController } from "./voice_fluency_controller";
import { roundedText } from "./voice_fluency_texts";
import { waitForStandIns } from "../../../testing/wait_for_stand_ins";

const w = setUpVoiceStandInWorld();

/**
 * 16 seconds at 16000 samples per second are 256,000 samples; the "00분 16초" expected below comes
 * from this length.
 */
const recording = () => makeWav(makeSpeechLike({ seconds: 16, sampleRate: 16000 }), 16000);

/** Analyses a recording to its end; the stand-ins then hold it and its result under the voice id. */
async function analysed(data: Uint8Array): Promise<string> {
  // Filled from the cognition response. The loop below does not stop there but reads the stream to
  // its end, because the tests need the finished result, fluency included.
  let voiceId = "";
  const stream = grpcVoiceService().contentsServiceClient.analyzeVoice({
    type: ContentType.READING,
    contentId: "r-201",
    format: AudioFormat.WAV,
    sampleRate: 16000,
    data,
  });
  for await (const response of stream) if (response.type === ResultType.COGNITION) voiceId = response.voiceId;
  return voiceId;
}

/**
 * Reads the server's copy past the screen, for comparison. It is a GetResult call itself, so tests
 * that count those clear the log afterwards.
 */
const stored = async (voiceId: string): Promise<VoiceResult> =>
  (await grpcService().contentsServiceClient.getResult({ voiceId })).result ?? create(VoiceResultSchema);

function openFluency(argument: VoiceResult): VoiceFluencyController {
  void appNavigator.toNamed("/voice/fluency", { arguments: argument });
  return Get.find(VoiceFluencyController);
}

/**
 * Counts the calls of one method since the log was last cleared, the tests' own calls included.
 */
const calls = (method: string) => w.remote.standIns.control.recordedRequests(method).length;

describe("fluency screen against the stand-ins", () => {
  it("reads the stored result of a summary's result without fluency, and shows its figures", async () => {
    const voiceId = await analysed(recording());
    const server = await stored(voiceId);
    // Drops the GetResult made by stored(), so the count at the end covers the screen alone.
    w.remote.standIns.control.clearRecordedRequests();
    const c = openFluency(create(VoiceResultSchema, { voiceId, source: { type: ContentType.READING } }));
    // The length is the last value showFluency writes, so once it is there the other figures are
    // complete too.
    await waitForStandIns(() => expect(c.lengthText.value).not.toBe(""));
    const fluency = server.fluency;
    // Makes sure the analysis really produced a fluency before the optional chains below rely on
    // it.
    expect(fluency?.rate).toBeDefined();
    expect(c.fluencyIndex.value).toBe(fluency?.rate);
    expect(c.wordCounts.value).toEqual([fluency?.tnw, fluency?.ndw]);
    expect(c.cpmText.value).toBe(roundedText(fluency?.cpm ?? Number.NaN));
    expect(c.disfluencyCounts.value).toEqual(fluency?.labels.map((l) => l.count));
    expect(c.lengthText.value).toBe("00분 16초");
    expect(c.headerText.value).toMatch(/ '소리내어 읽기'$/);
    // The stored result knows its length: one read only.
    expect(calls("GetResult")).toBe(1);
  });

  it("takes a result that brings its fluency as it is, reading only the length", async () => {
    const voiceId = await analysed(recording());
    const server = await stored(voiceId);
    w.remote.standIns.control.clearRecordedRequests();
    // The argument has a rate but no audio, so setInit shows it directly and showFluency makes one
    // request for the duration.
    const c = openFluency(create(VoiceResultSchema, { voiceId, fluency: server.fluency }));
    await waitForStandIns(() => expect(c.lengthText.value).toBe("00분 16초"));
    expect(calls("GetResult")).toBe(1);
  });

  it("plays the stored recording from a copy in the play folder, fetched once", async () => {
    const wav = recording();
    const voiceId = await analysed(wav);
    const server = await stored(voiceId);
    const c = openFluency(server);
    // By now showFluency has also set playDir and playFileName, and the path read below depends on
    // the latter.
    await waitForStandIns(() => expect(c.lengthText.value).not.toBe(""));
    const playing = c.setVoicePlay();
    await waitForStandIns(() => expect(dialogCount()).toBe(1));
    // The dialog opens only after writeFile has finished, so the copy can be read in full here.
    const copy = await w.files.readFile(`/pelto_vastri/play/${c.playFileName}`);
    expect(Buffer.from(copy).equals(Buffer.from(wav))).toBe(true);
    shownDialog()?.close(true);
    await playing;
    const again = c.setVoicePlay();
    await waitForStandIns(() => expect(dialogCount()).toBe(1));
    shownDialog()?.close(true);
    await again;
    // The second playback found the file on disk; only the first one reached the server.
    expect(calls("GetVoice")).toBe(1);
    appNavigator.back();
    // Polled, since closing the screen starts the folder's deletion but does not wait for it.
    await waitForStandIns(async () => expect(await w.files.stat("/pelto_vastri/play")).toBeUndefined());
  });

  it.each<[string, () => Promise<string>]>([
    ["a voice id the server does not know", () => Promise.resolve("v-unknown")],
    [
      "another user's recording",
      async () => {
        const voiceId = await analysed(recording());
        // Switches the login only after the analysis, so the recording belongs to the earlier user
        // and the screen's GetResult is sent as someone else.
        appUserInfo.loginResponse = create(LoginResponseSchema, {
          authToken: w.remote.standIns.control.tokenFor("01098765432"),
        });
        return voiceId;
      },
    ],
  ])("%s: the waiting view says the analysis failed", async (_name, voice) => {
    const c = openFluency(create(VoiceResultSchema, { voiceId: await voice() }));
    // In both cases GetResult is rejected, and setInit's catch block replaces the waiting text
    // because no fluency has been shown yet.
    await waitForStandIns(() => expect(c.loadingText.value).toBe(FLUENCY_FAILED_TEXT));
    expect(c.voiceResult.value.fluency).toBeUndefined();
    // The recorded voice and the result leave their failures to the screen.
    expect(w.remote.toasts.messages).toEqual([]);
  });
});
