// A push repository with scripted answers, for the notice and inbox controller tests.
import { RxList } from "../../../../framework/rx";
import type { ContactList } from "../../../../wire/generated/tarsel/pelto/call_pb";
import type { Contents } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import type { Notice, PushMessage } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import type { ContentType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { PushRepository } from "../../../data/repository/push_repository";

/** One page's answer: the items, undefined for a failed call, or a promise the test settles. */
export type PageAnswer<T> = readonly T[] | undefined | Promise<readonly T[] | undefined>;

export class FakePushRepository extends PushRepository {
  /**
   * Requests in the order they were made, each noted before its answer is awaited, so a page that
   * is still held already shows here. Asking for page 2 of the inbox adds "ListMessages 2".
   */
  readonly calls: string[] = [];
  notices = new Map<number, PageAnswer<Notice>>();
  messages = new Map<number, PageAnswer<PushMessage>>();
  voiceDetail: Contents | undefined;
  contactDetail: ContactList | undefined;

  override async getRepositoryNoticeList(page: number): Promise<RxList<Notice> | undefined> {
    this.calls.push(`ListNotices ${page}`);
    return toList(await answerOf(this.notices, page));
  }

  override async getRepositoryPushList(page: number): Promise<RxList<PushMessage> | undefined> {
    this.calls.push(`ListMessages ${page}`);
    return toList(await answerOf(this.messages, page));
  }

  override async getRepositoryVoiceDetail(
    type: ContentType,
    contentId: string,
  ): Promise<Contents | undefined> {
    this.calls.push(`ListContents ${type} ${contentId}`);
    // Given back whatever type and id were asked for, so a test can script a content whose id
    // differs from the one requested.
    return this.voiceDetail;
  }

  override async getRepositoryContactDetail(mobile: string): Promise<ContactList | undefined> {
    this.calls.push(`GetGroupContact ${mobile}`);
    return this.contactDetail;
  }
}

/** A page nobody scripted is empty. */
function answerOf<T>(pages: Map<number, PageAnswer<T>>, page: number): PageAnswer<T> {
  // Asks `has` and does not test the value, because a page scripted as undefined stands for a
  // failed call and must not turn into an empty page.
  return pages.has(page) ? pages.get(page) : [];
}

function toList<T>(items: readonly T[] | undefined): RxList<T> | undefined {
  // Undefined passes through, which keeps a failure distinct from an empty page.
  return items === undefined ? undefined : new RxList(items);
}

/** A page answer the test releases later. */
export function held<T>(): {
  answer: Promise<readonly T[] | undefined>;
  release(items: readonly T[] | undefined): void;
} {
  // Only a placeholder: the promise runs its executor synchronously, so `release` is already the
  // real resolve function when the object below is built. Releasing a second time changes nothing.
  let release: (items: readonly T[] | undefined) => void = () => undefined;
  const answer = new Promise<readonly T[] | undefined>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}
