// Finds posts by text: a search half a second after the last change of the field, "gv" and a
// number for one post, results in the two-column grid of wide post cards. Opened from a
// carousel banner with a keyword, the page has no field and searches that keyword at once.
import { useEffect, useState, useSyncExternalStore, type ReactElement } from "react";
import { networkErrorMessage } from "../utils/net_utils";
import { EmptyAppBar } from "../widgets/empty_appbar";
import { FeedGrid } from "../widgets/feed/feed_grid";
import { SearchBar } from "./search_page/search_bar";
import { SearchModel } from "./search_page/search_model";
import "./search_page/search_page.css";

export const loadingText = "loading...";
export const emptyText = "这里什么都没有 (⊙x⊙)";

export interface SearchPageProps {
  /** A search key already entered when the page opens. */
  searchKey?: string;
}

export function SearchPage({ searchKey }: SearchPageProps): ReactElement {
  const [model] = useState(() => new SearchModel(searchKey));
  const { keyword, data, loading, failed } = useSyncExternalStore(
    model.subscribe,
    model.getSnapshot,
  );

  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);

  let results: ReactElement;
  if (loading) {
    results = <p className="zz-search-message">{loadingText}</p>;
  } else if (failed) {
    // The search failed (no answer, or one that cannot be read): a tap asks again, also for a
    // banner's search, which has no field to type into. Earlier results are not shown under it.
    results = (
      <button
        type="button"
        className="zz-search-message zz-search-retry"
        data-testid="search-retry"
        onClick={model.retry}
      >
        {networkErrorMessage}
      </button>
    );
  } else if (data !== null && data.length > 0) {
    results = <FeedGrid posts={data} />;
  } else {
    results = <p className="zz-search-message zz-search-empty">{emptyText}</p>;
  }

  return (
    <main className="zz-search" data-testid="search-page">
      <EmptyAppBar color="var(--zz-primary)" />
      <SearchBar model={model} keyword={keyword} editable={searchKey === undefined} />
      {(data !== null || (failed && !loading)) && (
        <div className="zz-search-body" data-testid="search-results">
          {results}
        </div>
      )}
    </main>
  );
}
