/*
 * Chooses what a music tab shows from its loading flag and its items, and is shared by tabs with
 * either of two controllers. The checks go in order: loading, then empty, then the paged list. The
 * scroll controller goes to PagedScrollView, while the tab's controller goes to each card for
 * opening and liking.
 */
import type { ReactNode } from "react";
import type { Contents } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { ProgressIndicator } from "../../main/widgets/progress_indicator";
import type { ListScrollController } from "../../push/controllers/list_scroll_controller";
import { PagedScrollView } from "../../push/widgets/paged_scroll_view";
import type { MusicAllController } from "../controllers/music_all_controller";
import type { MusicLikeController } from "../controllers/music_like_controller";
import { MusicListItem } from "../widgets/music_list_item";

export interface MusicTabBodyProps {
  readonly isLoading: boolean;
  readonly items: readonly Contents[];
  readonly hasMore: boolean;
  readonly scrollController: ListScrollController;
  /**
   * MusicListItem tells the two apart with instanceof, because their setMusicLike calls take
   * different arguments.
   */
  readonly controller: MusicAllController | MusicLikeController;
  /** What an empty list shows. */
  readonly empty: ReactNode;
}

/** A tab's list: the spinner until its first page, the empty state, or the cards by pages. */
export function MusicTabBody({
  isLoading,
  items,
  hasMore,
  scrollController,
  controller,
  empty,
}: MusicTabBodyProps) {
  // Comes before the empty check, so a list not yet loaded does not show as empty.
  if (isLoading)
    return (
      <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <ProgressIndicator size={50} />
      </div>
    );
  if (items.length === 0) return <>{empty}</>;
  // The position in each key keeps repeated ids apart, but an item inserted at the front changes
  // the keys after it and remounts those cards.
  return (
    <PagedScrollView scrollController={scrollController} hasMore={hasMore} contentKey={items}>
      <ul style={{ margin: 0, padding: "4px 0" }}>
        {items.map((contents, index) => (
          <MusicListItem
            key={`${index} ${contents.id}`}
            index={index}
            contents={contents}
            controller={controller}
          />
        ))}
      </ul>
    </PagedScrollView>
  );
}
