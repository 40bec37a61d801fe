// A feed list (Discover, tag and search pages): wide post cards in the two-column feed grid.
import type { ReactElement } from "react";
import type { Post } from "../../utils/records";
import { Grid2RowView } from "../grid2_row_view";
import { PostCard, postCardExtent } from "../post_card";

export interface FeedGridProps {
  readonly posts: readonly Post[];
  /** Set inside the recommended list, where the grid sits below the carousel. */
  readonly header?: boolean;
  /** Marks the first cover, so start-up can be timed to its first paint. */
  readonly firstCoverTiming?: string;
}

const itemHeight = (_: number, columnWidth: number): number => postCardExtent("wide", columnWidth);

export function FeedGrid({ posts, header, firstCoverTiming }: FeedGridProps): ReactElement {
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
