import type { CSSProperties, ReactElement } from "react";
import { BackArrow } from "../nav";

const headerStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 4,
  minHeight: 56,
  padding: "var(--zz-safe-top) 16px 0 4px",
};

export interface SearchPageProps {
  /** A search key already entered when the page opens. */
  searchKey?: string;
}

// Full-text search. A placeholder until the page is built.
export function SearchPage({ searchKey }: SearchPageProps): ReactElement {
  return (
    <main>
      <header style={headerStyle}>
        <BackArrow />
        <h1>SearchPage</h1>
      </header>
      {searchKey !== undefined && <p data-testid="search-key">{searchKey}</p>}
    </main>
  );
}

export interface TagPageProps {
  tag?: string;
  uid?: number;
}

// The posts of one tag or one user. A placeholder until the page is built.
export function TagPage({ tag, uid }: TagPageProps): ReactElement {
  return (
    <main>
      <header style={headerStyle}>
        <BackArrow />
        <h1>TagPage</h1>
      </header>
      <p data-testid="tag-page-key">{tag ?? (uid !== undefined ? String(uid) : "")}</p>
    </main>
  );
}
