/*
 * Checks the texts a voice list card shows, built from contents whose item is packed inside them.
 * The read times in the tables are counted back from one fixed moment that is also passed in as
 * the current time, so the results do not depend on when the tests run. Status and tag lines are
 * checked alone first, then whole cards, including those whose item is missing, of another kind or
 * unreadable.
 */
import { create, type DescMessage, type MessageInitShape } from "@bufbuild/protobuf";
import { AnySchema, TimestampSchema, timestampFromDate } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { anyPack } from "../../../core/protocol";
import {
  ContentsSchema,
  PictureItemSchema,
  QuestionItemSchema,
  ReadingItemSchema,
} from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { ContentType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { statusLineOf, tagLineOf, voiceListCardOf } from "./voice_list_item_texts";

/**
 * Months count from 0, so this is 20 May 2024 at 15:00 local time.
 */
const NOW = new Date(2024, 4, 20, 15, 0, 0);
const HOUR = 3_600_000;
/**
 * Takes fractions and negative numbers too: ago(-50) lies 50 hours after NOW.
 */
const ago = (hours: number) => timestampFromDate(new Date(NOW.getTime() - hours * HOUR));

/**
 * Packs the item the way the cards expect to unpack it. The extra fields may replace the id and
 * title, but the item is set last and cannot be overridden.
 */
function contents<Desc extends DescMessage>(
  schema: Desc,
  item: MessageInitShape<Desc>,
  extra: MessageInitShape<typeof ContentsSchema> = {},
) {
  return create(ContentsSchema, {
    id: "c-1",
    title: "제목",
    ...extra,
    item: anyPack(schema, create(schema, item)),
  });
}

describe("status line", () => {
  // Days are whole 24-hour periods and months whole 30-day periods, both rounded down. 74 hours
  // give 3 days, 45 days give 1 month, 365 days give 12, and 23.9 hours give 0 days, which reads
  // as today. A time 50 hours ahead gives a negative count that is raised to 0.
  it.each<[string, "question" | "reading" | "picture", number | undefined, string, boolean]>([
    ["45 days ago", "question", 45 * 24, "1개월 전에 답변하였습니다.", true],
    ["3 days ago", "question", 3 * 24 + 2, "3일 전에 답변하였습니다.", true],
    ["5 hours ago", "question", 5, "오늘 답변하였습니다.", true],
    ["never", "question", undefined, "답변하지 않은 질문입니다.", false],
    ["just under a day", "reading", 23.9, "오늘 읽은 이야기입니다.", true],
    ["29 days", "reading", 29 * 24, "29일 전에 읽은 이야기입니다.", true],
    ["a year", "picture", 365 * 24, "12개월 전에 이 그림에 대해 말했습니다.", true],
    ["never (picture)", "picture", undefined, "말하지 않은 그림입니다.", false],
    ["ahead of the device's clock", "question", -50, "오늘 답변하였습니다.", true],
  ])("%s", (_name, kind, hoursAgo, text, done) => {
    expect(statusLineOf(kind, hoursAgo === undefined ? undefined : ago(hoursAgo), NOW)).toEqual({
      text,
      done,
    });
  });

  it("a time of seconds 0, or before the epoch, is never", () => {
    // An empty timestamp has seconds 0, and -5000 ms is 5 seconds before the epoch. Any value not
    // above 0 counts as never done.
    expect(statusLineOf("reading", create(TimestampSchema), NOW).done).toBe(false);
    expect(statusLineOf("reading", timestampFromDate(new Date(-5000)), NOW).text).toBe(
      "읽지 않은 이야기입니다.",
    );
  });
});

describe("tag line", () => {
  // Each tag is followed by a space, the last one included. An empty first tag blanks the whole
  // line, even when others follow.
  it.each<[readonly string[], string]>([
    [["일상", "건강"], "#일상 #건강 "],
    [["추억"], "#추억 "],
    [[], ""],
    [["", "건강"], ""],
  ])("%j", (tags, line) => {
    expect(tagLineOf(tags)).toBe(line);
  });
});

describe("cards", () => {
  it("a question card: tags, status, count and the new badge", () => {
    const card = voiceListCardOf(
      contents(QuestionItemSchema, { replies: 128, isNew: true, readAt: ago(3 * 24), tags: ["일상"] }),
      ContentType.QUESTION,
      NOW,
    );
    // Only the listed fields are compared; the sentence and picture address are left unchecked
    // here.
    expect(card).toMatchObject({
      kind: "question",
      title: "제목",
      tagLine: "#일상 ",
      isNew: true,
      status: { text: "3일 전에 답변하였습니다.", done: true },
      countLine: "128명이 답변하였습니다.",
    });
  });

  it("a reading card shows its first sentence, or the title again without sentences", () => {
    const withSentences = voiceListCardOf(
      contents(ReadingItemSchema, { sentences: ["첫 문장입니다.", "둘째 문장"], replies: 3 }),
      ContentType.READING,
      NOW,
    );
    expect([withSentences.sentence, withSentences.countLine]).toEqual([
      "첫 문장입니다.",
      "3명이 읽은 이야기입니다.",
    ]);
    // The item has no sentences, so the title passed as an extra field stands in for the first
    // one.
    const without = voiceListCardOf(
      contents(ReadingItemSchema, {}, { title: "봄 소식" }),
      ContentType.READING,
      NOW,
    );
    expect([without.title, without.sentence]).toEqual(["봄 소식", "봄 소식"]);
  });

  it("a picture card carries its picture's address", () => {
    // The item has no read time, so its status is never, and a count of 0 is still written out.
    const card = voiceListCardOf(
      contents(PictureItemSchema, { imageUrl: "https://images.test/p.svg", replies: 0 }),
      ContentType.PICTURE,
      NOW,
    );
    expect([card.imageUrl, card.countLine, card.status?.text]).toEqual([
      "https://images.test/p.svg",
      "0명이 이 그림에 대해 말했습니다.",
      "말하지 않은 그림입니다.",
    ]);
  });

  it.each<[string, string, string]>([
    ["with a subject", "가족", "#가족"],
    ["without one", "", ""],
  ])("the user's own question %s shows no badge and no status", (_name, subject, line) => {
    // The item is marked new, yet the card shows no badge: a card of this kind is returned before
    // its item is unpacked, and only the title and subject are used.
    const card = voiceListCardOf(
      contents(QuestionItemSchema, { isNew: true }, { subject }),
      ContentType.MYSTORY,
      NOW,
    );
    expect([card.kind, card.subjectLine, card.isNew, card.status]).toEqual([
      "myStory",
      line,
      false,
      undefined,
    ]);
  });

  // A missing item and one of another type are refused before unpacking. The third names the right
  // type, but its bytes fail to decode and the error is caught. All three end as an empty question
  // item.
  it.each<[string, ReturnType<typeof create<typeof ContentsSchema>>]>([
    ["no item", create(ContentsSchema, { title: "빈 항목" })],
    ["an item of another kind", contents(PictureItemSchema, { isNew: true, tags: ["x"], replies: 9 })],
    [
      "bytes that do not decode",
      create(ContentsSchema, {
        item: create(AnySchema, {
          typeUrl: "type.googleapis.com/tarsel.pelto.QuestionItem",
          value: new Uint8Array([0xff, 0xff, 0xff]),
        }),
      }),
    ],
  ])("a question card with %s reads as an item without data", (_name, content) => {
    // The picture item has a badge, a tag and 9 replies under the same field names, and none of
    // them may show on the question card.
    const card = voiceListCardOf(content, ContentType.QUESTION, NOW);
    expect([card.tagLine, card.isNew, card.status?.text, card.countLine]).toEqual([
      "",
      false,
      "답변하지 않은 질문입니다.",
      "0명이 답변하였습니다.",
    ]);
  });
});
