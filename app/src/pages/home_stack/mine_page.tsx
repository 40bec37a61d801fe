import type { CSSProperties, ReactElement } from "react";
import { Instances } from "../../instance";
import { BackArrow } from "../../nav";

const headerStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 4,
  minHeight: 56,
  padding: "var(--zz-safe-top) 16px 0 4px",
};

const versionStyle: CSSProperties = { textAlign: "center", fontSize: 12, padding: 16 };

// The Mine tab. A placeholder until the page is built; it already shows the installed version.
export function MinePage(): ReactElement {
  return (
    <main>
      <header style={headerStyle}>
        <BackArrow />
        <h1>MinePage</h1>
      </header>
      <p style={versionStyle}>{"APP VERSION " + Instances.appVersion}</p>
    </main>
  );
}
