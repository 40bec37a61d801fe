import {
  Suspense,
  memo,
  useEffect,
  useImperativeHandle,
  useMemo,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from "react";
import { NavigatorController, type NavigatorEnv } from "./controller";
import type { RouteEntry } from "./route_record";
import { RouteCoveredContext, RouteScopeContext, type RouteScope } from "./context";
import type { NavigatorState, RouteFactory } from "./types";

export interface NavigatorProps {
  /** The first screen; it has no route name and nothing pops it. */
  home: ReactNode;
  onGenerateRoute?: RouteFactory;
  /** Receives the navigation stack once it is mounted, for code outside any screen. */
  navigatorKey?: RefObject<NavigatorState | null>;
  /** Browser and device hooks; tests hand in their own. */
  env?: NavigatorEnv;
}

const stackStyle: CSSProperties = { position: "relative", width: "100%", height: "100%" };

const layerStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflow: "hidden",
};

const opaqueLayerStyle: CSSProperties = { ...layerStyle, background: "var(--zz-background)" };

// Covered screens keep their layout, so their scroll positions survive; they only stop drawing
// and taking input.
const hiddenLayerStyle: CSSProperties = { ...opaqueLayerStyle, visibility: "hidden" };

const barrierStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: "rgba(0, 0, 0, 0.54)",
};

const dialogStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  padding: "24px 40px",
  pointerEvents: "none",
};

const dialogBodyStyle: CSSProperties = { pointerEvents: "auto", maxWidth: "100%" };

/** The index of the top opaque route: every route below it is covered. */
function coverIndex(routes: readonly RouteEntry[]): number {
  for (let i = routes.length - 1; i >= 0; i--) if (routes[i]?.opaque) return i;
  return 0;
}

/** For each route, whether a route that covers it is open above it. */
function coveredFlags(routes: readonly RouteEntry[]): boolean[] {
  const flags: boolean[] = new Array<boolean>(routes.length).fill(false);
  let covering = false;
  for (let i = routes.length - 1; i >= 0; i--) {
    flags[i] = covering;
    if (routes[i]?.covers === true) covering = true;
  }
  return flags;
}

/**
 * The route stack on screen. Every route stays mounted while it is covered (its state and
 * scroll position kept); a route covered by an opaque one is hidden, one under a sheet or a
 * dialog shows through.
 */
export function Navigator({ home, onGenerateRoute, navigatorKey, env }: NavigatorProps) {
  const [controller] = useState(() => new NavigatorController(home, onGenerateRoute, env));
  useEffect(() => controller.attach(), [controller]);
  useImperativeHandle(navigatorKey, () => controller, [controller]);
  const routes = useSyncExternalStore(controller.subscribe, controller.getRoutes);
  const hiddenBelow = coverIndex(routes);
  const covered = coveredFlags(routes);
  return (
    <div style={stackStyle} data-testid="navigator">
      {routes.map((route, i) => (
        <RouteLayer
          key={route.id}
          controller={controller}
          route={route}
          hidden={i < hiddenBelow}
          covered={covered[i] === true}
        />
      ))}
    </div>
  );
}

interface RouteLayerProps {
  controller: NavigatorController;
  route: RouteEntry;
  hidden: boolean;
  covered: boolean;
}

const RouteLayer = memo(function RouteLayer({
  controller,
  route,
  hidden,
  covered,
}: RouteLayerProps): ReactElement {
  const scope = useMemo<RouteScope>(() => ({ controller, route }), [controller, route]);
  const style = hidden ? hiddenLayerStyle : route.opaque ? opaqueLayerStyle : layerStyle;
  const content = <Suspense fallback={null}>{route.element}</Suspense>;
  return (
    <div style={style} inert={hidden} data-route={route.name ?? undefined}>
      <RouteScopeContext value={scope}>
        <RouteCoveredContext value={covered}>
          {route.kind === "dialog" ? (
            <>
              <div
                style={barrierStyle}
                data-testid="dialog-barrier"
                onClick={route.barrierDismissible ? () => void controller.maybePop() : undefined}
              />
              <div style={dialogStyle}>
                <div role="dialog" aria-modal="true" style={dialogBodyStyle}>
                  {content}
                </div>
              </div>
            </>
          ) : (
            content
          )}
        </RouteCoveredContext>
      </RouteScopeContext>
    </div>
  );
});
