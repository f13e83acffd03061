/*
 * Runs both editor command ports against stubbed runtime calls: an accepted outcome goes back to
 * the caller, and a refused one becomes a thrown error. The create port puts its own sentence
 * before the code, while the edit port throws the bare code. The stubs record their arguments, so
 * the cases also pin what reaches the runtime.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PortalActivity } from '../../../supportPortal';
import { supportActivityCreateCommandPort, supportActivityEditCommandPort } from './supportActivityCommandPorts';

/**
 * The cast lets a two-field draft pass as a whole activity; the ports hand it on without reading
 * it.
 */
const drafted = { activityId: 'act_new', ownerPersonId: 'per_ada' } as never;
const existing = { activityId: 'act_old', ownerPersonId: 'per_ada', entityAuthorityFingerprint: `paef_${'d'.repeat(64)}` } as PortalActivity;

describe('supportActivityCreateCommandPort', () => {
  it.each([
    { name: 'a refused create throws its code', outcome: { ok: false, code: 'network_error' }, error: 'Support activity creation failed: network_error' },
    { name: 'a refusal of the person', outcome: { ok: false, code: 'permission_denied' }, error: 'Support activity creation failed: permission_denied' },
    { name: 'an accepted create answers', outcome: { ok: true }, error: null },
  ])('$name', async ({ outcome, error }) => {
    const createActivity = vi.fn(async () => outcome);
    const saved = supportActivityCreateCommandPort(createActivity).upsertActivity(drafted);
    // On success the port must return the runtime's outcome itself, not an empty answer.
    if (error === null) await expect(saved).resolves.toEqual(outcome);
    else await expect(saved).rejects.toThrow(error);
    expect(createActivity.mock.calls).toEqual([[drafted]]);
  });

  it('has nothing to delete before the save', async () => {
    await expect(supportActivityCreateCommandPort(async () => ({ ok: true })).deleteActivity()).rejects.toThrow('A new support activity cannot be deleted before it is saved');
  });
});

describe('supportActivityEditCommandPort', () => {
  it('updates over the loaded record and deletes it by its fingerprint, throwing a refusal code', async () => {
    const updateActivity = vi.fn(async () => ({ ok: true }));
    const deleteActivity = vi.fn(async () => ({ ok: false, code: 'service_unavailable' }));
    const port = supportActivityEditCommandPort({ existing, updateActivity, deleteActivity });
    await port.upsertActivity(drafted);
    await expect(port.deleteActivity()).rejects.toThrow('service_unavailable');
    // The delete takes owner, id and fingerprint from the loaded record act_old, even though the
    // draft saved just before carries act_new.
    expect({ updates: updateActivity.mock.calls, deletes: deleteActivity.mock.calls }).toEqual({
      updates: [[existing, drafted]],
      deletes: [['per_ada', 'act_old', existing.entityAuthorityFingerprint]],
    });
  });
});
