// What a card of the voice-exercise list shows, read from its `Contents`: the item unpacked into
// the list type's message, the tag line, and the status and count lines.
import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import type { Timestamp } from "@bufbuild/protobuf/wkt";
import { anyCanUnpack, anyUnpack, dateFromTimestamp, orEmpty } from "../../../core/protocol";
import {
  PictureItemSchema,
  QuestionItemSchema,
  ReadingItemSchema,
  type Contents,
} from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { ContentType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";

export type VoiceListCardKind = "question" | "reading" | "picture" | "myStory";

interface CardTexts {
  readonly months: string;
  readonly days: string;
  readonly today: string;
  readonly never: string;
  readonly count: string;
}

const CARD_TEXTS: Readonly<Record<Exclude<VoiceListCardKind, "myStory">, CardTexts>> = {
  question: {
    months: "개월 전에 답변하였습니다.",
    days: "일 전에 답변하였습니다.",
    today: "오늘 답변하였습니다.",
    never: "답변하지 않은 질문입니다.",
    count: "명이 답변하였습니다.",
  },
  reading: {
    months: "개월 전에 읽은 이야기입니다.",
    days: "일 전에 읽은 이야기입니다.",
    today: "오늘 읽은 이야기입니다.",
    never: "읽지 않은 이야기입니다.",
    count: "명이 읽은 이야기입니다.",
  },
  picture: {
    months: "개월 전에 이 그림에 대해 말했습니다.",
    days: "일 전에 이 그림에 대해 말했습니다.",
    today: "오늘 이 그림에 대해 말했습니다.",
    never: "말하지 않은 그림입니다.",
    count: "명이 이 그림에 대해 말했습니다.",
  },
};

/** The card of a list type; a type the app does not list gets question cards. */
export function cardKindOf(type: ContentType): VoiceListCardKind {
  switch (type) {
    case ContentType.READING:
      return "reading";
    case ContentType.PICTURE:
      return "picture";
    case ContentType.MYSTORY:
      return "myStory";
    default:
      return "question";
  }
}

/** What the question, reading and picture items share. */
interface ExerciseItem {
  readonly replies: number;
  readonly isNew: boolean;
  readonly readAt?: Timestamp | undefined;
  readonly tags: readonly string[];
}

/** The packed item as `schema`, or its empty message when it holds another type or cannot be read. */
function itemAs<Desc extends DescMessage>(contents: Contents, schema: Desc): MessageShape<Desc> {
  if (anyCanUnpack(contents.item, schema)) {
    try {
      return anyUnpack(contents.item, schema);
    } catch {
      // Bytes that do not decode show as an item without data.
    }
  }
  return orEmpty(schema, undefined);
}

export interface VoiceListCard {
  readonly kind: VoiceListCardKind;
  readonly title: string;
  /** "#tag " for each tag; empty when there are none or the first is empty. */
  readonly tagLine: string;
  /** The "new" badge. */
  readonly isNew: boolean;
  readonly status: { readonly text: string; readonly done: boolean } | undefined;
  readonly countLine: string;
  /** Reading: the first sentence, or the title when there is none. */
  readonly sentence: string;
  /** Picture: the picture's address. */
  readonly imageUrl: string;
  /** The user's own question: "#" + subject, empty without a subject. */
  readonly subjectLine: string;
}

export function tagLineOf(tags: readonly string[]): string {
  const first = tags[0];
  if (first === undefined || first === "") return "";
  return tags.map((tag) => `#${tag} `).join("");
}

/**
 * The status line from when the user last did the exercise: months (30-day periods) or days
 * ago, today, or never. A time ahead of the device's clock counts as today.
 */
export function statusLineOf(
  kind: Exclude<VoiceListCardKind, "myStory">,
  readAt: Timestamp | undefined,
  now: Date,
): { text: string; done: boolean } {
  const texts = CARD_TEXTS[kind];
  if (readAt === undefined || readAt.seconds <= 0n) return { text: texts.never, done: false };
  const elapsedMs = now.getTime() - dateFromTimestamp(readAt).getTime();
  const days = Math.max(0, Math.floor(elapsedMs / 86_400_000));
  const months = Math.trunc(days / 30);
  if (months >= 1) return { text: `${months}${texts.months}`, done: true };
  if (days !== 0) return { text: `${days}${texts.days}`, done: true };
  return { text: texts.today, done: true };
}

export function voiceListCardOf(contents: Contents, listType: ContentType, now: Date): VoiceListCard {
  const kind = cardKindOf(listType);
  const card: VoiceListCard = {
    kind,
    title: contents.title,
    tagLine: "",
    isNew: false,
    status: undefined,
    countLine: "",
    sentence: "",
    imageUrl: "",
    subjectLine: contents.subject === "" ? "" : `#${contents.subject}`,
  };
  if (kind === "myStory") return card;
  const exercise = (item: ExerciseItem) => ({
    ...card,
    tagLine: tagLineOf(item.tags),
    isNew: item.isNew,
    status: statusLineOf(kind, item.readAt, now),
    countLine: `${item.replies}${CARD_TEXTS[kind].count}`,
  });
  if (kind === "reading") {
    const item = itemAs(contents, ReadingItemSchema);
    return { ...exercise(item), sentence: item.sentences[0] ?? contents.title };
  }
  if (kind === "picture") {
    const item = itemAs(contents, PictureItemSchema);
    return { ...exercise(item), imageUrl: item.imageUrl };
  }
  return exercise(itemAs(contents, QuestionItemSchema));
}
