// The person a calendar connection is kept for. The planner names its active person by the
// snapshot's id, which on a Home of this device is the local owner bound to the Home's own person;
// the calendar scope names the Home's person (the local context's selected person). A screen asks
// the runtime with the Home's person, so a connect of the right person is not refused as another's.
import type { AuthorizedHomeContext } from '../../../core/contracts';
import { resolveAuthorizedSnapshotCanonicalPersonId, type PersonHomeBindingSnapshot } from '../../../core/homeContext/personHomeBindings';

export function calendarOwnerPersonId(home: AuthorizedHomeContext | null, snapshot: PersonHomeBindingSnapshot | null, personId: string): string {
  if (home === null || snapshot === null) return personId;
  return resolveAuthorizedSnapshotCanonicalPersonId(home, snapshot, personId) ?? personId;
}
