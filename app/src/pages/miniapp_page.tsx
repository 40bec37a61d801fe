import type { CSSProperties, ReactElement } from "react";
import { BackArrow } from "../nav";

const headerStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 4,
  minHeight: 56,
  padding: "var(--zz-safe-top) 16px 0 4px",
};

export interface WebViewPageProps {
  /** The mini-app page to load, an absolute address. */
  url: string;
  title: string;
}

// A mini-app page in an embedded web view. A placeholder until the page is built.
export function WebViewPage({ url, title }: WebViewPageProps): ReactElement {
  return (
    <main>
      <header style={headerStyle}>
        <BackArrow />
        <h1>WebViewPage</h1>
      </header>
      <p data-testid="miniapp-title">{title}</p>
      <p data-testid="miniapp-url">{url}</p>
    </main>
  );
}
