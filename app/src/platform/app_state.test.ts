/*
 * Checks the browser side of `appState.onBackground` by faking the page's visibility and sending
 * its events by hand.
 */
import { appState } from "./app_state";

describe("appState in a browser", () => {
  it("reports the page being hidden or left, not shown again, until unregistered", () => {
    const listener = vi.fn();
    const visibility = vi.spyOn(document, "visibilityState", "get");
    const remove = appState.onBackground(listener);
    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(listener).not.toHaveBeenCalled();
    visibility.mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("pagehide"));
    expect(listener).toHaveBeenCalledTimes(2);
    // Visibility still reads "hidden" here, so the count staying at 2 comes from the removed
    // listener.
    remove();
    document.dispatchEvent(new Event("visibilitychange"));
    expect(listener).toHaveBeenCalledTimes(2);
    visibility.mockRestore();
  });
});
