// The catalogue's cards: tall post cards in three columns below the view's header. The cards all
// have one height, so card i sits in column i % 3, the column its cover corners are rounded for.
import type { ReactElement } from "react";
import type { Post } from "../../../utils/records";
import { Grid2RowView } from "../../../widgets/grid2_row_view";
import { PostCard } from "../../../widgets/post_card";
import { postCardExtent } from "../../../widgets/post_card_layout";

export interface CatalogueGridProps {
  readonly posts: readonly Post[];
  readonly testId?: string;
}

/** Columns of the catalogue grid. */
export const catalogueColumns = 3;

const itemHeight = (_: number, columnWidth: number): number => postCardExtent("tall", columnWidth);

export function CatalogueGrid({ posts, testId }: CatalogueGridProps): ReactElement {
  return (
    <Grid2RowView
      count={posts.length}
      columns={catalogueColumns}
      header
      itemHeight={itemHeight}
      testId={testId}
      builder={(i) => {
        const post = posts[i];
        if (post === undefined) return null;
        return <PostCard post={post} position={i} form="tall" />;
      }}
    />
  );
}
