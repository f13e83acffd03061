// A joining device imports the host's chain prefix for its admission in three phases: the prefix
// and its import row are reserved in one exclusive transaction, the native seal is moved outside
// any, and a second transaction marks both ready where they still hold this import. Other work of
// the store may run between the phases, so the last one checks the quarantine and the row again.
import type { HomeScopeKey } from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import type { HomeC25TransactionCapability } from '../../homeGenesis';
import { markVerifiedHomeC25PrefixReady, reserveVerifiedHomeC25Prefix, type HomeC25ReservedPrefix } from '../../homeGenesis';
import type { NativeSealPort } from '../deviceGrants/deviceGrantNativeSeal';
import { isScopeQuarantined, quarantineScope } from '../deviceGrants/deviceGrantStageRows';
import { markOfflineJoinC25PrefixImportReady, persistExactOfflineJoinC25PrefixImport, type OfflineJoinPrefixImport } from './offlineJoinPrefixImportRows';
import { advanceOfflineJoinC25PrefixNative } from './offlineJoinPrefixNativeSeal';
import { PreMembershipAdmissionError } from './preMembershipAdmissionErrors';
import { registeredAdmissionOn, type PreMembershipAdmissionRecord } from './preMembershipAdmissionRegistry';
import type { ConsumeVerifiedOfflineJoinC25Prefix, VerifiedOfflineJoinC25Prefix } from './preMembershipInputs';
import { exactPrefixAdmissionBinding, offlineJoinPrefixNativeRequestId } from './preMembershipPrefixBinding';

/**
 * After pending_native the rows stay reserved and the admission stays prepared, so the caller can
 * apply again with a newly delivered prefix. After scope_quarantined a repeat gives the same
 * answer for as long as the quarantine row exists. Other failures are raised as errors.
 */
export type PreMembershipPrefixApplyResult = 'prefix_ready' | 'pending_native' | 'scope_quarantined';

export type PreMembershipPrefixApplyInput = Readonly<{ admissionCapability: unknown; verifiedPrefixCapability: unknown; security: NativeSealPort }>;

type Exclusive = (callback: (tx: SQLiteTransactionHandle, capability: HomeC25TransactionCapability) => Promise<void>) => Promise<void>;

/** What the store lends the import: its handle, its start, its serial queue and its transactions. */
export type PreMembershipImportHost = Readonly<{
  /**
   * Admissions are looked up by this handle, so it has to be the one they were opened and claimed
   * for.
   */
  database: SQLiteTransactionHandle;
  initialize(): Promise<void>;
  serialized<T>(operation: () => Promise<T>): Promise<T>;
  exclusive: Exclusive;
  consumeVerifiedPrefix: ConsumeVerifiedOfflineJoinC25Prefix;
}>;

export const preMembershipDivergenceReason = 'pre_membership_c25_native_divergence';

/**
 * Returns the registered record itself, whose state the apply changes at the end. It only checks
 * and reserves nothing, so two overlapping applies can both get past it; the repeated check at the
 * end settles that.
 */
function admissionReadyFor(host: PreMembershipImportHost, capability: unknown): PreMembershipAdmissionRecord {
  if (typeof capability !== 'object' || capability === null) throw new PreMembershipAdmissionError('admission_not_issued');
  const record = registeredAdmissionOn(host.database, capability);
  if (record === null || record.state !== 'receipt_prepared') throw new PreMembershipAdmissionError('admission_not_ready');
  return record;
}

/**
 * Takes the prefix first and compares it afterwards, so a prefix that belongs to another admission
 * is used up too. The caller needs a new delivery for the next attempt.
 */
function takenPrefix(host: PreMembershipImportHost, record: PreMembershipAdmissionRecord, capability: unknown): VerifiedOfflineJoinC25Prefix {
  let prefix: VerifiedOfflineJoinC25Prefix | null = null;
  try {
    prefix = host.consumeVerifiedPrefix(capability);
  } catch {
    // A transfer that cannot hand the prefix over has handed over none.
    prefix = null;
  }
  if (prefix === null || !exactPrefixAdmissionBinding(record.snapshot, prefix)) throw new PreMembershipAdmissionError('prefix_not_bound');
  return prefix;
}

/**
 * Describes the import row in full, and both transactions use the same frozen value. The alias
 * comes from the admission and not from the prefix. The request id depends on the manifest digest
 * alone, so a retry with the same manifest builds an equal row and finds the one left by an
 * earlier attempt.
 */
function importOf(record: PreMembershipAdmissionRecord, prefix: VerifiedOfflineJoinC25Prefix): OfflineJoinPrefixImport {
  return Object.freeze({
    homeId: prefix.homeScopeKey.homeId,
    authorityRealmId: prefix.homeScopeKey.authorityRealmId,
    invitationId: prefix.invitationId,
    batchDigest: prefix.admissionBatchDigest,
    manifestDigest: prefix.manifestDigest,
    prefixDigest: prefix.prefixDigest,
    sealAlias: record.snapshot.sealAlias,
    nativeRequestId: offlineJoinPrefixNativeRequestId(prefix.manifestDigest),
    targetRecordHash: prefix.targetPredecessorRecordHash,
  });
}

/**
 * Gives null only for a quarantined scope. Chain rows and import row are written in one
 * transaction, so an error from either step leaves neither behind.
 */
async function reserve(host: PreMembershipImportHost, scope: HomeScopeKey, prefix: VerifiedOfflineJoinC25Prefix, wanted: OfflineJoinPrefixImport) {
  let reserved: HomeC25ReservedPrefix | null = null;
  await host.exclusive(async (tx, capability) => {
    if (await isScopeQuarantined(tx, scope)) return;
    reserved = await reserveVerifiedHomeC25Prefix(tx, capability, {
      scope,
      sealAlias: wanted.sealAlias,
      targetRecordHash: wanted.targetRecordHash,
      records: prefix.records.map((entry) => ({ producerProfile: entry.producer_profile, recordHash: entry.record_hash, sealRecord: entry.seal_record })),
    });
    // False means that a different import already holds the place. Throwing inside the callback
    // also undoes the chain reservation made just above.
    if (!(await persistExactOfflineJoinC25PrefixImport(tx, wanted))) throw new PreMembershipAdmissionError('prefix_import_collided');
  });
  // The assignment happens inside a callback, which the type checker does not follow; without the
  // cast it would still treat the variable as null here.
  return reserved as HomeC25ReservedPrefix | null;
}

/**
 * Returns without a signal when the scope was quarantined between the phases. The caller has to
 * read the quarantine again to tell this from success.
 */
async function finalize(host: PreMembershipImportHost, scope: HomeScopeKey, reserved: HomeC25ReservedPrefix, wanted: OfflineJoinPrefixImport): Promise<void> {
  await host.exclusive(async (tx, capability) => {
    if (await isScopeQuarantined(tx, scope)) return;
    await markVerifiedHomeC25PrefixReady(tx, capability, reserved);
    // Raised inside the transaction so that the chain records do not stay ready beside an import
    // row that is not.
    if (!(await markOfflineJoinC25PrefixImportReady(tx, wanted))) throw new PreMembershipAdmissionError('prefix_finalize_diverged');
  });
}

/**
 * Admission check and prefix take run before the first await. The serial queue is entered
 * separately for each database phase and is free during the native call, so a slow seal does not
 * hold up the store.
 */
export async function applyPreMembershipC25Prefix(host: PreMembershipImportHost, input: PreMembershipPrefixApplyInput): Promise<PreMembershipPrefixApplyResult> {
  const record = admissionReadyFor(host, input.admissionCapability);
  const prefix = takenPrefix(host, record, input.verifiedPrefixCapability);
  const wanted = importOf(record, prefix);
  const scope: HomeScopeKey = Object.freeze({ homeId: wanted.homeId, authorityRealmId: wanted.authorityRealmId });
  await host.initialize();
  const reserved = await host.serialized(() => reserve(host, scope, prefix, wanted));
  if (reserved === null) return 'scope_quarantined';
  const binding = { nativeRequestId: wanted.nativeRequestId, homeScopeKey: scope, sealAlias: wanted.sealAlias };
  const native = await advanceOfflineJoinC25PrefixNative(input.security, binding, wanted.targetRecordHash);
  // Nothing is undone here: the committed reservation is what the next attempt continues from,
  // under the same native request id.
  if (native === 'unavailable') return 'pending_native';
  if (native === 'divergent') {
    // The quarantine gets a transaction of its own, as the reserving one has already committed.
    // The reserved rows stay as they are.
    await host.serialized(() => host.exclusive((tx) => quarantineScope(tx, scope, preMembershipDivergenceReason)));
    return 'scope_quarantined';
  }
  await host.serialized(() => finalize(host, scope, reserved, wanted));
  // Catches a quarantine that made finalize return early; without this read the admission would
  // become ready over rows that are still reserved.
  if (await isScopeQuarantined(host.database, scope)) return 'scope_quarantined';
  // The state moves only here, after every awaited step, so a failed phase leaves it prepared.
  if (record.state !== 'receipt_prepared') throw new PreMembershipAdmissionError('admission_not_ready');
  // No await lies between the state check above and these two writes, so of two applies on one
  // record only the first to arrive can pass.
  record.appliedPrefix = prefix;
  record.state = 'prefix_ready';
  return 'prefix_ready';
}
