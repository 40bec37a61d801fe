// The floor of the feed fling: a page without scripts that holds a scroller of the feed's shape
// (two columns of tinted cards under one line of title each), flung and read exactly as the feed
// is. Whatever its frames show (the draw jitter of the display compositor, a vsync lost at a
// gesture's start while the touch events reach the page) comes from the browser and this machine,
// not from the app, and is the least the feed's figures can come to.
import { createServer } from "node:http";
import { HOST, onCleanup } from "./harness.ts";

/** data-testid of the floor page's scroller. */
export const floorListId = "floor-list";

/** The floor page: `cards` fixed-size cards in two columns inside a full-height scroller. */
export function floorPage(cards: number): string {
  const items = Array.from({ length: cards }, (_, i) => {
    const hue = (i * 47) % 360;
    return (
      `<div class="c"><div class="p" style="background:hsl(${hue} 45% 78%)"></div>` +
      `<span class="t">第 ${i + 1} 个</span></div>`
    );
  }).join("");
  return (
    `<!doctype html><html lang="zh"><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<style>html,body{margin:0;height:100%}` +
    `#l{height:100%;overflow-y:auto;display:grid;grid-template-columns:1fr 1fr;` +
    `gap:10px 5px;padding:0 15px;box-sizing:border-box;align-content:start}` +
    `.c{height:152px;overflow:hidden}.p{height:100px;border-radius:8px}` +
    `.t{display:block;padding-top:6px;font:15px/22px sans-serif;white-space:nowrap;` +
    `overflow:hidden;text-overflow:ellipsis}</style>` +
    `<div id="l" data-testid="${floorListId}">${items}</div></html>`
  );
}

/** Serves the floor page of `cards` cards until the end of the run; answers its address. */
export async function startFlingFloor(cards: number): Promise<string> {
  const html = floorPage(cards);
  const server = createServer((_, response) => {
    response.setHeader("content-type", "text/html; charset=utf-8");
    response.end(html);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, HOST, resolve);
  });
  onCleanup(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return `http://${HOST}:${port}/`;
}
