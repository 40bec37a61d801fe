/*
 * Mounts the grid inside a navigator and a refresh wrapper, then checks where its cards are
 * placed. The client size is stubbed for the whole file before a test renders, and `placed` turns
 * the rendered cards into plain numbers, which the tests compare with sizes worked out from
 * `width`. One test covers the layout of a few cards, the other a long list of which only a part
 * is built.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Post } from "../../../utils/records";
import { Navigator } from "../../../nav";
import { RefreshWrapper } from "../../../widgets/refresh";
import { CatalogueGrid } from "./catalogue_grid";
import { stubClientSize } from "../../../test_support";

const width = 390;
const viewHeight = 800;
stubClientSize(width, viewHeight);

/**
 * The author name is set so that its absence from the tall cards means something.
 */
const postsOf = (count: number): Post[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `番 ${i}`, uname: "作者" }));

function mountGrid(count: number) {
  const backButton = { setHandler: vi.fn(), exitApp: vi.fn() };
  render(
    <Navigator
      home={
        <RefreshWrapper
          onRefresh={() => Promise.resolve()}
          onLoadMore={() => Promise.resolve(false)}
        >
          <p>header</p>
          <CatalogueGrid posts={postsOf(count)} testId="grid" />
        </RefreshWrapper>
      }
      onGenerateRoute={() => null}
      env={{ window, native: false, backButton }}
    />,
  );
}

interface Placed {
  title: string;
  left: number;
  top: number;
  width: number;
  height: number;
  corners: string;
}

function placed(): Placed[] {
  return screen.getAllByTestId("post-card").map((card) => {
    // The position is in the inline style of the card's parent, not of the card itself.
    const cell = card.parentElement as HTMLElement;
    return {
      title: card.textContent ?? "",
      left: Number.parseFloat(cell.style.left),
      top: Number.parseFloat(cell.style.top),
      width: Number.parseFloat(cell.style.width),
      height: Number.parseFloat(cell.style.height),
      corners: card.querySelector<HTMLElement>('[data-testid="cover"]')?.style.borderRadius ?? "",
    };
  });
}

describe("catalogue grid", () => {
  it("lays tall cards out in three columns, rounding the outer corners of each row", () => {
    mountGrid(7);
    // 390 wide: 15 + three columns with two gaps of 5 + 15.
    const column = (width - 2 * 15 - 2 * 5) / 3;
    // A 0.8 : 1 cover, then the 30-high title box; rows 10 apart.
    const height = column / 0.8 + 30;
    // With 390 the column is 350 / 3 ≈ 116.67, so the lefts are 15, about 136.67 and about 258.33.
    const left = [15, 15 + column + 5, 15 + 2 * (column + 5)];
    const corners = ["8px 0 0 8px", "0px", "0 8px 8px 0"];
    const cards = placed();
    // Comparing the titles also fixes the count at seven, so the loop below cannot pass on an
    // empty list.
    expect(cards.map((c) => c.title)).toEqual(postsOf(7).map((p) => p.title));
    cards.forEach((card, i) => {
      expect(card.left).toBeCloseTo(left[i % 3] ?? NaN);
      expect(card.top).toBeCloseTo(Math.floor(i / 3) * (height + 10));
      expect(card.width).toBeCloseTo(column);
      expect(card.height).toBeCloseTo(height);
      expect(card.corners).toBe(corners[i % 3]);
    });
    // The tall form has no author row.
    expect(screen.queryAllByTestId("post-card-avatar")).toEqual([]);
    expect(screen.queryByText("作者")).toBeNull();
  });

  it("builds only the cards near the view", () => {
    mountGrid(300);
    const shown = placed();
    expect(shown.length).toBeGreaterThan(0);
    // A row takes about 185.8 with its gap, so 800 shows some five rows; the bound leaves room for
    // cards built outside the view.
    expect(shown.length).toBeLessThan(100);
    // The grid is as tall as all of its rows all the same.
    const rows = Math.ceil(300 / 3);
    const grid = screen.getByTestId("grid");
    expect(Number.parseFloat(grid.style.height)).toBeCloseTo(
      rows * ((shown[0]?.height ?? 0) + 10) - 10,
    );
  });
});
