// Helpers for tests of screens that run on the navigator.
import { act, render } from "@testing-library/react";
import { createRef } from "react";
import { vi } from "vitest";
import { Navigator, type NavigatorState, type RouteFactory } from ".";

/**
 * Mounts a navigator in a browser (not the Android app) over a plain home page; `generate`
 * builds its named routes.
 */
export function mountNavigator(generate?: RouteFactory): NavigatorState {
  const key = createRef<NavigatorState>();
  const env = { window, native: false, backButton: { setHandler: vi.fn(), exitApp: vi.fn() } };
  render(<Navigator home={<p>page</p>} navigatorKey={key} env={env} onGenerateRoute={generate} />);
  if (key.current === null) throw new Error("navigator not mounted");
  return key.current;
}

/** Runs `action` and resolves once the popstate it causes has been handled. */
export async function untilPopState(action: () => void): Promise<void> {
  const popped = new Promise((resolve) =>
    window.addEventListener("popstate", resolve, { once: true }),
  );
  await act(async () => {
    action();
    await popped;
  });
}
