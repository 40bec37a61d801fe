import type { ReactElement } from "react";
import { PlaceholderPage } from "../widgets/placeholder_page";

export interface WebViewPageProps {
  /** The mini-app page to load, an absolute address. */
  url: string;
  title: string;
}

// A mini-app page in an embedded web view. A placeholder until the page is built.
export function WebViewPage({ url, title }: WebViewPageProps): ReactElement {
  return (
    <PlaceholderPage name="WebViewPage">
      <p data-testid="miniapp-title">{title}</p>
      <p data-testid="miniapp-url">{url}</p>
    </PlaceholderPage>
  );
}
