import { describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { NuvraServicesProvider } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { homeBootSnapshot } from '../../../test-support/dataBootFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { moodServices } from '../../mood';
import type { MobileSnapshotSelection } from '../application/snapshotSelectionFingerprint';
import { NuvraWearCompanionProvider } from './NuvraWearCompanionProvider';

const withPersons = (ids: readonly string[]): MobileBootSnapshot => {
  const base = homeBootSnapshot();
  return { ...base, persons: ids.map((personId, index) => ({ ...base.persons[0]!, personId, displayName: `P${index}` })) };
};

describe('the watch companion provider without a watch', () => {
  it('keeps the mood store on the persons and the active person of the plan, and on its default person without one', () => {
    const services = createTestServices();
    const { checkin } = services.get(moodServices);
    const mount = (selection: MobileSnapshotSelection) => (
      <NuvraServicesProvider services={services}>
        <NuvraWearCompanionProvider selection={selection} subscribeAppState={() => () => undefined} scheduleResume={() => 0} />
      </NuvraServicesProvider>
    );
    const snapshot = withPersons(['per_ada', 'per_bo']);
    const view = renderComponent(mount({ snapshot, activePersonId: 'per_ada' }));
    expect([checkin.isActivePerson('per_ada'), checkin.isActivePerson('per_bo')]).toEqual([true, false]);
    view.rerender(mount({ snapshot, activePersonId: 'per_bo' }));
    expect(checkin.isActivePerson('per_bo')).toBe(true);
    view.rerender(mount(null));
    expect(checkin.isActivePerson(null)).toBe(true);
  });
});
