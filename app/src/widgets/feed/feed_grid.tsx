// A feed list (Discover, tag and search pages): wide post cards in the two-column feed grid.
import { useLayoutEffect, type ReactElement } from "react";
import type { Post } from "../../utils/records";
import { Grid2RowView } from "../grid2_row_view";
import { PostCard } from "../post_card";
import { postCardExtent } from "../post_card_layout";

export interface FeedGridProps {
  readonly posts: readonly Post[];
  /** Set inside the recommended list, where the grid sits below the carousel. */
  readonly header?: boolean;
  /** Marks the first cover, so start-up can be timed to its first paint. */
  readonly firstCoverTiming?: string;
  /**
   * Called in the commit that first puts cards into the page (before that frame is painted), and
   * again whenever the list goes from empty to holding posts.
   */
  readonly onCardsShown?: () => void;
}

const itemHeight = (_: number, columnWidth: number): number => postCardExtent("wide", columnWidth);

export function FeedGrid({
  posts,
  header,
  firstCoverTiming,
  onCardsShown,
}: FeedGridProps): ReactElement {
  const hasCards = posts.length > 0;
  useLayoutEffect(() => {
    if (hasCards) onCardsShown?.();
  }, [hasCards, onCardsShown]);
  return (
    <Grid2RowView
      count={posts.length}
      columns={2}
      header={header}
      itemHeight={itemHeight}
      builder={(i) => {
        const post = posts[i];
        if (post === undefined) return null;
        return (
          <PostCard
            post={post}
            position={i}
            form="wide"
            elementTiming={i === 0 ? firstCoverTiming : undefined}
          />
        );
      }}
    />
  );
}
