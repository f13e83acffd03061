import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { resolveResponsive, type ResponsiveLayout } from './viewport';

/** The responsive layout of the current window, recomputed when the window size changes. */
export function useResponsive(): ResponsiveLayout {
  const { width, height } = useWindowDimensions();
  return useMemo(() => resolveResponsive(width, height, 'native'), [width, height]);
}
