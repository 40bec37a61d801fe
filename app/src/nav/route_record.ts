// A route as the navigator keeps it: what React draws (`RouteEntry`) and the navigator's own
// bookkeeping of its history entry, its "may I close?" hooks and the promise its opener waits on.
import type { ReactNode } from "react";
import type { RouteInfo, WillPopHook } from "./types";

/** One screen on the stack. The stack array is replaced on every change; entries are kept. */
export interface RouteEntry extends RouteInfo {
  readonly element: ReactNode;
  readonly opaque: boolean;
  /** Whether the routes below count as covered while this one is open. */
  readonly covers: boolean;
  readonly kind: "page" | "dialog";
  readonly barrierDismissible: boolean;
}

export interface RouteRecord extends RouteEntry {
  /** Position of the route's history entry; the first screen's entry is 0. */
  historyPos: number;
  /** Set by pop(): the route leaves with the next popstate, carrying `result`. */
  popping: boolean;
  result: unknown;
  readonly hooks: WillPopHook[];
  readonly resolve: (result: unknown) => void;
}

export interface DialogFlags {
  barrierDismissible: boolean;
}

/** What a push asks for: the request it came from, how it is drawn, its first hook. */
export interface OpenSpec {
  name: string | null;
  args: unknown;
  opaque: boolean;
  covers?: boolean | undefined;
  hook?: WillPopHook | undefined;
  dialog?: DialogFlags;
}

/** A new route `id` for `element`, not yet on the stack. */
export function newRouteRecord(
  id: number,
  element: ReactNode,
  spec: Omit<OpenSpec, "hook">,
  isRoot: boolean,
  resolve: (result: unknown) => void = () => {},
): RouteRecord {
  return {
    id,
    element,
    name: spec.name,
    args: spec.args,
    isRoot,
    opaque: spec.opaque,
    covers: spec.covers ?? spec.opaque,
    kind: spec.dialog ? "dialog" : "page",
    barrierDismissible: spec.dialog?.barrierDismissible ?? false,
    historyPos: 0,
    popping: false,
    result: undefined,
    hooks: [],
    resolve,
  };
}
