import type { CSSProperties, ReactElement } from "react";
import { BackArrow } from "../nav";

const headerStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 4,
  minHeight: 56,
  padding: "var(--zz-safe-top) 16px 0 4px",
};

// The ranking. A placeholder until the page is built.
export function RankPage(): ReactElement {
  return (
    <main>
      <header style={headerStyle}>
        <BackArrow />
        <h1>RankPage</h1>
      </header>
    </main>
  );
}
