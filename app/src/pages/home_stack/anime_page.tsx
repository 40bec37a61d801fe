import type { ReactElement } from "react";
import { PlaceholderPage } from "../../widgets/placeholder_page";

// The catalogue tab: weekly schedule and categories. A placeholder until the page is built.
export function AnimePage(): ReactElement {
  return <PlaceholderPage name="AnimePage"></PlaceholderPage>;
}
