/**
 * The parts the governed member changes share: their named failure, the publication lease of a
 * request, what a draft is when it is journaled or sent, and the checks of what the member
 * governance port answers.
 */
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import { memberDraftFieldsOf } from '../../../../core/homeContext/governedMemberRecord';
import type { HomeMemberGovernanceMutationPort } from '../../../../core/homeContext/homeMemberGovernanceMutationPort';
import { isPlainRecord } from '../../../../core/parsing';
import type { JournaledMemberDraft, MemberDraft, PendingMemberGovernanceMutation } from './memberStoreState';

export const governedMemberMessages = Object.freeze({
  persistenceUnavailable: 'Native Home member persistence is unavailable',
  governanceUnavailable: 'Canonical Home member governance is unavailable',
  anotherPending: 'Another canonical Home member mutation is pending recovery',
  invalidPersonScope: 'Canonical Home member materialization returned an invalid person scope',
  personScopeMissing: 'Canonical Home member materialization did not publish its exact person scope',
  removalNotRevoked: 'Canonical Home member removal did not revoke the person scope',
  commitLostAuthority: 'Governed member commit lost its Home authority',
  deleteLostAuthority: 'Governed member delete lost its Home authority',
  recoveryLostAuthority: 'Recovered member governance lost its Home authority',
  successorNotPublished: 'Canonical Home member successor authority was not published',
  removalNotPublished: 'Canonical Home member removal successor authority was not published',
  recoveryNeedsPersistence: 'Canonical Home member recovery requires managed persistence',
  recoveredDeletionNotRevoked: 'Recovered Home member deletion did not revoke scope',
  recoveredScopeNotCurrent: 'Recovered Home member scope is not current',
});

export type GovernedMemberFailure = keyof typeof governedMemberMessages;

/** A governed member change that cannot go on; the code names which check refused it. */
export class GovernedMemberMutationError extends Error {
  override readonly name = 'GovernedMemberMutationError';
  readonly retryable: boolean;
  constructor(readonly code: GovernedMemberFailure) {
    super(governedMemberMessages[code]);
    // What the port left unpublished, or a moved Home, may pass on a later try; a wrong answer does not.
    this.retryable = code === 'governanceUnavailable' || code === 'persistenceUnavailable' || code.endsWith('LostAuthority');
  }
}

/** The port and request whose publication a running operation holds; a failure abandons it first. */
export class PublicationLease {
  #held: { readonly port: HomeMemberGovernanceMutationPort; readonly requestId: string } | null = null;

  hold(port: HomeMemberGovernanceMutationPort, requestId: string): void {
    this.#held = { port, requestId };
  }

  async acknowledge(): Promise<void> {
    const held = this.#held;
    if (held === null) return;
    await held.port.acknowledgeCommittedAuthorityPublication({ requestId: held.requestId });
    this.#held = null;
  }

  /** The failure being passed on is the one to report, so a refused abandon is not. */
  async abandon(): Promise<void> {
    const held = this.#held;
    this.#held = null;
    if (held === null) return;
    try {
      await held.port.abandonCommittedAuthorityPublication({ requestId: held.requestId });
    } catch {
      // The port's lock ends with the abandon whatever it answers.
    }
  }
}

/** Runs the work and abandons the lease when it fails, before the failure goes on. */
export async function abandoningOnFailure<T>(lease: PublicationLease, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    await lease.abandon();
    throw error;
  }
}

/** The draft's own fields, as journaled and as handed to the port. */
export function journaledDraftOf(draft: MemberDraft | JournaledMemberDraft): JournaledMemberDraft {
  return memberDraftFieldsOf(draft);
}

export function sameDraft(a: MemberDraft | JournaledMemberDraft, b: MemberDraft | JournaledMemberDraft): boolean {
  return a.displayName === b.displayName && a.birthdate === b.birthdate && a.pronouns === b.pronouns && a.profile === b.profile
    && a.colorHex === b.colorHex && a.ownPhotoKey === b.ownPhotoKey && a.isSupportPerson === b.isSupportPerson;
}

export function samePending(a: PendingMemberGovernanceMutation | null | undefined, b: PendingMemberGovernanceMutation): boolean {
  if (a === null || a === undefined || a.requestId !== b.requestId || a.kind !== b.kind) return false;
  if (a.kind === 'create_member') return b.kind === 'create_member' && sameDraft(a.draft, b.draft);
  return b.kind === 'delete_member' && a.personId === b.personId;
}

const CANONICAL_PERSON_ID = /^person_[0-9a-f]{64}$/;

/** The person id of what the port created, when it has the canonical form. */
export function canonicalPersonIdOf(created: unknown): string | null {
  if (!isPlainRecord(created) || typeof created.personId !== 'string') return null;
  return CANONICAL_PERSON_ID.test(created.personId) ? created.personId : null;
}

export function successorListsPerson(successor: AuthorizedHomeContext, personId: string): boolean {
  return successor.allowedPersonScopes.some((scope) => scope.personId === personId);
}

/** A fresh request id for a governed change the caller named no id for. */
export function freshMemberRequestId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return `member_request_${[...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}
