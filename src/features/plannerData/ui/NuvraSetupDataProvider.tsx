// Takes the data provider's place while no Home is ready: one fixed connect request whose
// backend refuses every call, so screens below it never see planner data of a Home.
import { useMemo, type ReactNode } from 'react';
import type { MobileBackend } from '../../backendClient';
import { NuvraDataContext } from '../application/provider/nuvraDataProviderContext';
import { createSetupNuvraDataState, createSetupOnlyMobileBackend } from '../application/provider/nuvraDataProviderSetup';

export type NuvraSetupDataProviderProps = Readonly<{
  /** The configured backend mode of the build. */
  backendMode: MobileBackend['mode'];
  children?: ReactNode;
}>;

export function NuvraSetupDataProvider({ backendMode, children }: NuvraSetupDataProviderProps): ReactNode {
  const backend = useMemo(() => createSetupOnlyMobileBackend(), []);
  const record = useMemo(() => createSetupNuvraDataState(backendMode, backend), [backendMode, backend]);
  return <NuvraDataContext.Provider value={record}>{children}</NuvraDataContext.Provider>;
}
