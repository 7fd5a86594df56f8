import { create } from "@bufbuild/protobuf";
import {
  ContentsSchema,
  MusicItemSchema,
  type Contents,
  type MusicItem,
} from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { anyCanUnpack, anyPack, anyUnpack } from "../../../core/protocol";

/** The track's item; a content that holds no readable music item reads as an empty one. */
export function musicItemOf(contents: Contents | undefined): MusicItem {
  if (contents === undefined || !anyCanUnpack(contents.item, MusicItemSchema)) return create(MusicItemSchema);
  try {
    return anyUnpack(contents.item, MusicItemSchema);
  } catch {
    return create(MusicItemSchema);
  }
}

/** A copy of the track whose item has `myLike` = `like`; the other fields stay as they are. */
export function withMyLike(contents: Contents, like: boolean): Contents {
  const item = musicItemOf(contents);
  item.myLike = like;
  return create(ContentsSchema, {
    id: contents.id,
    title: contents.title,
    subject: contents.subject,
    text: contents.text,
    ...(contents.createdAt === undefined ? {} : { createdAt: contents.createdAt }),
    item: anyPack(MusicItemSchema, item),
  });
}
