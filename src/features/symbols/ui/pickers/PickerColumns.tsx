// The pickers' grids: a wrapping row of equal cells, and a variant for a long result list that
// draws only its rows in and near the view, so the list does not block the first paint.
import { Children, useMemo, type ReactNode } from 'react';
import { View } from 'react-native';
import { nuvraSpacing, useResponsive, WindowedList } from '../../../designSystem';

export interface ResponsiveColumnsProps {
  readonly columns?: number;
  readonly gap?: number;
  readonly testID?: string;
  readonly children?: ReactNode;
}

export function ResponsiveColumns({ columns, gap = nuvraSpacing.md, testID, children }: ResponsiveColumnsProps) {
  const responsive = useResponsive();
  const count = Math.max(1, Math.floor(columns ?? responsive.columns));
  const width = `${100 / count}%` as const;
  return (
    <View testID={testID} style={{ flexDirection: 'row', flexWrap: 'wrap', width: '100%', margin: -gap / 2 }}>
      {Children.toArray(children).map((child, index) => (
        <View key={index} style={{ flexBasis: width, maxWidth: width, padding: gap / 2 }}>
          {child}
        </View>
      ))}
    </View>
  );
}

export interface WindowedResponsiveColumnsProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  /** A row of cells before it is drawn, the gap around its cells included. */
  readonly estimatedRowHeight: number;
  readonly columns?: number;
  readonly gap?: number;
  readonly testID?: string;
}

interface GridRow<T> {
  readonly key: string;
  readonly cells: readonly T[];
}

/**
 * The grid of a long result list, drawn row by row as a windowed list: only the rows in and near
 * the view are drawn, each as the cells `ResponsiveColumns` would lay out, in the reading order.
 */
export function WindowedResponsiveColumns<T>({ items, itemKey, renderItem, estimatedRowHeight, columns, gap = nuvraSpacing.md, testID }: WindowedResponsiveColumnsProps<T>) {
  const responsive = useResponsive();
  const count = Math.max(1, Math.floor(columns ?? responsive.columns));
  const width = `${100 / count}%` as const;
  const rows = useMemo(() => {
    const grid: GridRow<T>[] = [];
    for (let start = 0; start < items.length; start += count) {
      const cells = items.slice(start, start + count);
      grid.push({ key: cells.map(itemKey).join('|'), cells });
    }
    return grid;
  }, [items, itemKey, count]);
  return (
    <WindowedList
      items={rows}
      keyOf={(row) => row.key}
      estimateHeight={() => estimatedRowHeight}
      style={{ width: '100%', margin: -gap / 2 }}
      {...(testID === undefined ? {} : { testID })}
      renderItem={(row) => (
        <View style={{ flexDirection: 'row' }}>
          {row.cells.map((item) => (
            <View key={itemKey(item)} style={{ flexBasis: width, maxWidth: width, padding: gap / 2 }}>
              {renderItem(item)}
            </View>
          ))}
        </View>
      )}
    />
  );
}
