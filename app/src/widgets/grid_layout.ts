// The geometry of the masonry grid: where each fixed-height item goes, with no DOM. The grid view
// places its cards with it; the start-up screen, which stands in for the first list before the
// app runs, draws its grid from the same figures.

/** Empty space on the left and on the right of the grid. */
export const gridSide = 15;
/** Space between vertically neighbouring items. */
export const gridRowGap = 10;
/** Space between columns. */
export const gridColumnGap = 5;

export interface GridCell {
  readonly left: number;
  readonly top: number;
  readonly height: number;
}

export interface GridLayout {
  readonly columnWidth: number;
  /** One cell per item, in item order. */
  readonly cells: readonly GridCell[];
  /** The height of the content: the bottom of the longest column. */
  readonly height: number;
}

/** Places `count` items into `columns` columns of a grid `width` wide. */
export function layoutMasonry(
  count: number,
  columns: number,
  width: number,
  itemHeight: (index: number, columnWidth: number) => number,
): GridLayout {
  const columnWidth = Math.max(0, (width - 2 * gridSide - (columns - 1) * gridColumnGap) / columns);
  const bottoms = new Array<number>(columns).fill(0);
  const filled = new Array<boolean>(columns).fill(false);
  const cells: GridCell[] = [];
  for (let i = 0; i < count; i++) {
    // The shortest column; on a tie the leftmost.
    let column = 0;
    for (let c = 1; c < columns; c++) if ((bottoms[c] ?? 0) < (bottoms[column] ?? 0)) column = c;
    const top = (bottoms[column] ?? 0) + (filled[column] === true ? gridRowGap : 0);
    const height = Math.max(0, itemHeight(i, columnWidth));
    cells.push({ left: gridSide + column * (columnWidth + gridColumnGap), top, height });
    bottoms[column] = top + height;
    filled[column] = true;
  }
  return { columnWidth, cells, height: Math.max(0, ...bottoms) };
}

/** The indices of the cells that reach into the band [from, to), in order. */
export function cellsInBand(cells: readonly GridCell[], from: number, to: number): number[] {
  const shown: number[] = [];
  cells.forEach((cell, i) => {
    if (cell.top < to && cell.top + cell.height > from) shown.push(i);
  });
  return shown;
}
