// Test helpers for the player: a scriptable <video> (jsdom plays nothing), pointer events, an
// in-memory preferences store and a navigator to mount screens in.
import { act, fireEvent, render } from "@testing-library/react";
import { createRef, type ReactElement } from "react";
import { vi } from "vitest";
import { Navigator, type NavigatorState, type RouteFactory } from "../../nav";

/**
 * The values the replaced media members read and write. Tests may set fields directly through
 * FakeMedia.state; doing so fires no event, so the player learns of it only at the next event or
 * read.
 */
interface MediaState {
  paused: boolean;
  ended: boolean;
  currentTime: number;
  duration: number;
  readyState: number;
  videoWidth: number;
  videoHeight: number;
  playbackRate: number;
  bufferedEnd: number;
  canPlayHls: boolean;
}

/**
 * Keyed by element, so the prototype getters and a FakeMedia wrapper reach the same record. The
 * weak keys let elements be collected between tests.
 */
const states = new WeakMap<HTMLMediaElement, MediaState>();

/**
 * Creates the record on first use, so an element needs no registration. The defaults are those of
 * a video before its metadata: paused, duration NaN, readyState 0.
 */
function stateOf(el: HTMLMediaElement): MediaState {
  let state = states.get(el);
  if (state === undefined) {
    state = {
      paused: true,
      ended: false,
      currentTime: 0,
      duration: NaN,
      readyState: 0,
      videoWidth: 0,
      videoHeight: 0,
      playbackRate: 1,
      bufferedEnd: 0,
      canPlayHls: false,
    };
    states.set(el, state);
  }
  return state;
}

/**
 * Listeners run before this returns, so callers must change the state first; a handler reading the
 * element would otherwise see the old values.
 */
function fire(el: HTMLMediaElement, type: string): void {
  el.dispatchEvent(new Event(type));
}

/** A video element under the test's control. */
export class FakeMedia {
  constructor(readonly element: HTMLVideoElement) {}

  get state(): MediaState {
    return stateOf(this.element);
  }

  /** Metadata arrives: the video is ready to play. */
  ready({ duration = 600, width = 1280, height = 720 } = {}): void {
    // All fields are set before the first event, so a listener to any of the three already finds
    // the duration and the size.
    Object.assign(this.state, { duration, videoWidth: width, videoHeight: height, readyState: 4 });
    fire(this.element, "durationchange");
    fire(this.element, "loadedmetadata");
    fire(this.element, "canplay");
  }

  fail(): void {
    fire(this.element, "error");
  }

  /** Playback moves on by `seconds`. */
  advance(seconds: number): void {
    // Writes the state rather than the element's currentTime, whose setter would announce a seek.
    this.state.currentTime += seconds;
    fire(this.element, "timeupdate");
  }

  /**
   * Only the event fires: paused stays false, as for a video that wants to play but lacks data.
   */
  stall(): void {
    fire(this.element, "waiting");
  }

  resume(): void {
    fire(this.element, "playing");
  }

  finish(): void {
    // Needs ready() first, since currentTime takes over the duration, which is NaN until then. The
    // pause event comes before ended, and both handlers see the final state.
    Object.assign(this.state, { currentTime: this.state.duration, paused: true, ended: true });
    fire(this.element, "pause");
    fire(this.element, "ended");
  }

  /** Pauses as the browser would on its own (not through the controller). */
  pauseByBrowser(): void {
    // Goes around the pause mock, so its recorded calls still hold only what the code under test
    // asked for.
    this.state.paused = true;
    fire(this.element, "pause");
  }
}

export interface FakeMediaEnvironment {
  /** Every video element created since install, oldest first. */
  readonly videos: FakeMedia[];
  /** The newest video element. */
  last(): FakeMedia;
  /**
   * One mock serves all elements, so its call count covers every video created since install.
   */
  readonly play: ReturnType<typeof vi.fn>;
  readonly pause: ReturnType<typeof vi.fn>;
  restore(): void;
}

/** Replaces jsdom's media element members with scriptable ones until `restore`. */
export function installFakeMedia(): FakeMediaEnvironment {
  // The prototypes are patched, not single elements, because the player creates its videos itself,
  // out of the test's reach.
  const media = HTMLMediaElement.prototype;
  const video = HTMLVideoElement.prototype;
  const saved: [object, string, PropertyDescriptor | undefined][] = [];
  const define = (target: object, name: string, descriptor: PropertyDescriptor) => {
    // The earlier descriptor is recorded before it is overwritten. Undefined means the target had
    // no such member of its own, and restore then deletes the replacement.
    saved.push([target, name, Object.getOwnPropertyDescriptor(target, name)]);
    // Without configurable, restore could neither redefine nor delete the member.
    Object.defineProperty(target, name, { configurable: true, ...descriptor });
  };
  const getter = (target: object, name: keyof MediaState) =>
    define(target, name, {
      get(this: HTMLMediaElement) {
        return stateOf(this)[name];
      },
    });
  // These get no setter, so an assignment from module code throws instead of silently changing the
  // fake.
  for (const name of ["paused", "ended", "duration", "readyState"] as const) getter(media, name);
  getter(video, "videoWidth");
  getter(video, "videoHeight");
  define(media, "currentTime", {
    get(this: HTMLMediaElement) {
      return stateOf(this).currentTime;
    },
    set(this: HTMLMediaElement, value: number) {
      // The new position can be read at once, but seeked follows in a microtask. Code that assigns
      // currentTime and then adds a seeked listener in the same turn still hears it. The value is
      // not clamped to the duration.
      stateOf(this).currentTime = value;
      fire(this, "seeking");
      void Promise.resolve().then(() => {
        fire(this, "seeked");
        fire(this, "timeupdate");
      });
    },
  });
  define(media, "playbackRate", {
    get(this: HTMLMediaElement) {
      return stateOf(this).playbackRate;
    },
    set(this: HTMLMediaElement, value: number) {
      // ratechange fires on every assignment, even when the rate stays the same.
      stateOf(this).playbackRate = value;
      fire(this, "ratechange");
    },
  });
  define(media, "buffered", {
    get(this: HTMLMediaElement) {
      // At most one range, from 0 to bufferedEnd: a value of 30 gives the span 0 to 30, and 0
      // gives no range. The range index is ignored.
      const end = stateOf(this).bufferedEnd;
      const ranges: TimeRanges = {
        length: end > 0 ? 1 : 0,
        start: () => 0,
        end: () => end,
      };
      return ranges;
    },
  });
  // A function expression, not an arrow, so that `this` is the element played. Playing an element
  // that already plays fires nothing but still resolves. After finish() it clears ended and leaves
  // currentTime at the end.
  const play = vi.fn(function (this: HTMLMediaElement) {
    const state = stateOf(this);
    if (state.paused) {
      state.paused = false;
      state.ended = false;
      fire(this, "play");
      fire(this, "playing");
    }
    return Promise.resolve();
  });
  // Silent on a paused element, so releasing a video that never played produces no pause event.
  const pause = vi.fn(function (this: HTMLMediaElement) {
    const state = stateOf(this);
    if (!state.paused) {
      state.paused = true;
      fire(this, "pause");
    }
  });
  define(media, "play", { value: play, writable: true });
  define(media, "pause", { value: pause, writable: true });
  // Does nothing: the state survives a load, and metadata comes only when the test calls ready().
  define(media, "load", { value: () => {}, writable: true });
  // Answers "maybe" for one type, and only on an element whose canPlayHls was set; anything else
  // gets the empty string, which means no.
  define(media, "canPlayType", {
    value(this: HTMLMediaElement, type: string) {
      return type === "application/vnd.apple.mpegurl" && stateOf(this).canPlayHls ? "maybe" : "";
    },
    writable: true,
  });

  const videos: FakeMedia[] = [];
  // The real function is taken before the spy goes in; calling document.createElement from inside
  // the mock would recurse without end.
  const createElement = document.createElement.bind(document);
  const spy = vi
    .spyOn(document, "createElement")
    .mockImplementation((tagName: string, options?: ElementCreationOptions) => {
      const el = createElement(tagName, options);
      // Elements are recorded in the order of creation, on which last() relies. A video made by
      // other means, such as parsed markup, is not listed, though the patched members still work
      // on it.
      if (el instanceof HTMLVideoElement) videos.push(new FakeMedia(el));
      return el;
    });

  return {
    videos,
    last() {
      const latest = videos[videos.length - 1];
      // Fails here with a clear message instead of handing out undefined that breaks later in the
      // test.
      if (latest === undefined) throw new Error("no video element yet");
      return latest;
    },
    play,
    pause,
    restore() {
      spy.mockRestore();
      // Undone newest first, so a member defined twice would end with its oldest descriptor.
      for (const [target, name, descriptor] of saved.reverse()) {
        if (descriptor !== undefined) Object.defineProperty(target, name, descriptor);
        else Reflect.deleteProperty(target, name);
      }
    },
  };
}

/** jsdom has no PointerEvent; React reads these members of one. */
export function installPointerEvents(): void {
  // A platform class is left in place. The check also makes repeated calls harmless, because the
  // class defined below passes it.
  if (typeof window.PointerEvent === "function") return;
  // Extending MouseEvent carries clientX, clientY and button over from the init object; only the
  // pointer's own members are added, defaulting to a primary touch with id 1.
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    readonly isPrimary: boolean;
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
      this.isPrimary = init.isPrimary ?? true;
      this.pointerType = init.pointerType ?? "touch";
    }
  }
  Object.defineProperty(window, "PointerEvent", {
    configurable: true,
    writable: true,
    value: TestPointerEvent,
  });
}

/**
 * Down, move and up share pointer id 1, so a handler that follows one pointer takes them as a
 * single gesture. The default point is the same for down and up, which makes the pair a tap
 * without movement.
 */
export const pointer = {
  down: (el: Element, x = 100, y = 100) =>
    fireEvent.pointerDown(el, { pointerId: 1, isPrimary: true, button: 0, clientX: x, clientY: y }),
  move: (el: Element, x: number, y = 100) =>
    fireEvent.pointerMove(el, {
      pointerId: 1,
      isPrimary: true,
      button: -1,
      clientX: x,
      clientY: y,
    }),
  up: (el: Element, x = 100, y = 100) =>
    fireEvent.pointerUp(el, { pointerId: 1, isPrimary: true, button: 0, clientX: x, clientY: y }),
};

/** A tap, then the wait that lets a held-back single tap count. */
export function tap(el: Element, x = 100, y = 100): void {
  pointer.down(el, x, y);
  pointer.up(el, x, y);
}

/** Mounts `home` as the first screen of a navigator and answers the navigator. */
export function mountInNavigator(home: ReactElement, routes?: RouteFactory): NavigatorState {
  // render is synchronous, so the ref is filled by the time it is read below. The native side is
  // switched off and the back button is a stub, so Back comes from the browser history alone.
  const key = createRef<NavigatorState>();
  const backButton = { setHandler: vi.fn(), exitApp: vi.fn() };
  render(
    <Navigator
      home={home}
      onGenerateRoute={routes}
      navigatorKey={key}
      env={{ window, native: false, backButton }}
    />,
  );
  const nav = key.current;
  if (nav === null) throw new Error("navigator not mounted");
  return nav;
}

/** Runs the system Back (the browser's history Back) and waits until it has been handled. */
export async function systemBack(): Promise<void> {
  // The listener is added before history.back is called, so the event cannot be missed; once
  // removes it afterwards.
  const popped = new Promise((resolve) =>
    window.addEventListener("popstate", resolve, { once: true }),
  );
  // Awaiting popstate inside act lets the updates it causes be rendered before the caller goes on.
  await act(async () => {
    history.back();
    await popped;
  });
}
