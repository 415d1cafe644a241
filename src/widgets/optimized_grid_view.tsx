// A lazily built grid of two columns; each cell is 0.85 times as wide as it is high.
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { VirtuosoGrid } from 'react-virtuoso';
import { CACHE_EXTENT } from './optimized_list_view.tsx';

export const GRID_COLUMNS = 2;
export const GRID_SPACING = 16;
/** Width of a cell divided by its height. */
export const CELL_ASPECT_RATIO = 0.85;

/** The height of a cell in a grid of the given width. */
export function gridCellHeight(gridWidth: number): number {
  const cellWidth = (gridWidth - GRID_SPACING * (GRID_COLUMNS - 1)) / GRID_COLUMNS;
  return cellWidth / CELL_ASPECT_RATIO;
}

function GridList({ style, children, ...rest }: ComponentPropsWithRef<'div'>) {
  return (
    <div
      {...rest}
      style={{
        ...style,
        display: 'grid',
        gridTemplateColumns: `repeat(${GRID_COLUMNS}, minmax(0, 1fr))`,
        gap: `${GRID_SPACING}px`,
      }}
    >
      {children}
    </div>
  );
}

function GridItem({ style, children, ...rest }: ComponentPropsWithRef<'div'>) {
  return (
    <div
      {...rest}
      style={{ ...style, aspectRatio: String(CELL_ASPECT_RATIO), contain: 'layout style', minWidth: 0 }}
    >
      {children}
    </div>
  );
}

export interface OptimizedGridViewProps<T> {
  items: readonly T[];
  itemBuilder: (item: T, index: number) => ReactNode;
}

export function OptimizedGridView<T>({ items, itemBuilder }: OptimizedGridViewProps<T>) {
  return (
    <VirtuosoGrid
      data={items}
      style={{ height: '100%', overscrollBehavior: 'auto' }}
      increaseViewportBy={CACHE_EXTENT}
      computeItemKey={(index) => index}
      components={{ List: GridList, Item: GridItem }}
      itemContent={(index, item) => itemBuilder(item, index)}
    />
  );
}
