import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { RouteScopeContext, type RouteScope } from "./context";
import { NavigatorController } from "./controller";

/** Where a rehearsal is drawn: a phone screen's box, out of sight, behind the app, untouchable. */
const stageStyle =
  "position:fixed;left:0;top:0;width:100vw;height:100vh;visibility:hidden;" +
  "pointer-events:none;z-index:-1;overflow:hidden;contain:strict";

/**
 * Draws `screen` once as a pushed route would show it, out of sight, has the browser lay it out,
 * and takes it away again, all in one task (so no frame ever shows it). What a screen's first
 * open costs beyond later ones, the first run of its code, the first use of its fonts and text,
 * its form fields and its pictures, is then paid here rather than after the user's tap.
 *
 * Only for screens whose drawing and effects ask for nothing and change nothing outside
 * themselves: the route they see belongs to a stack of their own that nothing shows.
 */
export function rehearse(screen: ReactNode): void {
  const stage = document.createElement("div");
  stage.style.cssText = stageStyle;
  stage.inert = true;
  stage.setAttribute("aria-hidden", "true");
  document.body.append(stage);
  // A screen that fails here is left for its real open to meet; the rehearsal only says so.
  const root = createRoot(stage, {
    onUncaughtError: (error) => console.log("rehearsal error " + String(error)),
  });
  try {
    const controller = new NavigatorController(null);
    const scope: RouteScope = {
      controller,
      route: { id: 0, name: null, args: undefined, isRoot: false },
    };
    flushSync(() => root.render(<RouteScopeContext value={scope}>{screen}</RouteScopeContext>));
    // Reading a size has the browser compute the styles and lay out the text now.
    stage.getBoundingClientRect();
  } catch (error) {
    console.log("rehearsal error " + String(error));
  } finally {
    root.unmount();
    stage.remove();
  }
}
