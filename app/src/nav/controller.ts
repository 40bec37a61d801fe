import type { ReactNode } from "react";
import { backButton as platformBackButton, type BackButton } from "../platform/back_button";
import { isNative } from "../platform/native";
import { Observable } from "../utils/observable";
import { newSession, readEntry, writeEntry } from "./history_marks";
import { newRouteRecord, type OpenSpec, type RouteEntry, type RouteRecord } from "./route_record";
import {
  RouteNotFoundError,
  type DialogOptions,
  type NavigatorState,
  type RouteFactory,
  type RouteOptions,
  type WillPopHook,
} from "./types";
import type { RouteArgList, RouteName } from "./route_map";

export interface NavigatorEnv {
  readonly window: Window;
  readonly native: boolean;
  readonly backButton: BackButton;
}

function defaultEnv(): NavigatorEnv {
  return { window, native: isNative(), backButton: platformBackButton };
}

/**
 * The route stack and its mirror in the browser history. Each push adds one history entry;
 * every way back goes through history.back(), and popstate is the only place the stack shrinks,
 * so the browser's Back, Android's Back key and in-app back arrows all end in the same code.
 *
 * In a browser, once the user has interacted, a guard entry sits above the first screen's entry
 * so that Back on the first screen can be answered by its "may I close?" hook before the
 * browser leaves the app.
 */
export class NavigatorController implements NavigatorState {
  private _routes: RouteRecord[];
  /** What React reads: `_routes` as it stood after the last change. */
  private readonly _published: Observable<readonly RouteEntry[]>;
  private readonly _root: RouteRecord;
  private _nextId = 1;
  private readonly _session = newSession();
  /** Position of the history entry the browser is on. */
  private _pos = 0;
  private _guardPos: number | null = null;
  /** The browser is being sent past the first screen's entry. */
  private _leaving = false;
  /** history.back() calls not yet answered by popstate; pushes wait for them. */
  private _pendingBacks = 0;
  private _deferred: (() => void)[] = [];
  private _attached = false;
  private _initialised = false;
  private _backHandlerSet = false;
  private _env: NavigatorEnv | null;

  constructor(
    home: ReactNode,
    private readonly _generate: RouteFactory | null = null,
    env?: NavigatorEnv,
  ) {
    this._env = env ?? null;
    this._root = this._record(home, { name: null, args: undefined, opaque: true }, true);
    this._routes = [this._root];
    this._published = new Observable<readonly RouteEntry[]>(this._routes);
    this.subscribe = this._published.subscribe;
    this.getRoutes = this._published.get;
  }

  // ---- the stack as React reads it

  readonly subscribe: (listener: () => void) => () => void;

  readonly getRoutes: () => readonly RouteEntry[];

  // ---- NavigatorState

  push<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this._open<T>(element, {
      name: options.name ?? null,
      args: options.args,
      opaque: options.opaque ?? true,
      covers: options.covers,
      hook: options.onWillPop,
    });
  }

  pushNamed<N extends RouteName, T = unknown>(
    name: N,
    ...args: RouteArgList<N>
  ): Promise<T | undefined> {
    return this.pushRoute<T>(name, args[0]);
  }

  pushRoute<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this._generate?.(name, args) ?? null;
    if (route === null) throw new RouteNotFoundError(name);
    return this.push<T>(route.element, { name: route.name, args: route.args });
  }

  showDialog<T = unknown>(element: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this._open<T>(element, {
      name: null,
      args: undefined,
      opaque: false,
      hook: options.onWillPop,
      dialog: { barrierDismissible: options.barrierDismissible ?? true },
    });
  }

  pop(result?: unknown): void {
    const top = this._top();
    if (top.isRoot) return;
    top.popping = true;
    top.result = result;
    this._goBack();
    this._syncBackButton();
  }

  canPop(): boolean {
    return !this._top().isRoot;
  }

  async maybePop(): Promise<boolean> {
    const top = this._top();
    if (!(await this._mayClose(top))) return true;
    if (top !== this._top()) return true;
    if (!top.isRoot) {
      this.pop();
      return true;
    }
    this._leaveApp();
    return false;
  }

  /** Adds a "may I close?" hook to route `routeId`; the result removes it again. */
  addWillPop(routeId: number, hook: WillPopHook): () => void {
    const route = this._routes.find((r) => r.id === routeId);
    if (route === undefined) return () => {};
    route.hooks.push(hook);
    this._syncBackButton();
    return () => {
      const at = route.hooks.indexOf(hook);
      if (at >= 0) route.hooks.splice(at, 1);
      this._syncBackButton();
    };
  }

  // ---- mounting

  /** Starts following the browser history; the result stops it. */
  attach(): () => void {
    const { window: win } = this._environment();
    if (!this._initialised) {
      this._initialised = true;
      this._writeEntry("replace", 0);
    }
    this._attached = true;
    win.addEventListener("popstate", this._onPopState);
    for (const type of ["pointerdown", "keydown"] as const) {
      win.addEventListener(type, this._onInteraction, true);
    }
    this._syncBackButton();
    return () => {
      this._attached = false;
      win.removeEventListener("popstate", this._onPopState);
      for (const type of ["pointerdown", "keydown"] as const) {
        win.removeEventListener(type, this._onInteraction, true);
      }
      if (this._backHandlerSet) {
        this._backHandlerSet = false;
        this._environment().backButton.setHandler(null);
      }
    };
  }

  // ---- internals

  private _environment(): NavigatorEnv {
    this._env ??= defaultEnv();
    return this._env;
  }

  private _record(
    element: ReactNode,
    spec: Omit<OpenSpec, "hook">,
    isRoot: boolean,
    resolve?: (result: unknown) => void,
  ): RouteRecord {
    return newRouteRecord(this._nextId++, element, spec, isRoot, resolve);
  }

  private _open<T>(element: ReactNode, spec: OpenSpec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const run = () => {
        const route = this._record(element, spec, false, (result) => resolve(result as T));
        if (spec.hook) route.hooks.push(spec.hook);
        route.historyPos = this._pos + 1;
        this._writeEntry("push", route.historyPos);
        this._routes = [...this._routes, route];
        this._changed();
      };
      // A push issued while a pop is still travelling back would land under the popped entry.
      if (this._pendingBacks > 0) this._deferred.push(run);
      else run();
    });
  }

  /** The top route that is not already on its way out. */
  private _top(): RouteRecord {
    for (let i = this._routes.length - 1; i > 0; i--) {
      const route = this._routes[i];
      if (route !== undefined && !route.popping) return route;
    }
    return this._root;
  }

  private async _mayClose(route: RouteRecord): Promise<boolean> {
    for (const hook of [...route.hooks]) {
      if (!(await hook())) return false;
    }
    return true;
  }

  private _writeEntry(mode: "push" | "replace", pos: number, guard = false): void {
    writeEntry(this._environment().window.history, mode, this._session, pos, guard);
    this._pos = pos;
  }

  private _goBack(): void {
    this._pendingBacks++;
    this._environment().window.history.back();
  }

  private _leaveApp(): void {
    const env = this._environment();
    if (env.native) {
      env.backButton.exitApp();
      return;
    }
    // Past the first screen's entry: the browser leaves the app.
    this._leaving = true;
    env.window.history.go(-(this._pos + 1));
  }

  private readonly _onInteraction = (): void => {
    // Still here after trying to leave (there was nothing to go back to): the app is in use.
    this._leaving = false;
    const env = this._environment();
    if (env.native || this._guardPos !== null || this._pos !== 0) return;
    if (this._routes.length !== 1 || this._root.hooks.length === 0) return;
    this._guardPos = 1;
    this._writeEntry("push", 1, true);
  };

  private readonly _onPopState = (event: PopStateEvent): void => {
    const entry = readEntry(event.state, this._session);
    if (entry === null) {
      this._onForeignEntry();
      return;
    }
    const target = entry.pos;
    const from = this._pos;
    const fromGuard = this._guardPos !== null && from === this._guardPos;
    const programmatic = this._pendingBacks > 0;
    if (programmatic) this._pendingBacks--;

    if (target > from) {
      // Forward into entries whose routes are gone: step straight back to where we are.
      this._environment().window.history.go(from - target);
      return;
    }
    this._pos = target;
    if (this._guardPos !== null && target < this._guardPos) this._guardPos = null;

    const removed = this._routes.filter((r) => !r.isRoot && r.historyPos > target);
    const top = removed[removed.length - 1];
    if (top !== undefined) {
      if (programmatic || top.popping || top.hooks.length === 0) this._remove(removed);
      else void this._askThenRemove(top, removed);
    } else if (fromGuard && target < from) {
      void this._askToLeave(target);
    }
    this._runDeferred();
  };

  /**
   * An entry this page load did not write: one left by an earlier load of the same document
   * (after a reload). While leaving, keep going back past it; otherwise it becomes the first
   * screen's entry, with only the first screen on the stack.
   */
  private _onForeignEntry(): void {
    const { window: win } = this._environment();
    this._pendingBacks = 0;
    if (this._leaving) {
      win.history.back();
      return;
    }
    this._guardPos = null;
    this._writeEntry("replace", 0);
    this._remove(this._routes.filter((r) => !r.isRoot));
    this._runDeferred();
  }

  private async _askThenRemove(top: RouteRecord, removed: RouteRecord[]): Promise<void> {
    if (await this._mayClose(top)) {
      this._remove(removed.filter((r) => this._routes.includes(r)));
      return;
    }
    // The browser has already gone back: put the refused entries back.
    for (const route of removed) this._writeEntry("push", route.historyPos);
  }

  private async _askToLeave(target: number): Promise<void> {
    if (await this._mayClose(this._root)) {
      this._leaveApp();
      return;
    }
    this._guardPos = target + 1;
    this._writeEntry("push", target + 1, true);
  }

  private _remove(removed: RouteRecord[]): void {
    if (removed.length === 0) return;
    this._routes = this._routes.filter((r) => !removed.includes(r));
    this._changed();
    for (const route of removed) route.resolve(route.popping ? route.result : undefined);
  }

  private _runDeferred(): void {
    while (this._pendingBacks === 0 && this._deferred.length > 0) this._deferred.shift()?.();
  }

  private _changed(): void {
    this._syncBackButton();
    this._published.set(this._routes);
  }

  /** Android's Back key is ours while there is something to pop or a hook to ask. */
  private _syncBackButton(): void {
    if (!this._attached) return;
    const top = this._top();
    const wanted = !top.isRoot || top.hooks.length > 0;
    if (wanted === this._backHandlerSet) return;
    this._backHandlerSet = wanted;
    this._environment().backButton.setHandler(wanted ? this._onBackKey : null);
  }

  private readonly _onBackKey = (): void => {
    void this.maybePop();
  };
}
