/*
 * Checks that the one inbox object is emptied in place when a privacy purge, a local-user switch
 * or a Home move ends its content, so screens subscribed to it keep a live reference. Both tests
 * use the synthetic preview scope, which lets a record into memory without an opened Home or a
 * database.
 */
import { describe, expect, it } from 'vitest';
import { homeActivated } from '../../../../core/services';
import { createTestServices } from '../../../../test-support/createTestServices';
import { helpInboxServices } from './helpInboxServices';

describe('helpInboxServices', () => {
  it.each(['privacy_purge', 'local_user_switch'] as const)('keeps the one inbox and detaches it when a %s ends its life', (event) => {
    const services = createTestServices({ ports: { mutationScope: () => 'synthetic_preview' } });
    const { inbox } = services.get(helpInboxServices);
    expect(inbox.recordEnRouteFromRemoteProjection({ requestId: 'help_1', personId: 'per_ada', recipientPrincipalIds: ['pri_a'], createdAt: '2026-03-02T10:00:00.000Z', handledAt: '2026-03-02T10:05:00.000Z' })).toBe(true);
    services.endLifetimes(event);
    // Back at `not_started`, the same object can be started again for whoever comes next.
    expect({ same: services.get(helpInboxServices).inbox === inbox, items: inbox.getSnapshot().items, status: inbox.getPersistenceStatus() }).toEqual({
      same: true,
      items: [],
      status: { status: 'not_started' },
    });
  });

  it('opens nothing of the next home and lets go of the inbox when the registry moves to it', async () => {
    const services = createTestServices({ ports: { mutationScope: () => 'synthetic_preview' }, homeGroups: [homeActivated(helpInboxServices)] });
    const { inbox } = services.get(helpInboxServices);
    inbox.recordEnRouteFromRemoteProjection({ requestId: 'help_1', personId: 'per_ada', recipientPrincipalIds: ['pri_a'], createdAt: '2026-03-02T10:00:00.000Z', handledAt: '2026-03-02T10:05:00.000Z' });
    // No SQLite platform is given: an open would fail the move.
    const prepared = await services.activateHome({ databaseName: 'any.db' });
    // Preparing the next Home leaves the current items alone; they go in `deactivateHome`, whose
    // group step detaches the inbox before the prepared Home is attached.
    expect(inbox.getSnapshot().items).toHaveLength(1);
    await services.deactivateHome();
    await prepared.attach();
    expect(inbox.getSnapshot().items).toEqual([]);
  });
});
