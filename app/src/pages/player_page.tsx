import type { CSSProperties, ReactElement } from "react";
import type { Post } from "../api/records";
import { BackArrow } from "../nav";

const headerStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 4,
  minHeight: 56,
  padding: "var(--zz-safe-top) 16px 0 4px",
};

export interface PlayerPageProps {
  /** The post record as the list holds it: the page writes its play count into it. */
  post: Post;
}

// One post's page with its player. A placeholder until the page is built.
export function PlayerPage({ post }: PlayerPageProps): ReactElement {
  return (
    <main>
      <header style={headerStyle}>
        <BackArrow />
        <h1>PlayerPage</h1>
      </header>
      <p data-testid="player-title">{typeof post.title === "string" ? post.title : ""}</p>
    </main>
  );
}
