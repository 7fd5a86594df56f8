/*
 * Checks the exercise and music lists, their tags, likes and plays, and which of the two servers
 * answers which method. The servers start once for the file, and a reset before each test undoes
 * likes and plays and is followed by a new sign-in token. List items travel packed as `Any`, so a
 * test first checks or unpacks them with the schema of the expected kind and only then reads their
 * fields.
 */
import { anyIs, anyUnpack } from "@bufbuild/protobuf/wkt";
import { Code } from "@connectrpc/connect";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  MusicItemSchema,
  PictureItemSchema,
  QuestionItemSchema,
  ReadingItemSchema,
  type Contents,
} from "../../src/wire/generated/tarsel/pelto/contents_pb.js";
import {
  AudioFormat,
  ContentType,
  OrderBy,
} from "../../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import { startGrpcStandIns, type GrpcStandIns } from "./index.js";
import { clientsFor, drain, expectStatus, withToken, type StandInClients } from "./test_support.js";

let s: GrpcStandIns;
let c: StandInClients;
let t: ReturnType<typeof withToken>;

beforeAll(async () => {
  // Fixed addresses let the tests compare whole audio and image URLs. They have to outlive
  // `reset()`, since each test runs after one.
  s = await startGrpcStandIns({
    addresses: {
      storagePrefix: "http://storage.test/public/vastri/",
      imageBase: "http://images.test/images",
    },
  });
  c = clientsFor(s);
});
afterAll(async () => s.close());
beforeEach(() => {
  // The reset comes first because it forgets the tokens handed out so far; a token taken before it
  // would belong to the previous test.
  s.control.reset();
  t = withToken(s.control.tokenFor("01012345678"));
});

/**
 * The request type is taken from the client method, so tests can pass plain objects. `t` is read
 * at each call and is therefore the current test's token.
 */
const list = async (req: Parameters<StandInClients["contents"]["listContents"]>[0]): Promise<Contents[]> =>
  (await c.contents.listContents(req, t)).contents;

describe("voice exercises", () => {
  it.each([
    [ContentType.QUESTION, QuestionItemSchema, 7],
    [ContentType.READING, ReadingItemSchema, 6],
    [ContentType.PICTURE, PictureItemSchema, 6],
  ])("lists kind %s with its item packed", async (type, schema, total) => {
    // A limit of 20 is above each total in the table, so one page holds the whole kind.
    const items = await list({ type, page: 1, limit: 20 });
    expect(items).toHaveLength(total);
    // `anyIs` compares the type named in the packed item with the schema. It needs a present item,
    // hence the check for undefined before it.
    expect(items.every((x) => x.item !== undefined && anyIs(x.item, schema))).toBe(true);
  });

  it("lists the user's own questions without an item", async () => {
    const items = await list({ type: ContentType.MYSTORY, page: 1, limit: 20 });
    // A question without a subject is listed with an empty one and keeps its place.
    expect(items.map((x) => x.subject)).toEqual(["친구", "가족", ""]);
    expect(items.every((x) => x.item === undefined)).toBe(true);
  });

  it("pages, filters by one tag and orders", async () => {
    // Seven questions at five a page leave two for page 2, the sixth and the seventh.
    expect((await list({ type: ContentType.QUESTION, page: 2, limit: 5 })).map((x) => x.id)).toEqual([
      "q-106",
      "q-107",
    ]);
    expect(
      (await list({ type: ContentType.QUESTION, page: 1, limit: 20, tags: "추억" })).map((x) => x.id),
    ).toEqual(["q-102", "q-103", "q-107"]);
    const alpha = (await list({ type: ContentType.QUESTION, page: 1, limit: 20, order: OrderBy.ALPHA })).map(
      (x) => x.title,
    );
    // The expected order is a sorted copy under Korean collation. An empty list would equal its
    // own sorted copy, so the literal first title below also shows that there is something to
    // sort.
    expect(alpha).toEqual([...alpha].sort((a, b) => a.localeCompare(b, "ko")));
    expect(alpha[0]).toBe("가장 기억에 남는 여행은 어디인가요?");
  });

  it("answers one content for startId with limit 1, and nothing for an unknown id", async () => {
    expect((await list({ type: ContentType.READING, limit: 1, startId: "r-203" })).map((x) => x.id)).toEqual([
      "r-203",
    ]);
    // An unknown `startId` gives an empty list, unlike `likeMusic` and its `NotFound` for an
    // unknown track.
    expect(await list({ type: ContentType.READING, limit: 1, startId: "r-999" })).toEqual([]);
  });

  it("shows the user's own answer times and the reading sentences and picture addresses", async () => {
    const questions = await list({ type: ContentType.QUESTION, page: 1, limit: 20 });
    // Gives undefined for an unknown id, a missing item or an item of another kind, so none of
    // these can be mistaken for the zero time of an unanswered question.
    const readAt = (id: string) => {
      const item = questions.find((x) => x.id === id)?.item;
      return item === undefined ? undefined : anyUnpack(item, QuestionItemSchema)?.readAt?.seconds;
    };
    // A question not answered yet carries a timestamp of zero seconds and not an absent one.
    // Seconds are `bigint`, hence `0n`.
    expect(readAt("q-101")).toBe(0n);
    expect(Number(readAt("q-103"))).toBeGreaterThan(0);
    const reading = (await list({ type: ContentType.READING, limit: 1, startId: "r-201" }))[0]?.item;
    expect(reading === undefined ? [] : anyUnpack(reading, ReadingItemSchema)?.sentences).toHaveLength(3);
    const picture = (await list({ type: ContentType.PICTURE, limit: 1, startId: "p-301" }))[0]?.item;
    expect(picture === undefined ? "" : anyUnpack(picture, PictureItemSchema)?.imageUrl).toBe(
      "http://images.test/images/picture_picnic.svg",
    );
    const other = await c.contents.listContents(
      { type: ContentType.QUESTION, page: 1, limit: 20 },
      withToken(s.control.tokenFor("01098765432")),
    );
    const q103 = other.contents.find((x) => x.id === "q-103")?.item;
    // Answer times belong to the user: `q-103` has one for the first user and zero for this one.
    expect(q103 === undefined ? undefined : anyUnpack(q103, QuestionItemSchema)?.readAt?.seconds).toBe(0n);
  });

  it("needs a content kind", async () => {
    await expectStatus(c.contents.listContents({ page: 1, limit: 20 }, t), Code.InvalidArgument);
  });

  it("answers every tag of a kind, whatever page the app asks for", async () => {
    // Page 30 with one row a page would lie far past six tags. Getting all six shows that the
    // paging fields have no effect here.
    expect((await c.contents.listTags({ type: ContentType.MUSIC, page: 30, limit: 1 }, t)).tags).toEqual([
      "명상",
      "휴식",
      "숙면",
      "집중",
      "기억력",
      "활력",
    ]);
    expect((await c.contents.listTags({ type: ContentType.QUESTION, page: 30, limit: 1 }, t)).tags).toContain(
      "추억",
    );
  });
});

describe("music", () => {
  const item = (x: Contents | undefined) =>
    x?.item === undefined ? undefined : anyUnpack(x.item, MusicItemSchema);

  it("lists tracks whose audio points into the bucket's music folder", async () => {
    const tracks = await list({ type: ContentType.MUSIC, page: 1, limit: 20 });
    expect(tracks).toHaveLength(20);
    // Page 1 is full and page 3 holds 8, so there are 20 + 20 + 8 = 48 tracks.
    expect(await list({ type: ContentType.MUSIC, page: 3, limit: 20 })).toHaveLength(8);
    const first = item(tracks[0]);
    expect(first?.audioUrl).toBe("http://storage.test/public/vastri/music/forest_morning.wav");
    expect(first?.imageUrl).toBe("http://images.test/images/cover_forest.svg");
    // Takes the expected prefix off once and looks for "music" in what is left. A doubled folder
    // such as music/music/a.wav would leave music/a.wav and fail, as would a track outside the
    // prefix with "music" in its address.
    expect(
      tracks.every(
        (x) =>
          !/music/.test((item(x)?.audioUrl ?? "").replace("http://storage.test/public/vastri/music/", "")),
      ),
    ).toBe(true);
  });

  it("likes and unlikes a track; the liked list and counts follow", async () => {
    const liked = async () =>
      (await list({ type: ContentType.MUSIC, page: 1, limit: 20, like: true })).map((x) => x.id);
    const before = await liked();
    expect(before.slice(0, 4)).toEqual(["mu-501", "mu-502", "mu-504", "mu-508"]);
    expect(before).toHaveLength(16);
    expect((await c.contents.likeMusic({ musicId: "mu-503", like: true }, t)).like).toBe(true);
    expect((await c.contents.likeMusic({ musicId: "mu-501", like: false }, t)).like).toBe(false);
    // The liked list keeps the order of the tracks, not of the likes: `mu-503` lands between
    // `mu-502` and `mu-504`, `mu-501` is gone, and the twelve from the fifth on stay as they were.
    expect(await liked()).toEqual(["mu-502", "mu-503", "mu-504", "mu-508", ...before.slice(4)]);
    const track = item((await list({ type: ContentType.MUSIC, limit: 1, startId: "mu-503" }))[0]);
    expect(track).toMatchObject({ myLike: true, likes: 42 });
    await expectStatus(c.contents.likeMusic({ musicId: "mu-999", like: true }, t), Code.NotFound);
  });

  it("counts a play and answers the track's address", async () => {
    const r = await c.contents.playMusic({ musicId: "mu-502" }, t);
    expect(r.url).toBe("http://storage.test/public/vastri/music/deep_sleep.wav");
    // The play count is part of the track's item, so the track is listed again after the play.
    expect(item((await list({ type: ContentType.MUSIC, limit: 1, startId: "mu-502" }))[0])?.plays).toBe(3402);
  });
});

describe("the two servers", () => {
  it("serves AnalyzeVoice only on the voice-analysis server, and the rest only on the API server", async () => {
    const request = {
      type: ContentType.QUESTION,
      contentId: "q-101",
      format: AudioFormat.WAV,
      sampleRate: 16000,
      data: new Uint8Array(10),
    };
    // `analyzeVoice` answers with a stream, so its failure shows up only while the stream is read.
    // `drain` reads it to the end and returns the error instead of throwing. The ten zero bytes
    // are enough because no analysis takes place.
    expect((await drain(c.contents.analyzeVoice(request, t))).error?.code).toBe(Code.Unimplemented);
    await expectStatus(c.voice.listContents({ type: ContentType.MUSIC }, t), Code.Unimplemented);
  });

  it("answers the guide questions and their categories", async () => {
    expect((await c.contents.listNeedCategories({}, t)).categories.map((x) => x.name)).toEqual([
      "건강",
      "식사",
      "기분",
    ]);
    expect((await c.contents.listNeedQuestions({}, t)).questions).toHaveLength(4);
  });
});
