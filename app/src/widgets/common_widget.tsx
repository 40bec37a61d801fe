// Small view pieces shared by many screens.
import type { CSSProperties, ReactElement } from "react";

/** One line of text, cut with an ellipsis when it does not fit its box. */
export function ellipsisText(
  text: string,
  options?: { style?: CSSProperties; className?: string },
): ReactElement {
  return (
    <span
      className={options?.className}
      style={{
        display: "block",
        // Lets the line shrink inside a flex row instead of pushing the row wider.
        minWidth: 0,
        ...options?.style,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {text}
    </span>
  );
}
