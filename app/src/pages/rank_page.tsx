import type { ReactElement } from "react";
import { PlaceholderPage } from "../widgets/placeholder_page";

// The ranking. A placeholder until the page is built.
export function RankPage(): ReactElement {
  return <PlaceholderPage name="RankPage"></PlaceholderPage>;
}
