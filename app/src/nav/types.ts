import type { ReactElement, ReactNode } from "react";
import type { RouteArgList, RouteName } from "./route_map";

/** "May I close?": asked before Back closes a route; false keeps the route. */
export type WillPopHook = () => boolean | Promise<boolean>;

export interface RouteOptions {
  /** False for sheets and inputs drawn over the page below, which stays visible. Default true. */
  opaque?: boolean;
  /**
   * False for an opaque page that shows the page below in another form (a video's full-screen
   * view): the page below is hidden but does not count as covered (`useRouteCovered`).
   * Default: as `opaque`.
   */
  covers?: boolean;
  onWillPop?: WillPopHook;
  /** The route name and arguments it was opened with, when it was opened by name. */
  name?: string;
  args?: unknown;
}

export interface DialogOptions {
  /** Whether a tap on the dim barrier closes the dialog. Default true. */
  barrierDismissible?: boolean;
  /** Asked when Back or a barrier tap would close the dialog; false keeps it open. */
  onWillPop?: WillPopHook;
}

/** A named route's screen, with the request (name and arguments) that produced it. */
export interface GeneratedRoute {
  readonly name: string;
  readonly args: unknown;
  readonly element: ReactElement;
}

/** Builds the screen for a route name, or answers null when the name is not known. */
export type RouteFactory = (name: string, args?: unknown) => GeneratedRoute | null;

/** The navigation stack as the rest of the app uses it. */
export interface NavigatorState {
  /** Opens `element` above the current screen; resolves with the value it is popped with. */
  push<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined>;
  /**
   * Opens a named route with the arguments its name takes (`RouteArgs`); throws
   * RouteNotFoundError when the table yields no route for them.
   */
  pushNamed<N extends RouteName, T = unknown>(
    name: N,
    ...args: RouteArgList<N>
  ): Promise<T | undefined>;
  /**
   * Opens a route whose name and arguments are known only at run time (they came from outside
   * the app's code): the route table alone checks them, and throws RouteNotFoundError when it
   * yields no route.
   */
  pushRoute<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Opens a dialog over a dim barrier; resolves with the value it is popped with. */
  showDialog<T = unknown>(element: ReactNode, options?: DialogOptions): Promise<T | undefined>;
  /** Closes the top route without asking it (goes back one history entry). */
  pop(result?: unknown): void;
  /** Whether there is a route above the first screen to close. */
  canPop(): boolean;
  /**
   * Back as the user's Back key does it: asks the top route whether it may close, then closes
   * it; on the first screen a yes leaves the app. Resolves false when the app is being left.
   */
  maybePop(): Promise<boolean>;
}

/** A route as its screen sees it. */
export interface RouteInfo {
  readonly id: number;
  readonly name: string | null;
  readonly args: unknown;
  /** True for the first screen, which nothing can pop. */
  readonly isRoot: boolean;
}

export class RouteNotFoundError extends Error {
  constructor(readonly routeName: string) {
    super(
      `Could not find a route for "${routeName}": the name is not in the route table, ` +
        "or the route cannot take the arguments given.",
    );
    this.name = "RouteNotFoundError";
  }
}
