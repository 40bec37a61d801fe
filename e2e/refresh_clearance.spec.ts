/*
 * Measures in the page whether the refresh indicator overlaps the content below it, running the
 * same two tests over a table of lists. In the row test a case seeds local storage with one entry,
 * and its functions then open the list and find its scroll container. overlapWhileUp watches the
 * layout by animation frames and gives back one signed distance. For the row checks it is started
 * before the action that raises the indicator and awaited afterwards, so that the short time the
 * indicator is up is not lost.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp } from "./app.ts";
import { pullDown } from "./touch.ts";

// The 追番 and 历史记录 lists keep their refresh indicator up for a second and more after each read;
// it must not sit over what they show.

interface Case {
  name: string;
  /**
   * The storage key without the "CapacitorStorage." prefix, which is added when the test seeds it.
   */
  key: string;
  /**
   * A single entry; the test wraps it in an array, which is why exactly one row is expected.
   */
  entry: unknown;
  open: (page: Page) => Promise<void>;
  /** The list's scroll container. */
  list: (page: Page) => Locator;
  row: string;
}

const cases: Case[] = [
  {
    name: "追番",
    key: "followBgi",
    entry: { suo: "", title: "星海战记", id: 4, data: { id: 4, title: "星海战记" }, index: 0 },
    open: async (page) => {
      await page.getByTestId("tab-icon-1").tap();
      await page.getByTestId("anime-fav").tap();
    },
    list: (page) => page.getByTestId("bgi-list"),
    row: "bgi-row",
  },
  {
    name: "历史记录",
    key: "history",
    entry: { id: 4, title: "星海战记", name: "星海战记", curr: 1, create_time: 1000 },
    open: async (page) => {
      await page.getByTestId("tab-icon-2").tap();
      await page.getByTestId("mine-history").tap();
    },
    // The scroll container is the parent of the element that carries the test id.
    list: (page) => page.getByTestId("history-list").locator("xpath=.."),
    row: "history-row",
  },
];

/**
 * Waits, frame by frame, for the list's indicator to be up and at rest with `target` drawn, and
 * tells how far the indicator's lower edge reaches below the target's top (> 0: it covers it).
 */
function overlapWhileUp(list: Locator, target: string): Promise<number | "missed"> {
  // evaluate waits for the element to exist, so this may be called before the list's page has been
  // opened.
  return list.evaluate(
    (scroller, target) =>
      new Promise<number | "missed">((resolve) => {
        const wrapper = scroller.closest(".zz-refresh");
        // ":scope >" takes direct children only, so an indicator nested deeper is not picked up.
        const indicator = wrapper?.querySelector<HTMLElement>(
          ':scope > [data-testid="refresh-indicator"]',
        );
        const clearance = scroller.querySelector(':scope > [data-testid="refresh-clearance"]');
        let wasUp = false;
        const frame = () => {
          const up = indicator?.dataset.busy === "true";
          // A position read during a transition would not be the resting one, so frames with a
          // running animation on either element are passed over.
          const moving = [indicator, clearance].some(
            (el) => (el?.getAnimations() ?? []).length > 0,
          );
          const shown = scroller.querySelector(`[data-testid="${target}"]`);
          if (up && !moving && shown !== null && indicator !== undefined && indicator !== null) {
            // With the indicator ending at 90 and the target starting at 100 this gives -10, which
            // passes; touching edges give 0, which fails.
            resolve(indicator.getBoundingClientRect().bottom - shown.getBoundingClientRect().top);
            return;
          }
          // The indicator came and went without a measurable frame. Resolving with a text ends the
          // loop and fails the numeric comparison.
          if (wasUp && !up) {
            resolve("missed");
            return;
          }
          wasUp ||= up;
          requestAnimationFrame(frame);
        };
        frame();
      }),
    target,
  );
}

for (const c of cases) {
  test.describe(c.name, () => {
    test("the refresh indicator leaves the first row uncovered, on opening and on a pull", async ({
      page,
    }) => {
      // Runs before the page's own scripts, so the entry is already stored when the app starts; it
      // has to come before openApp.
      await page.addInitScript(
        ({ key, text }) => localStorage.setItem("CapacitorStorage." + key, text),
        { key: c.key, text: JSON.stringify([c.entry]) },
      );
      await openApp(page);
      const overlap = overlapWhileUp(c.list(page), c.row);
      await c.open(page);
      expect(await overlap).toBeLessThan(0);
      await expect(c.list(page)).toHaveAttribute("data-loading", "false");
      await expect(page.getByTestId(c.row)).toHaveCount(1);
      // The indicator must be down before the second measurement, or the one left from opening
      // would be measured instead of the pull's.
      await expect(
        c.list(page).locator("xpath=..").getByTestId("refresh-indicator"),
      ).toHaveAttribute("data-busy", "false");
      const again = overlapWhileUp(c.list(page), c.row);
      await pullDown(page, c.list(page));
      expect(await again).toBeLessThan(0);
    });

    test("the refresh indicator leaves the empty text uncovered", async ({ page }) => {
      // Nothing is seeded here, so the empty text takes the row's place as the target.
      await openApp(page);
      await c.open(page);
      expect(await overlapWhileUp(c.list(page), "refresh-empty")).toBeLessThan(0);
    });
  });
}
