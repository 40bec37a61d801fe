// An app bar without content: it takes no height of its own and only paints the strip under
// the system status bar, which the app draws behind (edge to edge), in the given colour.
import type { CSSProperties, ReactElement } from "react";

export interface EmptyAppBarProps {
  /** Any CSS colour. */
  color: string;
}

export function EmptyAppBar({ color }: EmptyAppBarProps): ReactElement {
  const style: CSSProperties = {
    flex: "none",
    width: "100%",
    height: "var(--zz-safe-top)",
    background: color,
  };
  return <div style={style} data-testid="empty-appbar" aria-hidden="true" />;
}
