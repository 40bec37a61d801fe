// The posts of one tag or one user, in the two-column grid of wide post cards, page by page.
import { useState, useSyncExternalStore, type ReactElement } from "react";
import { BackArrow } from "../nav";
import { RefreshWrapper } from "../widgets/refresh";
import { FeedGrid } from "../widgets/feed/feed_grid";
import { TagList } from "./tag_page/tag_list";
import "../widgets/page_frame.css";
import "./tag_page/tag_page.css";

/** Shown while the tag or the user has no posts. */
export const tagEmptyText = "这里什么都没有 (⊙x⊙)";

export interface TagPageProps {
  /** The tag whose posts are listed; "" when the page lists a user's posts. */
  readonly tag: string;
  /** The user whose posts are listed; 0 when the page lists a tag. */
  readonly uid: number;
}

export function TagPage({ tag, uid }: TagPageProps): ReactElement {
  const [list] = useState(() => new TagList({ tag, uid }));
  const posts = useSyncExternalStore(list.subscribe, list.getSnapshot);
  return (
    <main className="zz-page zz-tag" data-testid="tag-page">
      <header className="zz-page-bar">
        <BackArrow />
        <h1 className="zz-ellipsis">{tag === "" ? "个人投稿" : tag}</h1>
      </header>
      <div className="zz-page-body">
        <RefreshWrapper
          testId="tag-list"
          onRefresh={list.refresh}
          onLoadMore={list.getNextList}
          empty={posts.length === 0}
          emptyText={tagEmptyText}
          paged
        >
          <FeedGrid posts={posts} />
        </RefreshWrapper>
      </div>
    </main>
  );
}
