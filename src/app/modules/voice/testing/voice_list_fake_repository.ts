// A voice repository with scripted answers, for the list and fluency controller tests.
import { create } from "@bufbuild/protobuf";
import { RxList } from "../../../../framework/rx";
import {
  ContentsSchema,
  type AnalyzeVoiceResponse,
  type Contents,
  type VoiceResult,
} from "../../../../wire/generated/tarsel/pelto/contents_pb";
import type { ContentType, OrderBy } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { VoiceRepository } from "../../../data/repository/voice_repository";

/** An answer: the value, an error the call fails with, or a promise the test settles. */
export type Answer<T> = T | Error | Promise<T>;

/**
 * The arguments of one list call as received; `tags` is undefined when the caller left it out.
 */
export interface ListRequest {
  readonly type: ContentType;
  readonly order: OrderBy | undefined;
  readonly page: number;
  readonly tags: string | undefined;
}

/**
 * Being async, it turns a scripted error into a rejection. A scripted promise is adopted, so the
 * caller stays pending until the test settles it.
 */
async function answer<T>(scripted: Answer<T>): Promise<T> {
  if (scripted instanceof Error) throw scripted;
  return scripted;
}

/**
 * Each scripted method first notes its request and then asks the matching answer function. Those
 * functions are plain fields read at call time, so a test can replace one between two calls.
 */
export class FakeVoiceRepository extends VoiceRepository {
  readonly listRequests: ListRequest[] = [];
  readonly tagRequests: ContentType[] = [];
  readonly resultRequests: string[] = [];
  readonly playRequests: string[] = [];
  /** ListContents; by default an empty page. */
  listAnswer: (request: ListRequest) => Answer<readonly Contents[]> = () => [];
  tagsAnswer: () => Answer<readonly string[]> = () => [];
  /** GetResult, per call. */
  resultAnswer: (voiceId: string) => Answer<VoiceResult> = () => new Error("no result scripted");
  /** GetVoice, per call. */
  playAnswer: (voiceId: string) => Answer<Uint8Array> = () => new Error("no recording scripted");

  override async getRepositoryVoiceList(
    type: ContentType,
    order: OrderBy | undefined,
    page: number,
    tags?: string,
  ): Promise<RxList<Contents>> {
    const request = { type, order, page, tags };
    // Noted before the answer is awaited, so a test can see the request while a deferred answer is
    // still open.
    this.listRequests.push(request);
    // The answer function gets the whole request and can therefore reply differently by page,
    // order or tags.
    return new RxList(await answer(this.listAnswer(request)));
  }

  override async getRepositoryTagList(type: ContentType): Promise<RxList<string>> {
    this.tagRequests.push(type);
    return new RxList(await answer(this.tagsAnswer()));
  }

  override async getRepositoryVoicePlay(voiceId: string): Promise<Uint8Array> {
    this.playRequests.push(voiceId);
    // An `Error` from the default answer surfaces here as a rejected promise, not as a throw at
    // the call.
    return answer(this.playAnswer(voiceId));
  }

  override async getRepositoryVoiceResult(voiceId: string): Promise<VoiceResult> {
    this.resultRequests.push(voiceId);
    return answer(this.resultAnswer(voiceId));
  }

  /**
   * Not async, unlike the others: the error is thrown at the call itself, so an unexpected use
   * shows at once.
   */
  override getRepositoryAnalyseVoice(): Promise<AsyncIterable<AnalyzeVoiceResponse> | undefined> {
    throw new Error("the analysis is not used by these screens");
  }
}

/** `count` contents whose ids and titles start with `prefix`. */
export function contentsPage(count: number, prefix = "c"): Contents[] {
  // Numbering starts at 1: a count of 2 gives the ids "c1" and "c2" with the titles "c 1" and "c
  // 2". A count of 0 gives an empty page.
  return Array.from({ length: count }, (_, i) =>
    create(ContentsSchema, { id: `${prefix}${i + 1}`, title: `${prefix} ${i + 1}` }),
  );
}

/** An answer the test releases later. */
export function deferred<T>(): {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
} {
  // The empty functions only satisfy the compiler. The promise executor runs synchronously and
  // replaces both before the object is returned.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
