import type { ComponentChildren } from 'preact';

export interface GridProps {
  count: number;
  cell: (index: number) => ComponentChildren;
}

/**
 * A single-column grid that sizes itself to its content: every cell is six times as wide as it is
 * high, with 5 between rows.
 */
export function ShrinkWrapGrid({ count, cell }: GridProps) {
  const cells: ComponentChildren[] = [];
  for (let index = 0; index < count; index++) {
    cells.push(
      <div class="grid__cell" role="listitem" key={index}>
        {cell(index)}
      </div>,
    );
  }
  return (
    <div class="grid" role="list">
      {cells}
    </div>
  );
}
