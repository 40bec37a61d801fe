import type { CSSProperties, ReactElement } from "react";
import { Instances } from "../../instance";
import { PlaceholderPage } from "../../widgets/placeholder_page";

const versionStyle: CSSProperties = { textAlign: "center", fontSize: 12, padding: 16 };

// The Mine tab. A placeholder until the page is built; it already shows the installed version.
export function MinePage(): ReactElement {
  return (
    <PlaceholderPage name="MinePage">
      <p style={versionStyle}>{"APP VERSION " + Instances.appVersion}</p>
    </PlaceholderPage>
  );
}
