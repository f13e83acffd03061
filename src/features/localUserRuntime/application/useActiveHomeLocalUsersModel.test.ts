/*
 * Runs the wrapped setup port against an in-memory setup port and member store, and checks both
 * the operation the store receives and the user the caller gets back.
 */
import { describe, expect, it } from 'vitest';
import type { HomeBoundLocalUser } from '../../localUsers';
import { withMemberRow } from './useActiveHomeLocalUsersModel';

const SUBJECT = `person_${'d'.repeat(64)}`;

/** The parts of a created user the member row is made of. */
const created = (kind: 'home_owner' | 'home_member'): HomeBoundLocalUser =>
  ({ localUser: { displayName: 'Ola', colorHex: '#7b61a8', kind }, membership: { subjectPersonId: SUBJECT } }) as unknown as HomeBoundLocalUser;

describe('withMemberRow', () => {
  // Both rows start from the same SUBJECT: a member keeps its 64 characters behind `per_`, while
  // an owner gets a fixed id whatever the subject.
  it.each([
    { kind: 'home_member' as const, personId: `per_${'d'.repeat(64)}` },
    { kind: 'home_owner' as const, personId: 'per_local_owner' },
  ])('lands a created $kind as a member row under the person the device plans them as, then answers the creation', async ({ kind, personId }) => {
    const applied: unknown[] = [];
    const user = created(kind);
    const port = withMemberRow(
      { load: async () => [], create: async () => user },
      async () => ({ applyMemberOperation: async (operation) => (applied.push(operation), { landing: 'added', personId, origin: 'local' }) }),
    );
    expect(await port.create({ displayName: 'Ola', protection: { kind: 'open' } })).toBe(user);
    // The colour goes in as #7b61a8 and must land in upper case; a second applied operation would
    // fail this too.
    expect(applied).toEqual([{ kind: 'upsert_member', origin: 'local', member: expect.objectContaining({ personId, displayName: 'Ola', colorHex: '#7B61A8' }) }]);
  });
});
