import { useEffect, useEffectEvent } from "react";

/**
 * An event type: a class whose instances carry no fields. The name is kept as a static field
 * because class names do not survive minification, and the debug log must stay readable.
 */
export interface EventClass<E extends object = object> {
  readonly eventName: string;
  new (): E;
}

/** The tab button of the tab already shown was tapped again: scroll that tab back to its top. */
export class MainButtonNavDoubleClickToTop {
  static readonly eventName = "MainButtonNavDoubleClickToTop";
}

/** A login or a logout has changed the stored user: pages showing the user read it again. */
export class TriggerLogin {
  static readonly eventName = "TriggerLogin";
}

/** The Discover page's first recommended list has loaded or failed: start-up is over. */
export class FirstListLoaded {
  static readonly eventName = "FirstListLoaded";
}

/**
 * The Element Timing name the Discover page gives that list's first cover ("first-cover"), whose
 * paint ends the first screen.
 */
export const firstCoverTiming = "first-cover";

type Handler = (event: object) => void;

interface Subscription {
  readonly cls: EventClass;
  readonly handler: Handler;
  active: boolean;
}

function eventNameOf(event: object): string {
  const ctor: unknown = event.constructor;
  if (typeof ctor === "function") {
    if ("eventName" in ctor && typeof ctor.eventName === "string") return ctor.eventName;
    return ctor.name;
  }
  return "unknown";
}

/**
 * The app-wide publish/subscribe channel, typed by event class. Delivery is deferred: handlers
 * run after the firing code has returned, in the order they subscribed. Only subscribers present
 * when the event is fired receive it, so an event nobody listens to is dropped.
 */
export class EventBus {
  private _subscriptions: Subscription[] = [];
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  /** Subscribes `handler` to events of the class `cls`; the result unsubscribes. */
  on<E extends object>(cls: EventClass<E>, handler: (event: E) => void): () => void {
    if (this._closed) return () => {};
    const subscription: Subscription = { cls, handler: handler as Handler, active: true };
    this._subscriptions.push(subscription);
    return () => {
      subscription.active = false;
      this._subscriptions = this._subscriptions.filter((s) => s !== subscription);
    };
  }

  fire(event: object): void {
    if (this._closed) return;
    console.log("event " + eventNameOf(event));
    const receivers = this._subscriptions.filter((s) => event instanceof s.cls);
    // One task per receiver: a handler that throws reports its error and the others still run.
    for (const subscription of receivers) {
      queueMicrotask(() => {
        if (subscription.active && !this._closed) subscription.handler(event);
      });
    }
  }

  /** Ends every subscription; nothing is delivered afterwards, not even events already fired. */
  close(): void {
    this._closed = true;
    for (const subscription of this._subscriptions) subscription.active = false;
    this._subscriptions = [];
  }
}

let _appEventBus: EventBus | null = null;

/** The app's one event bus, created on first use (reached as `Instances.eventBus`). */
export function appEventBus(): EventBus {
  _appEventBus ??= new EventBus();
  return _appEventBus;
}

/**
 * Subscribes the calling component to `cls` for as long as it is mounted. The latest `handler`
 * is the one called, so it may read the component's current state.
 */
export function useEvent<E extends object>(
  cls: EventClass<E>,
  handler: (event: E) => void,
  bus: EventBus = appEventBus(),
): void {
  const onEvent = useEffectEvent(handler);
  useEffect(() => bus.on(cls, (event) => onEvent(event)), [bus, cls]);
}
