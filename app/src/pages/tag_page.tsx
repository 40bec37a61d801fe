import type { ReactElement } from "react";
import { PlaceholderPage } from "../widgets/placeholder_page";

export interface TagPageProps {
  /** The tag whose posts are listed; "" when the page lists a user's posts. */
  readonly tag: string;
  /** The user whose posts are listed; 0 when the page lists a tag. */
  readonly uid: number;
}

// The posts of one tag or one user. A placeholder until the page is built.
export function TagPage({ tag, uid }: TagPageProps): ReactElement {
  return (
    <PlaceholderPage name="TagPage">
      <p data-testid="tag-page-key">{tag !== "" ? tag : String(uid)}</p>
    </PlaceholderPage>
  );
}
