/*
 * Checks the catalogue tab end to end by comparing what the page draws and asks for with what the
 * site itself answers. Most tests start recording the page's requests before the app opens, act on
 * the tab by tap, scroll or swipe, then compare the recorded list requests with the exact tag,
 * page and size expected. The expected posts come from a direct request to the site with the same
 * query, and the shown ones are read from the cards' positions. Where a test claims that nothing
 * was sent, it notes the request count first and runs the page's clock on before comparing. The
 * last test measures the layout of the cards instead.
 */
import type { Locator, Page, Request, Route } from "@playwright/test";
import { expect, test } from "./test.ts";
import { openApp, siteRequests } from "./app.ts";
import { SITE_ORIGIN } from "./env.ts";
import { drag, pointIn } from "./touch.ts";

/**
 * The query values stay strings, as sent, and a missing parameter becomes "", so a whole request
 * can be compared with toEqual.
 */
interface Asked {
  tag: string;
  page: string;
  size: string;
}

/** The list requests of one kind of post ("完结" or "新番"), in the order sent. */
function asked(requests: Request[], sort: string): Asked[] {
  // The list is filtered afresh on every call, so a poll around this function sees requests
  // recorded since its last try.
  return requests
    .map((req) => new URL(req.url()))
    .filter((url) => url.pathname === "/posts" && url.searchParams.get("sort") === sort)
    .map(({ searchParams: q }) => ({
      tag: q.get("tag") ?? "",
      page: q.get("page") ?? "",
      size: q.get("pageSize") ?? "",
    }));
}

/** The requests to the site's API (its cover pictures left out). */
const apiCalls = (requests: Request[]) =>
  requests.filter((req) => !new URL(req.url()).pathname.startsWith("/img/")).length;

interface SitePost {
  id: number;
  title: string;
  time: string;
}

/**
 * Sent through page.request rather than by the page, so page.route handlers do not intercept it: a
 * test that holds the page's list answers can still fetch the expected posts here. The query has
 * to match the app's own for the two orders to be comparable.
 */
async function sitePosts(page: Page, sort: string, tag: string, size: number): Promise<SitePost[]> {
  const query = new URLSearchParams({ status: "public", sort, tag, uid: "", page: "1" });
  query.set("pageSize", String(size));
  const answer = await page.request.get(`${SITE_ORIGIN}/posts?${query.toString()}`);
  return ((await answer.json()) as { posts?: SitePost[] }).posts ?? [];
}

const catalogue = (page: Page) => page.getByTestId("anime-catalogue");
const week = (page: Page) => page.getByTestId("anime-week");
/**
 * Without exact, Playwright matches a name as a case-insensitive substring, and one category's
 * name could then also match a longer one.
 */
const category = (page: Page, name: string) =>
  page.getByTestId("anime-category-grid").getByRole("button", { name, exact: true });

/** The titles of the cards the list shows now, in grid order. */
function titles(list: Locator): Promise<string[]> {
  // Sorted by the inline top and left of each card's parent, so the order in the document does not
  // matter: cards at (top 200, left 0), (0, 120) and (0, 0) come out as (0, 0), (0, 120), (200,
  // 0). Only cards present in the document are returned, which may be fewer than the list holds.
  return list.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('[data-testid="post-card"]')]
      .map((card) => ({
        top: Number.parseFloat(card.parentElement?.style.top ?? "0"),
        left: Number.parseFloat(card.parentElement?.style.left ?? "0"),
        title: card.querySelector(".zz-post-card-title")?.textContent ?? "",
      }))
      .sort((a, b) => a.top - b.top || a.left - b.left)
      .map((card) => card.title),
  );
}

/** Scrolls a list to its very end (off it first if it is there already). */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate(async (el) => {
    // The listener is added before scrollTop changes, so the event cannot be missed. A scrollTop
    // that does not move fires no scroll event, and this promise would then never resolve; hence
    // the step back below when the list is already at its end.
    const scrolled = (top: number) =>
      new Promise<void>((resolve) => {
        el.addEventListener("scroll", () => resolve(), { once: true });
        el.scrollTop = top;
      });
    // Measured once, so content added while scrolling does not move the goal. With a scrollHeight
    // of 2000 and a clientHeight of 600, the end is 1400.
    const end = el.scrollHeight - el.clientHeight;
    // The step back needs 40 px of room; a shorter list fails here with a clear message instead of
    // hanging on an event that never comes.
    if (end < 40) throw new Error("the list is too short to scroll");
    // From 1400 the list first goes to 1360, so that the move to 1400 is a real scroll. The 1 px
    // allowance covers a fractional scrollTop.
    if (el.scrollTop >= end - 1) await scrolled(end - 40);
    await scrolled(end);
  });
}

/**
 * Request recording, routes and a fake clock have to be set up before this call, since the first
 * list is asked for when the tab is first shown.
 */
async function openCatalogue(page: Page): Promise<void> {
  await openApp(page);
  await page.getByTestId("tab-icon-1").tap();
  await expect(page.getByTestId("anime-page")).toBeVisible();
}

/** The weekday, Monday = 0, of a zone-less "time" text: its calendar date's. */
function weekdayOf(time: string): number {
  // Building the date in UTC and reading it in UTC keeps the runner's time zone out of the result.
  // "2026-12-28 00:30:00" gives 28 December, where getUTCDay is 1, and (1 + 6) % 7 = 0 for Monday;
  // a Sunday gives (0 + 6) % 7 = 6.
  const [y, m, d] = time.split(" ")[0]?.split("-").map(Number) ?? [];
  return (new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1)).getUTCDay() + 6) % 7;
}

test.describe("catalogue tab", () => {
  test("drawn ahead out of sight while Discover shows, it asks for no list before its first show", async ({
    page,
  }) => {
    const requests = siteRequests(page);
    await openApp(page);
    // Drawn ahead when the app is idle: in the document, hidden.
    await expect(page.getByTestId("anime-page")).toBeAttached();
    // toBeHidden also passes for an element that does not exist, so it means something only after
    // the attached check before it.
    await expect(page.getByTestId("anime-page")).toBeHidden();
    await expect(page.getByTestId("home-search")).toBeVisible();
    expect(asked(requests, "完结")).toEqual([]);
    expect(asked(requests, "新番")).toEqual([]);

    await page.getByTestId("tab-icon-1").tap();
    await expect(page.getByTestId("anime-page")).toBeVisible();
    await expect.poll(() => asked(requests, "完结")).toEqual([{ tag: "", page: "1", size: "21" }]);
  });

  test("opens on 旧番 at 全部 with page 1 of 21, pages on, and a tap asks its tag at page 1", async ({
    page,
  }) => {
    const requests = siteRequests(page);
    await openCatalogue(page);
    await expect(page.getByTestId("anime-tab-1")).toHaveAttribute("aria-selected", "true");
    await expect(page.getByTestId("anime-tab-1")).toHaveCSS("font-weight", "700");
    await expect(page.getByTestId("anime-tab-0")).toHaveCSS("font-weight", "400");
    await expect(category(page, "全部")).toHaveAttribute("aria-pressed", "true");
    // The grid's cells in the table's order, six to a row.
    const cells = page.getByTestId("anime-category-grid").getByRole("button");
    await expect(cells).toHaveCount(30);
    await expect(cells.nth(6)).toHaveText("耽美");
    await expect(cells.nth(25)).toHaveText("r15");

    const all = await sitePosts(page, "完结", "", 21);
    await expect.poll(() => titles(catalogue(page)).then((t) => t[0])).toBe(all[0]?.title);
    expect(asked(requests, "完结")).toEqual([{ tag: "", page: "1", size: "21" }]);
    expect(asked(requests, "新番")).toEqual([]);

    // Reaching the end is what makes the list ask for its second page.
    await scrollToEnd(catalogue(page));
    await expect
      .poll(() => asked(requests, "完结").at(-1))
      .toEqual({ tag: "", page: "2", size: "21" });

    // The category grid scrolls with the list, so it is brought back into view before its buttons
    // are tapped.
    await catalogue(page).evaluate((el) => {
      el.scrollTop = 0;
    });
    for (const [name, tag] of [
      ["热血", "热血"],
      ["r15", "r15"],
    ] as const) {
      // Counted before the tap, so that the slice below holds only the requests this tap caused:
      // exactly one, at page 1, although page 2 was already loaded for 全部.
      const before = asked(requests, "完结").length;
      await category(page, name).tap();
      await expect(category(page, name)).toHaveAttribute("aria-pressed", "true");
      await expect(category(page, "全部")).toHaveAttribute("aria-pressed", "false");
      const expected = await sitePosts(page, "完结", tag, 21);
      // Only the first two expected titles are looked for, in any position, as the list need not
      // have all 21 cards in the document.
      await expect
        .poll(() => titles(catalogue(page)))
        .toEqual(expect.arrayContaining(expected.slice(0, 2).map((p) => p.title)));
      expect(asked(requests, "完结").slice(before)).toEqual([{ tag, page: "1", size: "21" }]);
    }
  });

  test("three quick taps with held answers end on the last category's posts", async ({ page }) => {
    const requests = siteRequests(page);
    const tapped = ["热血", "百合", "校园"];
    // Routes kept here stay unanswered until the test continues them. The opening request has an
    // empty tag, so it passes straight through and the first list can load.
    const held: { tag: string; route: Route }[] = [];
    await page.route(`${SITE_ORIGIN}/posts?*`, async (route) => {
      const tag = new URL(route.request().url()).searchParams.get("tag") ?? "";
      if (tapped.includes(tag)) held.push({ tag, route });
      else await route.continue();
    });
    await openCatalogue(page);
    await expect(catalogue(page).getByTestId("post-card").first()).toBeVisible();

    for (const name of tapped) await category(page, name).tap();
    // All three requests have to be waiting before one is released; otherwise the answers could
    // not be put in the chosen order.
    await expect.poll(() => held.map((h) => h.tag)).toEqual(tapped);
    await expect(category(page, "校园")).toHaveAttribute("aria-pressed", "true");
    // The last one answers first, the earlier ones after it.
    for (const index of [2, 0, 1]) {
      const entry = held[index];
      await entry?.route.continue();
      await page.waitForResponse((res) => res.request() === entry?.route.request());
      // An answer the grid drops leaves no state to wait on, and no timer of the page decides
      // when it is read: a moment of real time lets it arrive before the next is let go.
      await page.waitForTimeout(100);
    }

    const last = (await sitePosts(page, "完结", "校园", 21)).map((p) => p.title);
    const first = (await sitePosts(page, "完结", "热血", 21)).map((p) => p.title);
    await expect.poll(() => titles(catalogue(page)).then((t) => t[0])).toBe(last[0]);
    // The drawn cards may be only the start of the list, so they are compared with an equally long
    // start of the expected titles.
    const shown = await titles(catalogue(page));
    expect(shown).toEqual(last.slice(0, shown.length));
    // The earlier categories' answers, had they been applied, would show other posts.
    expect(first.filter((t) => !last.includes(t)).length).toBeGreaterThan(0);
    // Each tap sent one request, and dropping the late answers led to no repeat.
    expect(asked(requests, "完结").filter((a) => tapped.includes(a.tag))).toHaveLength(3);
  });

  test.describe("新番", () => {
    // Monday 28 December 2026, 00:30 in Shanghai, still Sunday in UTC: the device's own zone
    // decides which day is today.
    test.use({ timezoneId: "Asia/Shanghai" });

    test("starts on today, places posts under their weekday, asks one list and never a second page", async ({
      page,
    }) => {
      // Installed, the page's clock starts there and its timers can be run on at will.
      await page.clock.install({ time: new Date("2026-12-27T16:30:00Z") });
      const requests = siteRequests(page);
      await openCatalogue(page);
      await expect(catalogue(page).getByTestId("post-card").first()).toBeVisible();
      // Opening the tab on 旧番 does not load the other view's list; the tap below does.
      expect(asked(requests, "新番")).toEqual([]);

      await page.getByTestId("anime-tab-0").tap();
      await expect(page.getByTestId("anime-tab-0")).toHaveAttribute("aria-selected", "true");
      const row = page.getByTestId("anime-week-row").getByRole("button");
      await expect(row).toHaveText(["一", "二", "三", "四", "五", "六", "日"]);
      await expect(page.getByTestId("weekday-0")).toHaveAttribute("aria-pressed", "true");
      await expect
        .poll(() => asked(requests, "新番"))
        .toEqual([{ tag: "", page: "1", size: "50" }]);

      const schedule = await sitePosts(page, "新番", "", 50);
      const byDay = [0, 1, 2, 3, 4, 5, 6].map((day) =>
        schedule.filter((p) => weekdayOf(p.time) === day).map((p) => p.title),
      );
      // The demo site has new posts on each of the last seven days.
      expect(byDay.every((day) => day.length > 0)).toBe(true);
      // The whole day is compared in the site's own order, so a post missing, added or moved fails
      // the check.
      await expect.poll(() => titles(week(page))).toEqual(byDay[0]);
      for (const day of [6, 3]) {
        await page.getByTestId(`weekday-${day}`).tap();
        await expect(page.getByTestId(`weekday-${day}`)).toHaveAttribute("aria-pressed", "true");
        await expect(page.getByTestId("weekday-0")).toHaveAttribute("aria-pressed", "false");
        await expect.poll(() => titles(week(page))).toEqual(byDay[day]);
      }

      // Its end asks for nothing.
      const sent = apiCalls(requests);
      // The event is also dispatched by hand, because a day with too few posts to scroll would
      // fire none and the end handler would go untested.
      await week(page).evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event("scroll"));
      });
      // Past the list's refresh pause: a load the end had started would have asked by then.
      await page.clock.runFor(1000);
      expect(apiCalls(requests)).toBe(sent);
      expect(asked(requests, "新番")).toHaveLength(1);
    });
  });

  test("switching views by tap or swipe sends nothing and keeps each scroll position", async ({
    page,
  }) => {
    const requests = siteRequests(page);
    await page.clock.install();
    await openCatalogue(page);
    await expect(catalogue(page).getByTestId("post-card").first()).toBeVisible();
    await page.getByTestId("anime-tab-0").tap();
    await expect(week(page).getByTestId("post-card").first()).toBeVisible();
    // An offset away from both the top and the end, so that a list reset or rebuilt on the way
    // back shows up as a different value.
    await catalogue(page).evaluate((el) => {
      el.scrollTop = 300;
    });

    const sent = apiCalls(requests);
    // Back to 旧番 with a swipe to the left (新番 is the left page).
    const pager = page.getByTestId("anime-view-0").locator("xpath=..");
    // Starts near the right edge, leaving room for the 250 px drag to the left.
    const from = await pointIn(pager, 0.85, 0.6);
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0);
    await drag(page, from, { x: from.x - 250, y: from.y }, { steps: 10, stepMs: 16 });
    await expect(page.getByTestId("anime-tab-1")).toHaveAttribute("aria-selected", "true");
    // The tab is marked selected separately from the pager's movement, so this waits until the
    // pager rests exactly one page width along.
    await expect
      .poll(() => pager.evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth)))
      .toBeLessThan(1);
    expect(await catalogue(page).evaluate((el) => el.scrollTop)).toBe(300);

    await page.getByTestId("anime-tab-0").tap();
    await expect(page.getByTestId("anime-tab-0")).toHaveAttribute("aria-selected", "true");
    await page.getByTestId("anime-tab-1").tap();
    // And out of the tab and back.
    await page.getByTestId("tab-icon-0").tap();
    await page.getByTestId("tab-icon-1").tap();
    await expect(page.getByTestId("anime-tab-1")).toHaveAttribute("aria-selected", "true");
    // Past the lists' refresh pause: a load started by the switches would have asked by then.
    await page.clock.runFor(1000);
    // Counts every API call rather than only the lists, so a switch that reloads something else
    // fails too.
    expect(apiCalls(requests)).toBe(sent);
    expect(await catalogue(page).evaluate((el) => el.scrollTop)).toBe(300);
  });
});

test.describe("catalogue grid", () => {
  test("shows tall cards in three columns below the category grid, outer corners rounded", async ({
    page,
  }) => {
    await openCatalogue(page);
    const cards = catalogue(page).getByTestId("post-card");
    await expect(cards.nth(5)).toBeVisible();
    // Everything is measured in one call, so all boxes come from the same layout and can be
    // compared with each other.
    const shape = await catalogue(page).evaluate((list) => {
      const header = list.querySelector('[data-testid="anime-category-grid"]');
      return {
        headerBottom: header?.getBoundingClientRect().bottom ?? Number.NaN,
        listWidth: list.getBoundingClientRect().width,
        cards: [...list.querySelectorAll<HTMLElement>('[data-testid="post-card"]')]
          .slice(0, 6)
          .map((card) => {
            const box = card.getBoundingClientRect();
            const cover = card.querySelector<HTMLElement>('[data-testid="cover"]');
            const coverBox = cover?.getBoundingClientRect();
            const corners = cover === null ? null : getComputedStyle(cover);
            const title = card.querySelector<HTMLElement>(".zz-post-card-title");
            return {
              left: box.left,
              top: box.top,
              width: box.width,
              coverRatio: (coverBox?.width ?? 0) / (coverBox?.height ?? 1),
              titleHeight: title?.getBoundingClientRect().height ?? 0,
              titleLines: title === null ? 0 : Math.round(title.scrollHeight / 22),
              avatars: card.querySelectorAll('[data-testid="post-card-avatar"]').length,
              corners: [
                corners?.borderTopLeftRadius,
                corners?.borderTopRightRadius,
                corners?.borderBottomRightRadius,
                corners?.borderBottomLeftRadius,
              ].join(" "),
            };
          }),
      };
    });
    const [first, second, third, fourth] = shape.cards;
    // Three cards to a row, the fourth starting the next row under the first.
    expect(new Set(shape.cards.slice(0, 3).map((c) => Math.round(c.top))).size).toBe(1);
    // The NaN fallbacks make a comparison fail when a card is missing, where 0 could let it pass.
    expect(fourth?.left).toBeCloseTo(first?.left ?? Number.NaN, 0);
    expect(fourth?.top).toBeGreaterThan(first?.top ?? Number.NaN);
    expect(first?.left).toBeCloseTo(15, 0);
    expect((second?.left ?? 0) - (first?.left ?? 0) - (first?.width ?? 0)).toBeCloseTo(5, 0);
    // Two 15 px margins and two 5 px gaps are taken off, and three cards share the rest: a 360 px
    // list gives (360 - 30 - 10) / 3, about 106.7 px. A precision of 0 digits allows a difference
    // below 0.5 px.
    expect(first?.width).toBeCloseTo((shape.listWidth - 2 * 15 - 2 * 5) / 3, 0);
    expect(third?.left).toBeGreaterThan(second?.left ?? Number.NaN);
    expect(first?.top).toBeGreaterThanOrEqual(shape.headerBottom);
    for (const [i, card] of shape.cards.entries()) {
      // One digit of precision accepts ratios within 0.05 of 0.8, such as a cover 100 px wide and
      // 125 px tall.
      expect(card.coverRatio).toBeCloseTo(0.8, 1);
      expect(card.titleHeight).toBe(30);
      expect(card.titleLines).toBe(1);
      expect(card.avatars).toBe(0);
      // The corners run clockwise from the top left. i % 3 is the column, so card 3 is checked
      // like card 0: rounded on the left in the first column, nowhere in the middle one, on the
      // right in the last.
      expect(card.corners).toBe(["8px 0px 0px 8px", "0px 0px 0px 0px", "0px 8px 8px 0px"][i % 3]);
    }
  });
});
