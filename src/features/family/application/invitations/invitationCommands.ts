/**
 * Issuing, resuming, presenting and revoking a support invitation. Each runs under the Home's
 * mutation barrier as a "family_member" write with a one-use "manage_members" authority for the
 * invited person, and checks its attempt after every wait. The journal entry is written before
 * the backend sees the invitation, so an interrupted issue completes on the next visit with the
 * same request id and token instead of making a second invitation. Nothing is rolled back: what
 * was written stays for the next hydration to finish.
 */
import type { MobileBackend, MobileBackendContext } from '../../../backendClient';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { HomeScopedMutationRejectedError, type HomeScopedMutationAuthority, type HomeScopedMutationBarrier, type HomeScopedMutationResult } from '../../../../core/storage';
import { permissionsForInviteAccessSelection } from './inviteAccessSelection';
import { assertInvitationAttemptCurrent, InvitationCommandScopeChangedError, type InvitationAttempt, type InviteIssueCommand } from './inviteCommandAdmission';
import { createOpaqueInviteToken, type InviteTokenGenerator } from './inviteLink';
import type { SupportInvitationPendingIntent } from './supportInvitationPendingIntent';
import type { SecureSupportInvitationPendingStore } from './secureSupportInvitationPendingStore';

/**
 * Narrowed to the two backend calls made here, so a caller can pass an object that has just these
 * methods.
 */
export type InvitationBackend = Pick<MobileBackend, 'createSupportInvitation' | 'revokeSupportInvitation'>;
/**
 * replace takes a whole record or null, and null is how resume and revoke empty the journal.
 */
export type SupportInvitationJournalStore = Pick<SecureSupportInvitationPendingStore, 'load' | 'replace'>;

/** The admission an invitation was issued or resumed under; presenting and revoking need it still open. */
export interface InvitationBinding {
  /**
   * bindingOf copies the authority and the generation from one committed barrier result, and
   * isOpenFor hands both back to the barrier together. Values from different results must not be
   * mixed.
   */
  readonly authority: HomeScopedMutationAuthority;
  readonly generation: number;
  readonly personId: string;
}

/** The process's barrier and action authorities the commands run under. */
export interface InvitationCommandPorts {
  readonly barrier: Pick<HomeScopedMutationBarrier, 'execute' | 'isOpenForGeneration'>;
  /**
   * A null answer means the action is not allowed: authorize turns it into an error, while
   * clearStaleForeignEntry takes it as a reason to leave the entry alone.
   */
  authorizeActiveHomeMutationActionAtAction(request: { readonly purpose: string; readonly targetPersonId: string }): Promise<HomeMutationActionAuthority | null>;
  /**
   * Used when issuing only, because resuming sends the token already held in the journal.
   */
  readonly tokenGenerator?: InviteTokenGenerator;
}

/**
 * Names the step that lacked authority. 'binding' serves both issuing and resuming, and also
 * covers a barrier result that did not commit or carries no authority.
 */
export type InvitationAuthorityFailure = 'binding' | 'presentation' | 'revoke';

const AUTHORITY_MESSAGES: Readonly<Record<InvitationAuthorityFailure, string>> = Object.freeze({
  binding: 'Invitation authority binding is unavailable',
  presentation: 'Invitation presentation authority is unavailable',
  revoke: 'Invitation revoke authority is unavailable',
});

export class InvitationAuthorityUnavailableError extends Error {
  override readonly name = 'InvitationAuthorityUnavailableError';
  readonly code = 'invitation_authority_unavailable';
  readonly retryable = false;
  constructor(readonly step: InvitationAuthorityFailure) {
    super(AUTHORITY_MESSAGES[step]);
  }
}

/**
 * Thrown by revoke after the backend has accepted the revocation, so catching it does not mean
 * that the invitation is still live there.
 */
export class PendingInvitationJournalChangedError extends Error {
  override readonly name = 'PendingInvitationJournalChangedError';
  readonly code = 'pending_invitation_journal_changed';
  readonly retryable = false;
  constructor() {
    super('Pending invitation journal changed during revoke');
  }
}

interface BackendInput {
  readonly store: SupportInvitationJournalStore;
  readonly backend: InvitationBackend;
  readonly backendContext: MobileBackendContext;
}

export interface IssueSupportInvitationInput extends BackendInput {
  readonly attempt: InvitationAttempt;
  readonly command: InviteIssueCommand;
  /**
   * The request id is derived from this text, so the same value gives the same id. It is also
   * journaled and sent to the backend unchanged.
   */
  readonly createdAt: string;
  /**
   * Called once the prepared record is in the journal and before the backend is asked. After this
   * call a failed issue has left a record that resuming can pick up; if the callback itself
   * throws, the backend is not called.
   */
  readonly onDurablePrepared: () => void;
}

export interface ResumePendingSupportInvitationInput extends BackendInput {
  readonly attempt: InvitationAttempt;
  /**
   * Epoch milliseconds, because it is compared with Date.parse of the entry's expiry.
   */
  readonly nowMs: number;
}

export interface PresentSupportInvitationInput<T> {
  readonly attempt: InvitationAttempt;
  readonly binding: InvitationBinding;
  /**
   * A function instead of a promise, so the work starts inside the barrier's commit and not while
   * the input is being built.
   */
  readonly operation: () => Promise<T>;
}

export interface RevokeSupportInvitationInput extends BackendInput {
  readonly attempt: InvitationAttempt;
  readonly binding: InvitationBinding;
  readonly invitationId: string;
}

/**
 * 'empty' also covers a stale entry that was just cleared. 'foreign_person' carries the id of the
 * person whose entry still occupies the journal.
 */
export type ResumedSupportInvitation =
  | { readonly kind: 'empty' }
  | { readonly kind: 'foreign_person'; readonly personId: string }
  | { readonly kind: 'issued'; readonly intent: SupportInvitationPendingIntent; readonly binding: InvitationBinding };

export interface IssuedSupportInvitation {
  readonly intent: SupportInvitationPendingIntent;
  readonly binding: InvitationBinding;
}

export interface InvitationCommands {
  issueSupportInvitation(input: IssueSupportInvitationInput): Promise<IssuedSupportInvitation>;
  resumePendingSupportInvitation(input: ResumePendingSupportInvitationInput): Promise<ResumedSupportInvitation>;
  presentSupportInvitation<T>(input: PresentSupportInvitationInput<T>): Promise<T>;
  revokeSupportInvitation(input: RevokeSupportInvitationInput): Promise<void>;
}

/** "support_invitation_" and the creation time with every non-digit made "_". */
export function supportInvitationRequestId(createdAt: string): string {
  // Each replaced character gives one underscore, letters included: a time part "10:20:30.500Z"
  // becomes "10_20_30_500_".
  return `support_invitation_${createdAt.replace(/\D/g, '_')}`;
}

/**
 * Builds the first journal record. The null invitationId and expiresAt go with 'prepared' and stay
 * until completePrepared fills them from the backend's answer. Permissions are worked out here and
 * stored, so a resumed entry sends what was chosen at issue time. The method "link" is journaled
 * as "share_link"; other methods keep their name.
 */
export function preparedSupportInvitation(command: InviteIssueCommand, personId: string, createdAt: string, token: string): SupportInvitationPendingIntent {
  return Object.freeze({
    schemaVersion: 1,
    surface: 'consumer',
    state: 'prepared',
    personId,
    requestId: supportInvitationRequestId(createdAt),
    invitationToken: token,
    delivery: command.method === 'link' ? 'share_link' : command.method,
    permissions: Object.freeze(permissionsForInviteAccessSelection(command.accessSelection)),
    inviteeEmail: command.inviteeEmail ?? null,
    createdAt,
    invitationId: null,
    expiresAt: null,
  });
}

/**
 * The limit is inclusive: an expiry of 1000 is over when nowMs is 1000. A prepared record has no
 * expiry yet, so it can be resumed however old it is.
 */
function isExpiredOrRevoked(intent: SupportInvitationPendingIntent, nowMs: number): boolean {
  return intent.state === 'revoked' || (intent.expiresAt !== null && Date.parse(intent.expiresAt) <= nowMs);
}

/** A checked wait: the attempt must still be current once it is over. */
async function checked<T>(attempt: InvitationAttempt, wait: Promise<T>): Promise<T> {
  // If the wait rejects, its own error goes through and the attempt is not examined. If it
  // succeeds but the attempt has ended, the scope error is thrown although the awaited work, such
  // as a journal write, has already happened.
  const value = await wait;
  assertInvitationAttemptCurrent(attempt);
  return value;
}

/**
 * Tests the attempt before asking as well, so an ended one does not request a one-use authority.
 * The failure argument only selects which error a refusal becomes.
 */
async function authorize(ports: InvitationCommandPorts, attempt: InvitationAttempt, failure: InvitationAuthorityFailure): Promise<HomeMutationActionAuthority> {
  assertInvitationAttemptCurrent(attempt);
  const token = await checked(attempt, ports.authorizeActiveHomeMutationActionAtAction({ purpose: 'manage_members', targetPersonId: attempt.personId }));
  if (token === null) throw new InvitationAuthorityUnavailableError(failure);
  return token;
}

interface BarrierStep<P, V> {
  readonly actionAuthority: HomeMutationActionAuthority;
  readonly prepared: P;
  commit(prepared: P): Promise<V>;
  validate?(prepared: P): boolean;
}

/** One "family_member" write for the attempt's person; its validation also needs the attempt current. */
function underBarrier<P, V>(ports: InvitationCommandPorts, attempt: InvitationAttempt, step: BarrierStep<P, V>): Promise<HomeScopedMutationResult<V>> {
  // A returned result may still be a rejection, so callers must look at its status before using a
  // value. The outer check can throw even after a commit went through, if the attempt ended
  // meanwhile.
  return checked(
    attempt,
    ports.barrier.execute<P, V>({
      kind: 'family_member',
      actionAuthority: step.actionAuthority,
      targetPersonId: attempt.personId,
      prepare: () => step.prepared,
      // Answers with a boolean instead of throwing, so an ended attempt is refused by the barrier
      // like any other failed validation. A step without validate counts as valid; a false from
      // validate stays false, because ?? replaces only null and undefined.
      validatePrepared: (value) => attempt.isCurrent() && (step.validate?.(value) ?? true),
      commit: (value) => step.commit(value),
    }),
  );
}

function bindingOf<V>(result: HomeScopedMutationResult<V>, personId: string): { readonly value: V; readonly binding: InvitationBinding } {
  // A commit without an authority is refused too, since a binding needs one for
  // isOpenForGeneration. Throwing here does not touch the journal, so an entry written by the
  // commit remains for resuming.
  if (result.status !== 'committed' || result.authority === null) throw new InvitationAuthorityUnavailableError('binding');
  return { value: result.value, binding: Object.freeze({ authority: result.authority, generation: result.generation, personId }) };
}

/**
 * The person is compared here because the barrier is asked only about the authority and
 * generation; a binding made for someone else would otherwise pass.
 */
function isOpenFor(ports: InvitationCommandPorts, attempt: InvitationAttempt, binding: InvitationBinding): boolean {
  return binding.personId === attempt.personId && ports.barrier.isOpenForGeneration(binding.authority, binding.generation);
}

/** Sends a prepared record to the backend and journals what it answered. */
async function completePrepared(attempt: InvitationAttempt, input: BackendInput, prepared: SupportInvitationPendingIntent): Promise<SupportInvitationPendingIntent> {
  // Everything but the context comes from the journaled record and nothing is generated anew,
  // which is what makes a repeated send match the first. A null email is left out of the request
  // instead of being sent as null.
  const answer = await checked(
    attempt,
    input.backend.createSupportInvitation({
      requestId: prepared.requestId,
      targetPersonIds: [prepared.personId],
      delivery: prepared.delivery,
      ...(prepared.inviteeEmail === null ? {} : { inviteeEmail: prepared.inviteeEmail }),
      invitationToken: prepared.invitationToken,
      permissions: prepared.permissions,
      createdAt: prepared.createdAt,
      context: input.backendContext,
    }),
  );
  const issued: SupportInvitationPendingIntent = Object.freeze({ ...prepared, state: 'issued', invitationId: answer.invitationId, expiresAt: answer.expiresAt });
  // If this write fails, the journal still holds the prepared record, and the next resume sends
  // the same request again.
  await checked(attempt, input.store.replace(issued));
  return issued;
}

async function issue(ports: InvitationCommandPorts, input: IssueSupportInvitationInput): Promise<IssuedSupportInvitation> {
  const { attempt } = input;
  // Authority comes first, so a refused actor gets no token made and no record written.
  const actionAuthority = await authorize(ports, attempt, 'binding');
  // A missing secure random source fails here, before anything is written.
  const prepared = preparedSupportInvitation(input.command, attempt.personId, input.createdAt, createOpaqueInviteToken(ports.tokenGenerator));
  const result = await underBarrier(ports, attempt, {
    actionAuthority,
    prepared,
    // The order matters: journal, then callback, then backend. Asking the backend first could
    // leave an invitation whose token and request id no local record holds.
    commit: async (record) => {
      await checked(attempt, input.store.replace(record));
      input.onDurablePrepared();
      return completePrepared(attempt, input, record);
    },
  });
  const { value, binding } = bindingOf(result, attempt.personId);
  return { intent: value, binding };
}

async function resume(ports: InvitationCommandPorts, input: ResumePendingSupportInvitationInput): Promise<ResumedSupportInvitation> {
  const { attempt } = input;
  assertInvitationAttemptCurrent(attempt);
  const entry = await checked(attempt, input.store.load());
  if (entry === null) return { kind: 'empty' };
  // Ownership is settled before expiry, so another person's entry goes through its own stricter
  // clearing path and is never resumed for this person.
  if (entry.personId !== attempt.personId) return clearStaleForeignEntry(ports, input, entry);
  if (isExpiredOrRevoked(entry, input.nowMs)) {
    await checked(attempt, input.store.replace(null));
    return { kind: 'empty' };
  }
  // Requested only once there is an entry worth resuming, so an empty journal uses up no
  // authority.
  const actionAuthority = await authorize(ports, attempt, 'binding');
  const result = await underBarrier(ports, attempt, {
    actionAuthority,
    prepared: entry,
    // An already issued record is returned without a backend call or a write. It still passes
    // through the barrier, because the committed result supplies the fresh binding that presenting
    // and revoking need.
    commit: async (record) => (record.state === 'prepared' ? completePrepared(attempt, input, record) : record),
  });
  const { value, binding } = bindingOf(result, attempt.personId);
  return { kind: 'issued', intent: value, binding };
}

/**
 * Another person's entry blocks this surface for everyone. One that expired or was revoked
 * holds nothing the backend still honours, so a hydration that may manage members clears it;
 * a live one, or one this actor may not clear, is left for its own person.
 */
async function clearStaleForeignEntry(ports: InvitationCommandPorts, input: ResumePendingSupportInvitationInput, entry: SupportInvitationPendingIntent): Promise<ResumedSupportInvitation> {
  const { attempt } = input;
  const foreign = { kind: 'foreign_person', personId: entry.personId } as const;
  if (!isExpiredOrRevoked(entry, input.nowMs)) return foreign;
  // Asked for directly instead of through authorize, since a refusal is an ordinary outcome here.
  // The authority names the attempt's person, not the entry's, and so matches the target that
  // underBarrier sends.
  const actionAuthority = await checked(attempt, ports.authorizeActiveHomeMutationActionAtAction({ purpose: 'manage_members', targetPersonId: attempt.personId }));
  if (actionAuthority === null) return foreign;
  const result = await underBarrier(ports, attempt, {
    actionAuthority,
    prepared: entry,
    commit: async (stale) => {
      // Cleared only while it is still the same stale entry: a newer record is not this hydration's to drop.
      const current = await checked(attempt, input.store.load());
      // The whole records are compared as JSON text, so a difference in any serialized field, or
      // in their order, counts as a change. An entry that has vanished meanwhile needs no write
      // and still ends as 'empty'.
      if (current !== null && JSON.stringify(current) !== JSON.stringify(stale)) throw new InvitationCommandScopeChangedError();
      if (current !== null) await checked(attempt, input.store.replace(null));
    },
  });
  // A barrier rejection is reported as a foreign entry instead of an error, so the caller sees the
  // surface as still occupied.
  return result.status === 'committed' ? { kind: 'empty' } : foreign;
}

async function present<T>(ports: InvitationCommandPorts, input: PresentSupportInvitationInput<T>): Promise<T> {
  const { attempt } = input;
  const actionAuthority = await authorize(ports, attempt, 'presentation');
  const result = await underBarrier(ports, attempt, {
    actionAuthority,
    prepared: input.binding,
    commit: () => checked(attempt, input.operation()),
    // Asks the barrier whether the binding's generation is still open, so a binding from a closed
    // one cannot start the operation.
    validate: (binding) => isOpenFor(ports, attempt, binding),
  });
  // Passes on the barrier's own reason and authority; the 'presentation' error is kept for a
  // refused action authority.
  if (result.status !== 'committed') throw new HomeScopedMutationRejectedError(result.reason, result.authority);
  return result.value;
}

async function revoke(ports: InvitationCommandPorts, input: RevokeSupportInvitationInput): Promise<void> {
  const { attempt } = input;
  const actionAuthority = await authorize(ports, attempt, 'revoke');
  const result = await underBarrier(ports, attempt, {
    actionAuthority,
    prepared: input.binding,
    commit: async () => {
      // The backend goes first: if it fails, the journal entry is untouched and the revocation can
      // be tried again.
      await checked(attempt, input.backend.revokeSupportInvitation({ invitationId: input.invitationId, context: input.backendContext }));
      const entry = await checked(attempt, input.store.load());
      // Guards the two writes below from overwriting a record of another invitation. A prepared
      // record, whose invitationId is null, does not match either.
      if (entry === null || entry.invitationId !== input.invitationId) throw new PendingInvitationJournalChangedError();
      // Marked revoked before it is removed: if the second write is lost, the entry left behind
      // counts as stale in isExpiredOrRevoked and a later resume clears it instead of offering it
      // again.
      await checked(attempt, input.store.replace({ ...entry, state: 'revoked' }));
      await checked(attempt, input.store.replace(null));
    },
    validate: (binding) => isOpenFor(ports, attempt, binding),
  });
  if (result.status !== 'committed') throw new HomeScopedMutationRejectedError(result.reason, result.authority);
}

export function createInvitationCommands(ports: InvitationCommandPorts): InvitationCommands {
  // No state is kept between calls apart from the ports, so the caller must hold on to the binding
  // from issuing or resuming and pass it to presenting or revoking.
  return Object.freeze({
    issueSupportInvitation: (input: IssueSupportInvitationInput) => issue(ports, input),
    resumePendingSupportInvitation: (input: ResumePendingSupportInvitationInput) => resume(ports, input),
    presentSupportInvitation: <T,>(input: PresentSupportInvitationInput<T>) => present(ports, input),
    revokeSupportInvitation: (input: RevokeSupportInvitationInput) => revoke(ports, input),
  });
}
