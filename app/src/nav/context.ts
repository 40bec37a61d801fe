import { createContext, useContext, useEffect, useEffectEvent } from "react";
import type { NavigatorController } from "./controller";
import type { NavigatorState, RouteInfo, WillPopHook } from "./types";

export interface RouteScope {
  readonly controller: NavigatorController;
  readonly route: RouteInfo;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);

/** Whether a page that covers the route is open above it. */
export const RouteCoveredContext = createContext(false);

function useRouteScope(): RouteScope {
  const scope = useContext(RouteScopeContext);
  if (scope === null) throw new Error("This component must be shown inside a Navigator route.");
  return scope;
}

/** The navigation stack this screen is on. */
export function useNavigator(): NavigatorState {
  return useRouteScope().controller;
}

/** The route this screen is shown in. */
export function useRoute(): RouteInfo {
  return useRouteScope().route;
}

/**
 * Whether another screen covers this route: an opaque page is open above it (a sheet, a dialog
 * or a page opened with `covers: false` does not count). A covered route stays mounted, out of
 * sight; what plays or runs for the user's eyes should stop while it is covered.
 */
export function useRouteCovered(): boolean {
  return useContext(RouteCoveredContext);
}

/**
 * Adds a "may I close?" hook to the enclosing route for as long as the component is mounted.
 * Back asks it before closing the route; on the first screen a yes leaves the app.
 */
export function useWillPop(hook: WillPopHook): void {
  const { controller, route } = useRouteScope();
  const ask = useEffectEvent(hook);
  useEffect(() => controller.addWillPop(route.id, () => ask()), [controller, route.id]);
}
