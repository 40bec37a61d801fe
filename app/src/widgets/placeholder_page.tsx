// The look of a screen that is not built yet: an app bar with the back arrow and the screen's
// name, and whatever the caller wants to show of its arguments.
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { BackArrow } from "../nav";

const headerStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 4,
  minHeight: 56,
  padding: "var(--zz-safe-top) 16px 0 4px",
};

export function PlaceholderPage({
  name,
  children,
}: {
  name: string;
  children?: ReactNode;
}): ReactElement {
  return (
    <main>
      <header style={headerStyle}>
        <BackArrow />
        <h1>{name}</h1>
      </header>
      {children}
    </main>
  );
}
