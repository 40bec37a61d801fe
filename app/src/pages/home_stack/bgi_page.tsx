import type { ReactElement } from "react";
import { PlaceholderPage } from "../../widgets/placeholder_page";

// The followed-anime list. A placeholder until the page is built.
export function BgiPage(): ReactElement {
  return <PlaceholderPage name="BgiPage"></PlaceholderPage>;
}
