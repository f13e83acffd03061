import { useMemo, type ReactNode } from 'react';
import { createNuvraTextScale, type NuvraTextSize } from '../application/nuvraTextScale';
import { NuvraTextScaleContext } from '../application/useNuvraTextScale';

export interface NuvraTextScaleProviderProps {
  readonly textSize: NuvraTextSize;
  readonly viewportFactor?: number;
  readonly children?: ReactNode;
}

export function NuvraTextScaleProvider({ textSize, viewportFactor = 1, children }: NuvraTextScaleProviderProps) {
  const scale = useMemo(() => createNuvraTextScale(textSize, viewportFactor), [textSize, viewportFactor]);
  return <NuvraTextScaleContext.Provider value={scale}>{children}</NuvraTextScaleContext.Provider>;
}
