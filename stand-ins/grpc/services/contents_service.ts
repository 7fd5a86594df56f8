/*
 * Serves content lists, tags, likes, music playback, voice recordings and the need categories and
 * questions from the shared store. Each method checks the sign-in token first, and the per-user
 * parts, such as likes and recordings, use the id of the user it yields. Likes and plays change
 * the stored track directly, so later lists work from the updated record.
 */
import type { ServiceImpl } from "@connectrpc/connect";
import { ContentsService } from "../../../src/wire/generated/tarsel/pelto/contents_pb.js";
import { ContentType, OrderBy } from "../../../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import { contentsMessage } from "../messages.js";
import { invalid, notFound, pageOf, requireUser } from "../service_util.js";
import type { ContentRecord, Store, UserRecord, VoiceRecord } from "../store.js";

/**
 * Compares titles by Korean collation rules instead of by character code.
 */
const collator = new Intl.Collator("ko");

/**
 * Sorts a copy in each case, so the caller's array keeps its order.
 */
function ordered(items: ContentRecord[], order: OrderBy): ContentRecord[] {
  switch (order) {
    case OrderBy.ALPHA:
      return [...items].sort((a, b) => collator.compare(a.title, b.title));
    case OrderBy.ALPHA_DESC:
      return [...items].sort((a, b) => collator.compare(b.title, a.title));
    default:
      // No order and time order both list the newest first.
      return [...items].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }
}

function music(store: Store, id: string): ContentRecord {
  const track = store.contents.find((c) => c.type === ContentType.MUSIC && c.id === id);
  if (track === undefined) throw notFound("음악을 찾을 수 없습니다.");
  return track;
}

/**
 * Another user's recording gives the same NotFound as a missing one.
 */
function ownVoice(store: Store, user: UserRecord, voiceId: string): VoiceRecord {
  const voice = store.voices.get(voiceId);
  if (voice === undefined || voice.owner !== user.idStr) throw notFound("녹음을 찾을 수 없습니다.");
  return voice;
}

/** Every method of ContentsService on the API server; the voice analysis has a server of its own. */
export function contentsService(store: Store): Partial<ServiceImpl<typeof ContentsService>> {
  return {
    listContents(req, ctx) {
      const user = requireUser(store, ctx);
      if (req.type === ContentType.UNKNOWN) throw invalid("콘텐츠 종류를 지정해주세요.");
      let items = store.contents.filter((c) => c.type === req.type);
      if (req.tags !== "") items = items.filter((c) => c.tags.includes(req.tags));
      if (req.like) items = items.filter((c) => c.likedBy.has(user.idStr));
      items = ordered(items, req.order);
      // The start is found after filtering and sorting, and paging then counts from it. For a, b,
      // c, d with startId c and a limit of 1, page 1 holds c and page 2 holds d. An id that the
      // filters removed gives an empty list.
      if (req.startId !== "") {
        const start = items.findIndex((c) => c.id === req.startId);
        items = start < 0 ? [] : items.slice(start);
      }
      return {
        type: req.type,
        contents: pageOf(items, req.page, req.limit).map((c) => contentsMessage(store, c, user.idStr)),
      };
    },

    // The app asks with page 30 and limit 1 and expects every tag, so paging is not applied.
    listTags(req, ctx) {
      requireUser(store, ctx);
      const tags: string[] = [];
      for (const c of store.contents) {
        if (c.type !== req.type) continue;
        for (const tag of c.tags) if (tag !== "" && !tags.includes(tag)) tags.push(tag);
      }
      return { type: req.type, tags };
    },

    likeMusic(req, ctx) {
      const user = requireUser(store, ctx);
      const track = music(store, req.musicId);
      if (req.like) track.likedBy.add(user.idStr);
      else track.likedBy.delete(user.idStr);
      return { like: req.like };
    },

    playMusic(req, ctx) {
      const user = requireUser(store, ctx);
      const track = music(store, req.musicId);
      // Asking for the URL is what counts as a play; the time is kept per user.
      track.plays += 1;
      track.lastUsedBy.set(user.idStr, store.now());
      return { url: store.musicUrl(track.object) };
    },

    getVoice(req, ctx) {
      const user = requireUser(store, ctx);
      return { wavData: ownVoice(store, user, req.voiceId).wav };
    },

    getResult(req, ctx) {
      const user = requireUser(store, ctx);
      return { result: ownVoice(store, user, req.voiceId).result };
    },

    listNeedCategories(_req, ctx) {
      requireUser(store, ctx);
      // Each entry is copied, so changing a field of the response does not alter the store.
      return { categories: store.needCategories.map((c) => ({ ...c })) };
    },

    listNeedQuestions(_req, ctx) {
      requireUser(store, ctx);
      return { questions: store.needQuestions.map((q) => ({ ...q })) };
    },
  };
}
