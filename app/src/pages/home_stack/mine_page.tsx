import type { CSSProperties, ReactElement } from "react";
import { Instances } from "../../instance";
import { useNavigator } from "../../nav";
import { PlaceholderPage } from "../../widgets/placeholder_page";

const versionStyle: CSSProperties = { textAlign: "center", fontSize: 12, padding: 16 };

// The Mine tab. A placeholder until the page is built; it already shows the installed version
// and the way to the watch history.
export function MinePage(): ReactElement {
  const navigator = useNavigator();
  return (
    <PlaceholderPage name="MinePage">
      <button
        type="button"
        data-testid="mine-history"
        onClick={() => void navigator.pushNamed("ZubZub://history")}
      >
        历史记录
      </button>
      <p style={versionStyle}>{"APP VERSION " + Instances.appVersion}</p>
    </PlaceholderPage>
  );
}
