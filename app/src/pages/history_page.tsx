import type { ReactElement } from "react";
import { PlaceholderPage } from "../widgets/placeholder_page";

// The watch history. A placeholder until the page is built.
export function HistoryPage(): ReactElement {
  return <PlaceholderPage name="HistoryPage"></PlaceholderPage>;
}
