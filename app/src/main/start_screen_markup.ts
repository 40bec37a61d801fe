// The start-up screen: a copy of the Discover tab's first screen written into index.html at build
// time (the app bar, the sub-tab labels, the carousel's box, an empty grid and the bottom bar).
// The start-up script fills it with the first recommended list's cards as soon as the early
// answer is in (main/start_screen.ts), so the first covers are painted before the app's code has
// run; the app's own screen replaces it, unseen, in the frame that draws the app's first cards.
//
// It is drawn with the app's own classes and style sheet, so it looks like the app's screen by
// construction; what the app writes as element styles stands here in a small sheet of its own,
// from the same figures (grid_layout.ts, post_card_layout.ts). `e2e/start_screen.spec.ts` checks
// that each of its boxes lies where the app's own lands.
import { startScreenId } from "../platform/start_screen";
import { gridColumnGap, gridRowGap, gridSide } from "../widgets/grid_layout";
import { coverAspect, coverRadius } from "../widgets/post_card_layout";

/** The icons of the app bar and the bottom bar, as the app's asset files hold them. */
export interface StartScreenIcons {
  readonly discover: string;
  readonly live: string;
  readonly miniapp: string;
  readonly search: string;
  readonly ranking: string;
}

// The texts the app's screen shows before anything is loaded.
const searchHint = "搜索一下下菊花又不会坏";
const subTabs = ["关注", "推荐", "最新", "Z岛"] as const;
const selectedSubTab = 1;
const bottomTabs = ["发现", "番组计划", "小程序"] as const;

/** How many cards the start-up screen draws at most: more rows than any phone shows at once. */
export const startScreenCards = 10;

/**
 * The sheet for what the app sets as element styles: the tab shell's boxes, the bottom bar, the
 * selected label's underline, the carousel's side slots and the grid's cells. The page's policy
 * admits no style attribute, so each stands here under a class of its own.
 */
export function startScreenCss(): string {
  const [left, right] = [coverRadius("wide", 0), coverRadius("wide", 1)];
  return `
#${startScreenId} {
  position: fixed;
  inset: 0;
  z-index: 2147483646;
  height: 100%;
  height: 100dvh;
  padding-left: var(--zz-safe-left);
  padding-right: var(--zz-safe-right);
  overflow: hidden;
  background: var(--zz-background);
}
/* Under the splash until it has cards to show: not laid out for nothing meanwhile. */
#${startScreenId}:not([data-filled]) { display: none; }
.zz-start-shell { display: flex; flex-direction: column; height: 100%; }
.zz-start-pager { position: relative; flex: 1; overflow: hidden; }
.zz-start-page { position: absolute; inset: 0; overflow: hidden; }
.zz-start-label-current { position: relative; }
.zz-start-label-current::after {
  content: "";
  position: absolute;
  left: 20px;
  right: 20px;
  bottom: 0;
  height: 2px;
  background: var(--zz-primary);
}
.zz-start-grid {
  display: grid;
  grid-template-columns: 1fr 1fr;
  column-gap: ${gridColumnGap}px;
  row-gap: ${gridRowGap}px;
  padding: 0 ${gridSide}px;
}
.zz-start-grid .zz-cover { aspect-ratio: ${coverAspect.wide}; border-radius: ${left}; }
.zz-start-grid > :nth-child(even) .zz-cover { border-radius: ${right}; }
.zz-start-nav {
  display: flex;
  justify-content: space-around;
  background: var(--zz-surface);
  padding-bottom: var(--zz-safe-bottom);
}
.zz-start-tab {
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  height: 60px;
  color: #b3b3c7;
}
.zz-start-tab-current { color: var(--zz-primary); }
.zz-start-tab-icon { display: block; width: 30px; height: 30px; line-height: 0; }
.zz-start-tab-label { font-size: 11px; line-height: 14px; }
`;
}

/**
 * The start-up screen's element, empty of content: hidden from assistive technology and inert
 * (nothing on it can be focused or pressed; the app's own screen takes over within a moment).
 */
export function startScreenMarkup(icons: StartScreenIcons): string {
  const labels = subTabs
    .map((label, i) =>
      i === selectedSubTab
        ? `<button type="button" class="zz-subtab-label zz-start-label-current" aria-selected="true">${label}</button>`
        : `<button type="button" class="zz-subtab-label">${label}</button>`,
    )
    .join("");
  const tabIcons = [icons.discover, icons.live, icons.miniapp];
  const tabs = bottomTabs
    .map(
      (label, i) =>
        `<div class="${i === 0 ? "zz-start-tab zz-start-tab-current" : "zz-start-tab"}">` +
        `<button type="button" class="zz-start-tab-icon">${tabIcons[i] ?? ""}</button>` +
        `<span class="zz-start-tab-label">${label}</span></div>`,
    )
    .join("");
  return (
    `<div id="${startScreenId}" aria-hidden="true" inert>` +
    `<div class="zz-start-shell"><div class="zz-start-pager"><div class="zz-start-page">` +
    `<div class="zz-home"><header class="zz-home-bar"><div class="zz-home-bar-row">` +
    `<button type="button" class="zz-home-avatar"></button>` +
    `<button type="button" class="zz-home-search"><span class="zz-home-search-hint">${searchHint}</span>` +
    `<span class="zz-home-search-icon">${icons.search}</span></button>` +
    `<button type="button" class="zz-home-rank">${icons.ranking}</button>` +
    `</div><div class="zz-subtab-bar">${labels}</div></header>` +
    `<div class="zz-subtab-pager"><section class="zz-subtab-page"><div class="zz-refresh"><div class="zz-refresh-scroller">` +
    `<div class="zz-carousel" data-start="carousel"></div>` +
    `<div class="zz-home-carousel-gap"></div>` +
    `<div class="zz-start-grid" data-start="grid"></div>` +
    `</div></div></section></div></div>` +
    `</div></div><nav class="zz-start-nav">${tabs}</nav></div></div>`
  );
}
