// Small music tracks for the controller tests.
import { create } from "@bufbuild/protobuf";
import { BuildConfig } from "../../../../flavors/build_config";
import { anyPack } from "../../../core/protocol";
import {
  ContentsSchema,
  MusicItemSchema,
  type Contents,
} from "../../../../wire/generated/tarsel/pelto/contents_pb";

export interface TrackOptions {
  readonly tags?: readonly string[];
  readonly myLike?: boolean;
}

/** The object name of track `id`'s audio. */
export const objectOf = (id: string) => `music/${id}.wav`;

/** Track `id`, titled after it, whose audio lies in the bucket at `objectOf(id)`. */
export function track(id: string, options: TrackOptions = {}): Contents {
  const prefix = BuildConfig.instance.config.storageBucketPrefix;
  return create(ContentsSchema, {
    id,
    title: `곡 ${id}`,
    subject: "명상",
    text: "",
    item: anyPack(
      MusicItemSchema,
      create(MusicItemSchema, {
        tags: [...(options.tags ?? [])],
        imageUrl: `https://images.test/${id}.svg`,
        audioUrl: `${prefix}${objectOf(id)}`,
        myLike: options.myLike ?? false,
      }),
    ),
  });
}

/** Tracks `${prefix}1` to `${prefix}${count}`. */
export function tracks(count: number, prefix = "t", options: TrackOptions = {}): Contents[] {
  return Array.from({ length: count }, (_, i) => track(`${prefix}${i + 1}`, options));
}
