import { Fragment } from 'react';
import { GridStyle } from '@/models/grid_style';
// Its styles are in the app's stylesheet (app.css).

/** Columns and width-to-height ratio of a tile for each layout the course lists use. */
const gridLayouts: Record<GridStyle, { columns: number; aspectRatio: number }> = {
  [GridStyle.grid]: { columns: 2, aspectRatio: 0.68 },
  [GridStyle.box]: { columns: 1, aspectRatio: 1.3 },
  [GridStyle.list]: { columns: 1, aspectRatio: 2.8 },
};

const tileCount = 6;

/** Six shimmering placeholder tiles laid out like the list that is loading. */
export function LoadingGridTile({ style, label = 'Loading' }: { style: GridStyle; label?: string }) {
  const layout = gridLayouts[style] ?? gridLayouts[GridStyle.grid];
  return (
    <div
      className="plivna-loading-grid"
      style={{ gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))` }}
      role="status"
      aria-busy="true"
      aria-label={label}
    >
      {Array.from({ length: tileCount }, (_, i) => (
        <div
          key={i}
          className="plivna-shimmer plivna-loading-grid__tile"
          style={{ aspectRatio: layout.aspectRatio }}
        />
      ))}
    </div>
  );
}

/** Six shimmering rows of the given height (200 by default) with dividers between them. */
export function LoadingListTile({ height, label = 'Loading' }: { height?: number; label?: string }) {
  const rowHeight = typeof height === 'number' && Number.isFinite(height) && height >= 0 ? height : 200;
  return (
    <div className="plivna-loading-list" role="status" aria-busy="true" aria-label={label}>
      {Array.from({ length: tileCount }, (_, i) => (
        <Fragment key={i}>
          {i > 0 && <div className="plivna-loading-list__divider" />}
          <div className="plivna-shimmer plivna-loading-list__row" style={{ blockSize: rowHeight }} />
        </Fragment>
      ))}
    </div>
  );
}
