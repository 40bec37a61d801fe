import type { ReactElement } from "react";
import heartIcon from "../../assets/爱心.svg?raw";
import { useNavigator } from "../../nav";
import { PlaceholderPage } from "../../widgets/placeholder_page";

const favStyle = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  width: 48,
  height: 48,
  color: "var(--zz-primary)",
} as const;

// The catalogue tab: weekly schedule and categories. A placeholder until the page is built; it
// already has the app bar's heart, the way to the followed anime.
export function AnimePage(): ReactElement {
  const navigator = useNavigator();
  return (
    <PlaceholderPage name="AnimePage">
      <button
        type="button"
        aria-label="追番"
        data-testid="anime-fav"
        style={favStyle}
        onClick={() => void navigator.pushNamed("ZubZub://fav")}
        // Our own asset, drawn in currentColor.
        dangerouslySetInnerHTML={{ __html: heartIcon }}
      />
    </PlaceholderPage>
  );
}
