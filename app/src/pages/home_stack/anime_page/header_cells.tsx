// The headers of the two views: the weekday row over the schedule and the category grid over
// the catalogue. Cells twice as wide as high; the selected one in the primary colour.
import { memo, type ReactElement } from "react";
import { categories } from "./categories";
import { weekdayLabels } from "./week";

interface CellsProps {
  readonly labels: readonly string[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  readonly testId: string;
  readonly cellTestId: string;
  readonly columns: 6 | 7;
}

function Cells({
  labels,
  selected,
  onSelect,
  testId,
  cellTestId,
  columns,
}: CellsProps): ReactElement {
  return (
    <div className="zz-anime-cells" data-columns={columns} data-testid={testId}>
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          className="zz-anime-cell"
          data-testid={`${cellTestId}-${i}`}
          aria-pressed={i === selected}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export interface WeekRowProps {
  /** Monday = 0 … Sunday = 6. */
  readonly selected: number;
  readonly onSelect: (weekday: number) => void;
}

/** buildWeek: seven cells, Monday first. */
export const WeekRow = memo(function WeekRow({ selected, onSelect }: WeekRowProps): ReactElement {
  return (
    <Cells
      labels={weekdayLabels}
      selected={selected}
      onSelect={onSelect}
      testId="anime-week-row"
      cellTestId="weekday"
      columns={7}
    />
  );
});

export interface CategoryGridProps {
  readonly selected: string;
  readonly onSelect: (category: string) => void;
}

/** buildGrid: the 30 categories, six to a row. */
export const CategoryGrid = memo(function CategoryGrid({
  selected,
  onSelect,
}: CategoryGridProps): ReactElement {
  return (
    <Cells
      labels={categories}
      selected={categories.indexOf(selected as (typeof categories)[number])}
      onSelect={(i) => {
        const category = categories[i];
        if (category !== undefined) onSelect(category);
      }}
      testId="anime-category-grid"
      cellTestId="category"
      columns={6}
    />
  );
});
