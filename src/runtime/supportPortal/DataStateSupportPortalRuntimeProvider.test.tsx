import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { NuvraDataState } from '../../features/plannerData';
import { loadSupportPortalRuntime, useSupportPortalRuntimeSelector } from '../../features/supportPortal';
import { homeBootSnapshot } from '../../test-support/dataBootFixtures';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../test-support/nuvraDataStateFixtures';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { createDataStateSupportPortalRuntimeProvider } from './DataStateSupportPortalRuntimeProvider';

type SupportPortalRuntimeView = Parameters<Parameters<typeof useSupportPortalRuntimeSelector>[0]>[0];

const supportSnapshot = homeBootSnapshot({
  persons: [{ personId: 'per_ada', displayLabelKey: 'Ada', role: 'bruker' }],
  supportPersons: [{ principalId: 'pri_stine', activeLinks: [{ supportLinkId: 'slink_1', permissionVersion: 1, permissions: ['routine_read', 'routine_write'], targetPersonIds: ['per_ada'] }] }],
});

const dataState = (boot: Parameters<typeof fixtureNuvraDataState>[0], setActiveSupportPrincipalId = vi.fn()): NuvraDataState =>
  ({ ...fixtureNuvraDataState(boot), activeSupportPrincipalId: 'pri_stine', setActiveSupportPrincipalId });

describe('DataStateSupportPortalRuntimeProvider', () => {
  it('replaces the unavailable runtime, parks an activation while the data loads and enters the workspace once it is ready', async () => {
    let loading: Promise<unknown> = Promise.resolve();
    const Provider = createDataStateSupportPortalRuntimeProvider({
      isPrivacyPurgeInProgress: () => false,
      load: (dependencies) => {
        const created = loadSupportPortalRuntime(dependencies);
        loading = created;
        return created;
      },
    });
    const seen: string[] = [];
    let view: SupportPortalRuntimeView | null = null;
    function Probe(): ReactNode {
      view = useSupportPortalRuntimeSelector((snapshot) => snapshot);
      seen.push(view.state.status);
      return null;
    }
    const tree = (state: NuvraDataState) => (
      <FixtureNuvraDataProvider state={state}>
        <Provider>
          <Probe />
        </Provider>
      </FixtureNuvraDataProvider>
    );
    const setPrincipal = vi.fn();
    const rendered = renderComponent(tree(dataState({ status: 'loading' }, setPrincipal)));
    expect(seen[0]).toBe('unavailable');
    await act(async () => {
      await loading;
    });
    expect(seen.at(-1)).toBe('idle');
    await act(async () => view!.activate!());
    expect(seen.at(-1)).toBe('loading');
    await act(async () => rendered.rerender(tree(dataState({ status: 'ready', snapshot: supportSnapshot, activePersonId: 'per_ada', bootHydration: 'fresh' } as never, setPrincipal))));
    expect(seen.at(-1)).toBe('ready');
    expect(view!.state.selectedPersonId).toBe('per_ada');
    expect(setPrincipal).toHaveBeenCalledWith('pri_stine');
  });
});
