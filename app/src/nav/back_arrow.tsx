import type { CSSProperties, ReactElement } from "react";
import { useNavigator, useRoute } from "./context";

const buttonStyle: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  width: 48,
  height: 48,
  color: "var(--zz-icon)",
};

/**
 * The app bar's back arrow: shown only on a route that can be closed, and it goes back the way
 * the Back key does (asking the route first). With `className` the class sizes and colours it
 * instead of the app bar's 48-wide box (a search box holds a smaller one).
 */
export function BackArrow({
  className,
}: { readonly className?: string } = {}): ReactElement | null {
  const navigator = useNavigator();
  const route = useRoute();
  if (route.isRoot) return null;
  return (
    <button
      type="button"
      aria-label="Back"
      title="Back"
      data-testid="back-arrow"
      className={className}
      style={className === undefined ? buttonStyle : undefined}
      onClick={() => void navigator.maybePop()}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M19 12H5.5M11 5.5 4.5 12l6.5 6.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
