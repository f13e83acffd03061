// Publishes a data state of the test's choosing to the views below, the way the data provider
// does: the setup provider's refusing backend ports and no-op actions, with the given boot part.
import type { ReactNode } from 'react';
import { NuvraDataContext } from '../features/plannerData/application/provider/nuvraDataProviderContext';
import { createSetupNuvraDataState } from '../features/plannerData/application/provider/nuvraDataProviderSetup';
import type { NuvraDataBootState, NuvraDataState } from '../features/plannerData/application/provider/nuvraDataState';

export function fixtureNuvraDataState(boot: NuvraDataBootState): NuvraDataState {
  const { status: _status, reason: _reason, ...common } = createSetupNuvraDataState('local') as NuvraDataState & { reason?: unknown };
  return Object.freeze({ ...common, ...boot }) as NuvraDataState;
}

export function FixtureNuvraDataProvider({ state, children }: { readonly state: NuvraDataState; readonly children?: ReactNode }): ReactNode {
  return <NuvraDataContext.Provider value={state}>{children}</NuvraDataContext.Provider>;
}
