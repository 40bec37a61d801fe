/*
 * Checks that a rehearsal draws a screen with a working route and navigator, yet leaves the
 * document as it was, even when the screen throws. Since `rehearse` finishes before it returns,
 * what the screen saw has to be recorded while it is drawn and compared afterwards.
 */
import { useLayoutEffect, useRef, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackArrow } from "./back_arrow";
import { useNavigator, useRoute } from "./context";
import { rehearse } from "./rehearsal";

// A rehearsal is its own root drawn outside any test's act(), as in the app.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
beforeEach(() => {
  // With the flag on, React would warn about updates made outside act, which is how a rehearsal
  // renders. It is global, so it is switched back on after each test.
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  vi.restoreAllMocks();
});

describe("rehearse", () => {
  it("draws a pushed screen once out of sight and untouchable, and leaves nothing behind", () => {
    const seen: { isRoot: boolean; hasNavigator: boolean; hidden: string; inert: boolean }[] = [];
    function Probe(): ReactElement {
      const route = useRoute();
      const navigator = useNavigator();
      const box = useRef<HTMLDivElement>(null);
      // A layout effect runs within the synchronous render, while the probe is still attached; its
      // parent is then the stage itself.
      useLayoutEffect(() => {
        const stage = box.current?.parentElement;
        seen.push({
          isRoot: route.isRoot,
          hasNavigator: typeof navigator.pop === "function",
          hidden: stage?.style.visibility ?? "",
          inert: stage?.inert === true,
        });
      }, [navigator, route]);
      return (
        <div ref={box} data-testid="probe">
          <BackArrow />
        </div>
      );
    }
    const before = document.body.childElementCount;
    rehearse(<Probe />);
    expect(seen).toEqual([{ isRoot: false, hasNavigator: true, hidden: "hidden", inert: true }]);
    expect(document.body.childElementCount).toBe(before);
    expect(document.querySelector('[data-testid="probe"]')).toBeNull();
  });

  it("a screen that throws is reported and removed, and nothing is thrown to the caller", () => {
    // The failure is reported through console.log, so this spy both silences and captures it.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    const Broken = (): ReactElement => {
      throw new Error("bad record");
    };
    const before = document.body.childElementCount;
    expect(() => rehearse(<Broken />)).not.toThrow();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("bad record"));
    expect(document.body.childElementCount).toBe(before);
  });
});
