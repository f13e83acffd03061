// The pickers' grids: a wrapping row of equal cells, and a variant that mounts its items a batch
// per frame so a long result list does not block the first paint.
import { Children, type ReactNode } from 'react';
import { View } from 'react-native';
import { nuvraSpacing, useProgressiveMountCount, useResponsive } from '../../../designSystem';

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

export interface ProgressiveResponsiveColumnsProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  readonly resultKey: string;
  readonly initialCount?: number;
  readonly batchSize?: number;
  readonly columns?: number;
  readonly gap?: number;
  readonly testID?: string;
}

export function ProgressiveResponsiveColumns<T>({ items, itemKey, renderItem, resultKey, initialCount = 24, batchSize = 12, columns, gap, testID }: ProgressiveResponsiveColumnsProps<T>) {
  const mounted = useProgressiveMountCount({ itemCount: items.length, resetKey: resultKey, initialItemCount: initialCount, batchSize });
  return (
    <ResponsiveColumns {...(columns === undefined ? {} : { columns })} {...(gap === undefined ? {} : { gap })} {...(testID === undefined ? {} : { testID })}>
      {items.slice(0, mounted).map((item) => (
        <View key={itemKey(item)}>{renderItem(item)}</View>
      ))}
    </ResponsiveColumns>
  );
}
