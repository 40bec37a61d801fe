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
