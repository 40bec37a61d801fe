import type { ReactElement } from "react";

// The forum's sections, shown as the Discover page's fourth sub-tab. A placeholder until the
// page is built.
export function ThreadPage(): ReactElement {
  return (
    <section style={{ padding: 16 }}>
      <h1>ThreadPage</h1>
    </section>
  );
}
