// Who a support editor writes for: the linked user of the route's person while the runtime is
// ready, and whether that user's link lets the supporter write the module.
import { SupportPortalMutationError, type SupportLinkedUser, type SupportPortalRuntimeSnapshot } from '../../../supportPortal';

export function supportLinkedUserOf(snapshot: SupportPortalRuntimeSnapshot, personId: string | null): SupportLinkedUser | null {
  if (snapshot.state.status !== 'ready' || personId === null) return null;
  return snapshot.state.users.find((user) => user.personId === personId) ?? null;
}

export type SupportWriteAdmission = Readonly<{ admitted: true; user: SupportLinkedUser; personId: string }> | Readonly<{ admitted: false; user: SupportLinkedUser | null }>;

export function supportWriteAdmission(user: SupportLinkedUser | null, personId: string | null, canWrite: (user: SupportLinkedUser, personId: string) => boolean): SupportWriteAdmission {
  if (user === null || personId === null || !canWrite(user, personId)) return Object.freeze({ admitted: false, user });
  return Object.freeze({ admitted: true, user, personId });
}

/** A write the runtime answered without `ok` fails the form's commit with the runtime's code. */
export type SupportWriteAnswer = Readonly<{ ok: true }> | Readonly<{ ok: false; code: string }>;

export async function requireSupportWriteSaved(write: Promise<SupportWriteAnswer> | undefined): Promise<void> {
  if (write === undefined) throw new SupportPortalMutationError('service_unavailable');
  const answer = await write;
  if (!answer.ok) throw new SupportPortalMutationError(answer.code as ConstructorParameters<typeof SupportPortalMutationError>[0]);
}
