// A music repository with scripted answers, for the music controller tests.
import { RxList } from "../../../../framework/rx";
import type { Contents } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { MusicRepository } from "../../../data/repository/music_repository";

/** One page's answer: the tracks, undefined for a failed call, or a promise the test settles. */
export type PageAnswer = readonly Contents[] | undefined | Promise<readonly Contents[] | undefined>;

export class FakeMusicRepository extends MusicRepository {
  /** Every call in order: "ListContents <page> <like> <tag>", "ListTags", "LikeMusic <id> <like>", "PlayMusic <id>". */
  readonly calls: string[] = [];
  /** Pages by `pageKey`; a page nobody scripted is empty. */
  readonly pages = new Map<string, PageAnswer>();
  tags: readonly string[] | Error = [];
  /** When set, `LikeMusic` rejects with it (a failure the data access did not expect). */
  likeError: Error | undefined;
  /** When set, `PlayMusic` rejects with it. */
  playCountError: Error | undefined;

  static pageKey(page: number, like = false, tag = ""): string {
    return `${page} ${like} ${tag}`;
  }

  override async getRepositoryMusicList(
    page: number,
    like?: boolean,
    tags?: string,
  ): Promise<RxList<Contents> | undefined> {
    const key = FakeMusicRepository.pageKey(page, like ?? false, tags ?? "");
    this.calls.push(`ListContents ${key}`);
    const answer = await (this.pages.has(key) ? this.pages.get(key) : []);
    return answer === undefined ? undefined : new RxList(answer);
  }

  override async getRepositoryTagList(): Promise<RxList<string>> {
    this.calls.push("ListTags");
    if (this.tags instanceof Error) throw this.tags;
    return new RxList(this.tags);
  }

  override async setRepositoryMusicLike(musicId: string, like: boolean): Promise<void> {
    this.calls.push(`LikeMusic ${musicId} ${like}`);
    if (this.likeError !== undefined) throw this.likeError;
  }

  override async setRepositoryMusicPlayCount(musicId: string): Promise<void> {
    this.calls.push(`PlayMusic ${musicId}`);
    if (this.playCountError !== undefined) throw this.playCountError;
  }

  callsOf(method: string): string[] {
    return this.calls.filter((c) => c.startsWith(method));
  }
}

/** A page answer the test releases later. */
export function heldPage(): {
  answer: Promise<readonly Contents[] | undefined>;
  release(items?: readonly Contents[]): void;
} {
  let release: (items?: readonly Contents[]) => void = () => undefined;
  const answer = new Promise<readonly Contents[] | undefined>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}
