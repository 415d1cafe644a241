// A lazily built vertical list: only items near the visible area exist, with 200 pixels built beyond it.
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';

/** Pixels built beyond the visible area, above and below. */
export const CACHE_EXTENT = 200;

export interface OptimizedListViewProps<T> {
  items: readonly T[];
  itemBuilder: (item: T, index: number) => ReactNode;
  /**
   * Items drawn by the very first render, before the list has measured anything; without it the
   * list's first frame is empty and the items come a frame later.
   */
  initialItemCount?: number;
}

export function OptimizedListView<T>({ items, itemBuilder, initialItemCount }: OptimizedListViewProps<T>) {
  return (
    <Virtuoso
      data={items}
      style={{ height: '100%', overscrollBehavior: 'auto' }}
      increaseViewportBy={CACHE_EXTENT}
      initialItemCount={initialItemCount === undefined ? undefined : Math.min(initialItemCount, items.length)}
      computeItemKey={(index) => index}
      itemContent={(index, item) => <div style={{ contain: 'layout style' }}>{itemBuilder(item, index)}</div>}
    />
  );
}
