// The local discovery secret of a new discovery generation and its wraps, made by the device-grant
// crypto module for the local device grant that the active authority names. The wrap creates the
// secret again under the same request (so under the same id) and requires the same commitment: a
// module that answered with another secret stops the wrap instead of wrapping it. The authority is
// read again at every call, so a change of it between two steps of a saga stops the next step.
import { canonicalHomeGenesisJson, encodeHomeGenesisBase64, type AuthorizedHomeContext } from '../../../../core/contracts';
import { isPlainRecord } from '../../../../core/parsing';
import type { SQLiteTransactionHandle } from '../../../../core/storage';
import { withDeviceGrantCryptoRequestId, type DeviceGrantCryptoPort } from '../../../deviceGrants';
import { readJournalledRequestScope, readRecipientDescriptor, type DiscoveryScope, type WrapRecipient } from './memberGovernanceDiscoveryReads';

/**
 * Each method name is used twice: it goes into the derivation of the request id, and the outcome
 * must repeat it, so an answer to the other method is refused.
 */
const CREATE_METHOD = 'createLocalDiscoverySecretAsync';
const WRAP_METHOD = 'wrapLocalDiscoverySecretAsync';
const homeIdForm = /^home_[0-9a-f]{64}$/;
const realmIdForm = /^realm_[0-9a-f]{64}$/;
/**
 * 43 base64url characters are the unpadded length of 32 bytes.
 */
const batchIdForm = /^[A-Za-z0-9_-]{43}$/;
/**
 * Without leading zeros a number has one spelling, so "2" and "02" cannot both name one
 * generation. Twenty digits is the length of the largest u64, but the form alone would still admit
 * 99999999999999999999.
 */
const secretGenerationForm = /^[1-9][0-9]{0,19}$/;
const U64_MAX = 18446744073709551615n;

export type MemberGovernanceDiscoveryBinding = Readonly<{ homeId: string; authorityRealmId: string; batchId: string }>;

export type AuthorizedHomeContextSource = Readonly<{ getActiveAuthorizedHomeContext(): AuthorizedHomeContext | null }>;

/**
 * Inputs are typed unknown because they are checked at run time. A refusal is a rejected promise
 * with a fixed message, not a result value.
 */
export type MemberGovernanceDiscoveryProvider = Readonly<{
  createLocalDiscoverySecret(input: Readonly<{ binding?: unknown; generationU64?: unknown }>): Promise<Readonly<{ secretCommitment: string }>>;
  wrapLocalDiscoverySecret(input: Readonly<{ binding?: unknown; context?: unknown; secretCommitment?: unknown; recipient?: unknown }>): Promise<Readonly<{ encapsulationOrNotApplicable: string; wrappedSecret: string }>>;
  compensateLocalDiscoveryRotation(input: Readonly<{ requestId?: unknown; batchId?: unknown }>): Promise<void>;
}>;

type LocalGrant = Readonly<{ deviceGrantId: string; deviceGrantGeneration: string }>;
/**
 * The grant travels with the secret, so a wrap names the same grant that the secret was requested
 * for, even if the authority changes while the descriptor is read.
 */
type CreatedSecret = Readonly<{ grant: LocalGrant; secretHandle: string; secretCommitment: string }>;

/**
 * Returns a new record of just the three checked ids, so further members of the caller's binding
 * do not reach a native request.
 */
function checkedBinding(binding: unknown): MemberGovernanceDiscoveryBinding {
  if (!isPlainRecord(binding)) throw new Error('Member governance native rotation binding is unavailable');
  const { homeId, authorityRealmId, batchId } = binding;
  if (typeof homeId !== 'string' || !homeIdForm.test(homeId) || typeof authorityRealmId !== 'string' || !realmIdForm.test(authorityRealmId)
    || typeof batchId !== 'string' || !batchIdForm.test(batchId)) {
    throw new Error('Member governance native rotation binding is unavailable');
  }
  return { homeId, authorityRealmId, batchId };
}

/**
 * Gives the local grant only while the active authority covers this very Home and realm; null
 * stands for each reason it does not.
 */
function activeDiscoveryGrant(source: AuthorizedHomeContextSource, scope: DiscoveryScope): LocalGrant | null {
  let context: AuthorizedHomeContext | null;
  try {
    context = source.getActiveAuthorizedHomeContext();
  } catch {
    // An authority that cannot be read is no authority: the step stops as unavailable.
    context = null;
  }
  if (context === null || context.actorKind !== 'personal') return null;
  // All conditions must hold together. An active Home with a suspended membership, or an authority
  // for "planner_write", gives no grant.
  const holds = context.homeLifecycleState === 'active' && context.membershipAuthorityState === 'active'
    && context.deviceGrantTrustState === 'active' && context.purpose === 'manage_members'
    && context.homeScopeKey.homeId === scope.homeId && context.homeScopeKey.authorityRealmId === scope.authorityRealmId;
  return holds ? { deviceGrantId: context.deviceGrantId, deviceGrantGeneration: context.deviceGrantGeneration } : null;
}

/**
 * Canonical JSON first, so that equal values give the same text and therefore the same request
 * bytes.
 */
const canonicalBase64Url = (value: unknown): string => encodeHomeGenesisBase64(new TextEncoder().encode(canonicalHomeGenesisJson(value)));

/**
 * The form is tested before the conversion, since BigInt throws on text that is not a number.
 * 18446744073709551615 passes; 18446744073709551616 also has twenty digits and is stopped by the
 * bound.
 */
function isSecretGeneration(value: unknown): value is string {
  return typeof value === 'string' && secretGenerationForm.test(value) && BigInt(value) <= U64_MAX;
}

/**
 * Checks only that the four members are strings and returns the same object, not a copy; whether
 * they name a known recipient is left to the descriptor read.
 */
function wrapRecipientOf(value: unknown): WrapRecipient | null {
  if (!isPlainRecord(value)) return null;
  const members = ['grant_id', 'grant_generation_u64', 'recipient_suite', 'recipient_key_fingerprint'] as const;
  return members.every((member) => typeof value[member] === 'string') ? (value as WrapRecipient) : null;
}

/**
 * Keeps no state between calls: what persists lies in the database and in the crypto module's
 * custody.
 */
export function createProductionMemberGovernanceDiscoveryProvider(
  database: SQLiteTransactionHandle,
  deviceGrantCrypto: Pick<DeviceGrantCryptoPort, 'createLocalDiscoverySecret' | 'wrapLocalDiscoverySecret'>,
  authority: AuthorizedHomeContextSource,
): MemberGovernanceDiscoveryProvider {
  // Shared by create and wrap. A create passes no expected commitment; a wrap passes the caller's,
  // and a different one is refused before any recipient is looked up.
  async function createSecret(binding: MemberGovernanceDiscoveryBinding, generationU64: unknown, expectedCommitment?: unknown): Promise<CreatedSecret> {
    const grant = activeDiscoveryGrant(authority, binding);
    if (grant === null) throw new Error('Member governance discovery authority is unavailable');
    // The same fields under the same method give the same request id, so a repeated call can be
    // answered with the secret already made.
    const request = withDeviceGrantCryptoRequestId(CREATE_METHOD, {
      version: 1, homeId: binding.homeId, authorityRealmId: binding.authorityRealmId,
      grantId: grant.deviceGrantId, grantGeneration: grant.deviceGrantGeneration, batchId: binding.batchId, generationU64,
    });
    const outcome: unknown = await deviceGrantCrypto.createLocalDiscoverySecret(request);
    // The outcome is accepted only if it repeats the method and generation asked for. The
    // comparison is strict, so a number 2 would not match "2".
    const accepted = isPlainRecord(outcome) && outcome.ok === true && outcome.method === CREATE_METHOD && outcome.generationU64 === generationU64
      && typeof outcome.secretHandle === 'string' && typeof outcome.secretCommitmentBase64Url === 'string'
      && (expectedCommitment === undefined || outcome.secretCommitmentBase64Url === expectedCommitment);
    if (!accepted) throw new Error('Member governance discovery secret custody is unavailable');
    return { grant, secretHandle: outcome.secretHandle as string, secretCommitment: outcome.secretCommitmentBase64Url as string };
  }

  return Object.freeze({
    async createLocalDiscoverySecret(input) {
      const created = await createSecret(checkedBinding(input.binding), input.generationU64);
      // The secret handle stays inside the provider; callers get the commitment alone.
      return Object.freeze({ secretCommitment: created.secretCommitment });
    },

    async wrapLocalDiscoverySecret(input) {
      const binding = checkedBinding(input.binding);
      // Taken from the wrap context, so the secret asked for is of the generation that the context
      // itself states.
      const generation = isPlainRecord(input.context) ? input.context.secret_generation_u64 : undefined;
      if (!isSecretGeneration(generation)) throw new Error('Member governance secret generation is malformed');
      const created = await createSecret(binding, generation, input.secretCommitment);
      const recipient = wrapRecipientOf(input.recipient);
      // A malformed recipient and one without a stored descriptor end in the same refusal.
      const descriptor = recipient === null ? null : await readRecipientDescriptor(database, binding, recipient);
      if (descriptor === null) throw new Error('Member governance recipient descriptor is unavailable');
      // The suite comes from the stored descriptor and not from the caller's recipient, and the
      // grant and handle from the secret just obtained.
      const request = withDeviceGrantCryptoRequestId(WRAP_METHOD, {
        version: 1, homeId: binding.homeId, authorityRealmId: binding.authorityRealmId,
        grantId: created.grant.deviceGrantId, grantGeneration: created.grant.deviceGrantGeneration, batchId: binding.batchId,
        secretHandle: created.secretHandle, recipientSuite: descriptor.suite,
        wrapContextCanonicalBase64Url: canonicalBase64Url(input.context),
        recipientDescriptorCanonicalBase64Url: canonicalBase64Url(descriptor),
        secretCommitmentBase64Url: created.secretCommitment,
      });
      const outcome: unknown = await deviceGrantCrypto.wrapLocalDiscoverySecret(request);
      // The repeated handle and suite tie the answer to this request; a wrap of another secret or
      // for another suite is refused.
      const accepted = isPlainRecord(outcome) && outcome.ok === true && outcome.method === WRAP_METHOD
        && outcome.secretHandle === created.secretHandle && outcome.recipientSuite === descriptor.suite
        && typeof outcome.encapsulationOrNotApplicable === 'string' && typeof outcome.wrappedSecretBase64Url === 'string';
      if (!accepted) throw new Error('Member governance discovery wrap is unavailable');
      return Object.freeze({ encapsulationOrNotApplicable: outcome.encapsulationOrNotApplicable as string, wrappedSecret: outcome.wrappedSecretBase64Url as string });
    },

    // Nothing native is undone here: the secret stays in custody under its handle. This only
    // checks that the journalled request is the batch's and that its Home's authority still holds,
    // so the saga's "compensated" records bookkeeping, never a removed secret.
    async compensateLocalDiscoveryRotation(input) {
      // A request id that is not a string skips the database and ends in the refusal below.
      const stored = typeof input.requestId === 'string' ? await readJournalledRequestScope(database, input.requestId) : null;
      // The Home and realm come from the journal, not from the caller. The authority is asked
      // last, so with another batch id it is not read at all.
      const allowed = stored !== null && stored.batchId === input.batchId && typeof stored.homeId === 'string' && typeof stored.authorityRealmId === 'string'
        && activeDiscoveryGrant(authority, { homeId: stored.homeId, authorityRealmId: stored.authorityRealmId }) !== null;
      if (!allowed) throw new Error('Member governance compensation authority is unavailable');
    },
  });
}
