import type { ReactElement } from "react";
import { PlaceholderPage } from "../widgets/placeholder_page";

export interface SearchPageProps {
  /** A search key already entered when the page opens. */
  searchKey?: string;
}

// Full-text search. A placeholder until the page is built.
export function SearchPage({ searchKey }: SearchPageProps): ReactElement {
  return (
    <PlaceholderPage name="SearchPage">
      {searchKey !== undefined && <p data-testid="search-key">{searchKey}</p>}
    </PlaceholderPage>
  );
}

export interface TagPageProps {
  tag?: string;
  uid?: number;
}

// The posts of one tag or one user. A placeholder until the page is built.
export function TagPage({ tag, uid }: TagPageProps): ReactElement {
  return (
    <PlaceholderPage name="TagPage">
      <p data-testid="tag-page-key">{tag ?? (uid !== undefined ? String(uid) : "")}</p>
    </PlaceholderPage>
  );
}
