// Run with: node --import tsx --test bench/lib/*.test.ts
import assert from "node:assert/strict";
import { test } from "node:test";
import { floorListId, floorPage } from "./fling_floor.ts";

// With 0 cards `match` gives null, so `?? 0` makes the count comparable; the pattern `class="c"`
// counts each card once, since its inner elements have other classes.
test("the floor page is one scroller of the given number of cards and runs no script", () => {
  for (const cards of [0, 3, 400]) {
    const html = floorPage(cards);
    assert.equal(html.match(/class="c"/g)?.length ?? 0, cards);
    assert.equal(html.match(new RegExp(`data-testid="${floorListId}"`, "g"))?.length, 1);
    assert.doesNotMatch(html, /<script/i);
  }
});
