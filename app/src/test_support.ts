// Helpers shared by the app's tests.
import { afterEach, beforeEach } from "vitest";

/** A promise that a test settles when it chooses: a held request, an answer handed out later. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * jsdom lays nothing out: for each test of the calling file, every element reports the given
 * width and height as its client size (a phone's view), restored after the test.
 */
export function stubClientSize(width: number, height: number): void {
  const saved: [string, PropertyDescriptor | undefined][] = [];
  beforeEach(() => {
    for (const [name, value] of [
      ["clientWidth", width],
      ["clientHeight", height],
    ] as const) {
      saved.push([name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)]);
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
    }
  });
  afterEach(() => {
    for (const [name, descriptor] of saved.splice(0)) {
      if (descriptor === undefined) Reflect.deleteProperty(HTMLElement.prototype, name);
      else Object.defineProperty(HTMLElement.prototype, name, descriptor);
    }
  });
}
