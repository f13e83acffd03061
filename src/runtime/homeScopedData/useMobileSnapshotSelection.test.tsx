/*
 * Checks that a reader of the reminders selection gets a new object only when the part it uses has
 * changed. One mounted reader records the hook's result on each render while the provider is given
 * four states in turn, and the distinct results are compared at the end.
 */
import { describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../core/backendContract/mobileBootSnapshot';
import { fixtureNuvraDataState, FixtureNuvraDataProvider } from '../../test-support/nuvraDataStateFixtures';
import { ADA, BO, bootActivity, bootSnapshot } from '../../test-support/plannerSnapshotFixtures';
import { renderWithServices } from '../../test-support/rendering/renderWithServices';
import type { MobileSnapshotSelection } from '../../features/reminders';
import { useMobileSnapshotSelection } from './useMobileSnapshotSelection';

const ready = (snapshot: MobileBootSnapshot) => fixtureNuvraDataState({ status: 'ready', snapshot, activePersonId: ADA, bootHydration: 'hydrated' });

describe('useMobileSnapshotSelection', () => {
  it('delivers a new selection to a reminders reader only when its share changed', () => {
    const delivered: MobileSnapshotSelection[] = [];
    function Reader() {
      delivered.push(useMobileSnapshotSelection('reminders'));
      return null;
    }
    const first = bootSnapshot({ activities: [bootActivity(), bootActivity({ activityId: 'act_bo', ownerPersonId: BO })] });
    // The first activity keeps its reference and only the one owned by BO gets a new title, while
    // ADA is the active person.
    const othersChanged = { ...first, activities: [first.activities[0], bootActivity({ activityId: 'act_bo', ownerPersonId: BO, titleKey: 'Fotball' })] } as MobileBootSnapshot;
    const ownChanged = { ...first, activities: [bootActivity({ titleKey: 'Bading' })] } as MobileBootSnapshot;
    const view = renderWithServices(
      <FixtureNuvraDataProvider state={ready(first)}>
        <Reader />
      </FixtureNuvraDataProvider>,
    );
    // Rerendering the same tree keeps Reader mounted, so the hook can hold on to its earlier
    // selection.
    const provide = (state: ReturnType<typeof ready> | ReturnType<typeof fixtureNuvraDataState>) =>
      view.rerender(
        <FixtureNuvraDataProvider state={state}>
          <Reader />
        </FixtureNuvraDataProvider>,
      );
    provide(ready(othersChanged));
    provide(ready(ownChanged));
    provide(fixtureNuvraDataState({ status: 'loading' }));
    // The Set compares by identity: four states must leave three selections, as the change to BO's
    // activity returns the first object again, still holding the first snapshot. Loading counts as
    // null.
    const snapshots = [...new Set(delivered)].map((selection) => selection?.snapshot ?? null);
    expect(snapshots).toEqual([first, ownChanged, null]);
  });
});
