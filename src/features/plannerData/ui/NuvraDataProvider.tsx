// The root of planner data for one mounted Home: boots once per mount and publishes the data
// record to every screen below it. A Home switch remounts it under a new key.
import type { ReactNode } from 'react';
import { NuvraDataContext } from '../application/provider/nuvraDataProviderContext';
import type { NuvraDataProviderOptions } from '../application/provider/nuvraDataProviderPorts';
import { useNuvraDataProviderModel } from '../application/provider/useNuvraDataProviderModel';

export type NuvraDataProviderProps = NuvraDataProviderOptions & Readonly<{ children?: ReactNode }>;

export function NuvraDataProvider({ children, ...options }: NuvraDataProviderProps): ReactNode {
  return <NuvraDataContext.Provider value={useNuvraDataProviderModel(options)}>{children}</NuvraDataContext.Provider>;
}
