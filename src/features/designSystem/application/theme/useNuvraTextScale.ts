import { createContext, useContext } from 'react';
import { normalNuvraTextScale, type NuvraTextScale } from './nuvraTextScale';

/** Without a provider every screen reads the `normal` scale. */
export const NuvraTextScaleContext = createContext<NuvraTextScale>(normalNuvraTextScale);

export function useNuvraTextScale(): NuvraTextScale {
  return useContext(NuvraTextScaleContext);
}
