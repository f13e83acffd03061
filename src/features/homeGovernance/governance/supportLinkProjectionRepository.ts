// The current descriptor of every support link of a home, as the verified support-link batches
// leave it, and the questions the rest of the system asks of it. A suspended or revoked link
// empties the home's relay recipient cache in the same transaction as its own write.
import {
  canonicalHomeGenesisJson,
  isVerifiedSupportLinkBatch,
  type HomeScopeKey,
  type SupportLinkAuthorityDescriptor,
  type SupportPermission,
  type VerifiedSupportLinkBatch,
} from '../../../core/contracts';
import type { SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import type { SQLiteRow } from '../../../platform/sqlite/types';
import {
  recordGovernanceDispatchMaterializationPending,
  recordSupportLinkPublicationPending,
  type GovernanceRecoveryBindingOf,
} from './governanceRecoveryJournalWrites';
import type { HomeSupportLinkState } from './homeSupportLinkProjection';
import {
  activeLinkIdsSql,
  exactLinkSql,
  initializeSupportLinkProjection,
  linkRowParams,
  membershipTargetSql,
  purgeTargetRelayRecipientCache,
  upsertLinkSql,
} from './supportLinkProjectionSql';
import { isSupportLinkStatus, parsePermissions, personIdPattern } from './supportLinkProjectionRows';
import { readSupportLinkPresentation, type SupportLinkPresentationEntry } from './supportLinkPresentation';

/** A handle of the home's data database, or a transaction handle with the same statements. */
export type SupportLinkProjectionHandle = SQLiteTransactionHandle & {
  /**
   * Hands the callback a separate transaction handle; the statements of the work must run on that
   * handle, not on the database, to belong to the transaction.
   */
  withExclusiveTransactionAsync?<T>(work: (transaction: SQLiteTransactionHandle) => Promise<T>): Promise<T>;
  /**
   * The callback gets no handle here, so the work runs on the database handle itself while the
   * transaction is open.
   */
  withTransactionAsync?(work: () => Promise<void>): Promise<void>;
};

/** The two rows the journaled materialization owes the recovery sweep, written on the link's transaction. */
export type SupportLinkRecoveryJournalWrites = Readonly<{
  /**
   * Called after the link's upsert on the same transaction handle; a rejection here makes the
   * whole transaction callback reject.
   */
  recordGovernanceDispatchMaterializationPending(
    handle: SQLiteTransactionHandle,
    input: Readonly<{ batchKind: 'support_link'; batch: VerifiedSupportLinkBatch }>,
  ): Promise<unknown>;
  recordSupportLinkPublicationPending(handle: SQLiteTransactionHandle, batch: VerifiedSupportLinkBatch): Promise<unknown>;
}>;

/** The recovery journal's two writes for support-link batches, keyed by the batch's dispatch binding. */
export function supportLinkRecoveryJournal(bindingOf: GovernanceRecoveryBindingOf): SupportLinkRecoveryJournalWrites {
  // Fixes `bindingOf` once, so the repository can call both writes without knowing how a binding
  // is found. Inside the arrows the two names mean the imported functions, not the properties of
  // this object, so nothing calls itself.
  return Object.freeze({
    recordGovernanceDispatchMaterializationPending: (handle: SQLiteTransactionHandle, input: Readonly<{ batchKind: 'support_link'; batch: VerifiedSupportLinkBatch }>) =>
      recordGovernanceDispatchMaterializationPending(handle, input, bindingOf),
    recordSupportLinkPublicationPending: (handle: SQLiteTransactionHandle, batch: VerifiedSupportLinkBatch) => recordSupportLinkPublicationPending(handle, batch, bindingOf),
  });
}

/**
 * Without a journal the plain form of `materializeVerifiedBatch` still works; only its journaled
 * form is refused.
 */
export type SupportLinkProjectionOptions = Readonly<{ recoveryJournal?: SupportLinkRecoveryJournalWrites }>;

export type SupportLinkCoordinate = Readonly<{ homeId: string; authorityRealmId: string; supportLinkId: string }>;
export type SupportLinkDescriptor = Readonly<SupportLinkAuthorityDescriptor>;
/**
 * The batch id is kept beside the descriptor so that `hasExactVerifiedBatch` can tell equal
 * descriptors from different batches apart.
 */
export type StoredSupportLink = Readonly<{ descriptor: SupportLinkDescriptor; batchId: string }>;
export type SupportLinkTarget = Readonly<{ grantedTargetPersonId: string; permissions: readonly SupportPermission[] }>;
export type { SupportLinkPresentationEntry };

/**
 * Refusals raised through `fail` share one code, so only the message tells them apart.
 */
export class SupportLinkProjectionError extends Error {
  override readonly name = 'SupportLinkProjectionError';
  readonly code = 'support_link_projection_refused';
  readonly retryable = false;
}

/**
 * Returning `never` lets it stand on the right of `??`. The constant has no type annotation of its
 * own, so TypeScript does not narrow a value after a plain `fail(...)` statement; that is why
 * casts such as `as string` and `stored!` follow such checks.
 */
const fail = (message: string): never => {
  throw new SupportLinkProjectionError(message);
};

const descriptorOf = (batch: VerifiedSupportLinkBatch): SupportLinkAuthorityDescriptor => batch.mutation.wrapper.payload.new_descriptor.descriptor;
/**
 * Leaves out the link id: the purge is keyed by home and realm, not by a single link.
 */
const scopeOf = (descriptor: SupportLinkAuthorityDescriptor): HomeScopeKey => ({ homeId: descriptor.home_id, authorityRealmId: descriptor.authority_realm_id });

type ExactLinkRow = Record<'membership_id' | 'membership_generation_u64' | 'granted_target_person_id' | 'support_link_generation_u64' | 'status' | 'permissions_json' | 'batch_id', SQLiteValue>;

/**
 * Builds the descriptor from the row, with the three coordinate fields taken from the lookup key
 * instead. A column of the wrong type, an unknown status or an invalid permission list gives null,
 * not an error: a stored `["calendar_write"]` is refused because the matching read is absent.
 */
function storedLinkOf(coordinate: SupportLinkCoordinate, row: ExactLinkRow): StoredSupportLink | null {
  const texts = [row.membership_id, row.membership_generation_u64, row.granted_target_person_id, row.support_link_generation_u64, row.batch_id];
  // Checking the array proves nothing to the compiler about the fields of `row`, hence the `as
  // string` casts below.
  if (!texts.every((value) => typeof value === 'string') || !isSupportLinkStatus(row.status)) return null;
  const permissions = parsePermissions(row.permissions_json);
  if (permissions === null) return null;
  const descriptor: SupportLinkDescriptor = Object.freeze({
    home_id: coordinate.homeId,
    authority_realm_id: coordinate.authorityRealmId,
    support_link_id: coordinate.supportLinkId,
    support_link_generation_u64: row.support_link_generation_u64 as string,
    membership_id: row.membership_id as string,
    membership_generation_u64: row.membership_generation_u64 as string,
    granted_target_person_id: row.granted_target_person_id as string,
    permissions,
    status: row.status,
  });
  return Object.freeze({ descriptor, batchId: row.batch_id as string });
}

type TargetRow = { target: SQLiteValue; permissions: SQLiteValue; status: SQLiteValue } & SQLiteRow;

/**
 * Keeps "no link" apart from "cannot tell". No rows is `none`; two rows are `error` even when both
 * are well formed, since neither may be picked over the other; a single row is `active` only if
 * its status, person id and permissions all pass.
 */
function targetStateOf(rows: readonly TargetRow[]): HomeSupportLinkState {
  if (rows.length === 0) return Object.freeze({ kind: 'none' });
  const [row] = rows;
  if (rows.length > 1 || row === undefined) return Object.freeze({ kind: 'error' });
  const permissions = parsePermissions(row.permissions);
  if (row.status !== 'active' || typeof row.target !== 'string' || !personIdPattern.test(row.target) || permissions === null) {
    return Object.freeze({ kind: 'error' });
  }
  return Object.freeze({ kind: 'active', target: Object.freeze({ grantedTargetPersonId: row.target, permissions }) });
}

export class SQLiteHomeSupportLinkProjectionRepository {
  private readonly database: SupportLinkProjectionHandle;
  private readonly recoveryJournal: SupportLinkRecoveryJournalWrites | undefined;

  constructor(database: SupportLinkProjectionHandle, options: SupportLinkProjectionOptions = {}) {
    this.database = database;
    this.recoveryJournal = options.recoveryJournal;
  }

  /**
   * The read methods and `materializeVerifiedBatch` run this themselves, so a caller need not call
   * it first.
   */
  async initialize(): Promise<void> {
    await initializeSupportLinkProjection(this.database);
  }

  /**
   * Writes the batch's link. Without `journaled`, on the repository's handle: inside the caller's
   * transaction for a transaction handle, else in an exclusive transaction of its own, so the
   * link and its purge always commit together. With it, the two recovery journal rows join them.
   */
  async materializeVerifiedBatch(batch: unknown, ...journaled: [] | [unknown]): Promise<void> {
    if (!isVerifiedSupportLinkBatch(batch)) fail('Support-link materialization requires a generated-verifier-branded batch');
    const verified = batch as VerifiedSupportLinkBatch;
    await this.initialize();
    // The number of arguments decides, not their value: `materializeVerifiedBatch(batch,
    // undefined)` has a length of 1 here and takes the journaled path.
    if (journaled.length === 0) {
      await this.inOwnTransaction((transaction) => this.materializeVerifiedBatchInTransaction(transaction, verified));
      return;
    }
    // Resolved before the transaction opens, so a repository without a journal refuses before the
    // link is written.
    const journal = this.recoveryJournal ?? fail('Support-link journaled materialization requires the governance recovery journal');
    // Uses `inTransaction`, which refuses a handle that cannot open a transaction, because the
    // link and its two journal rows must not be committed apart.
    await this.inTransaction(async (transaction) => {
      await this.materializeVerifiedBatchInTransaction(transaction, verified);
      await journal.recordGovernanceDispatchMaterializationPending(transaction, { batchKind: 'support_link', batch: verified });
      await journal.recordSupportLinkPublicationPending(transaction, verified);
    });
  }

  /** The upsert and, for a suspended or revoked descriptor, the purge, on the given handle. */
  async materializeVerifiedBatchInTransaction(transaction: SQLiteTransactionHandle, batch: VerifiedSupportLinkBatch): Promise<void> {
    // Checked again because this method is public and can be called without going through
    // `materializeVerifiedBatch`.
    if (!isVerifiedSupportLinkBatch(batch)) fail('Support-link materialization requires a generated-verifier-branded batch');
    // Runs on the given handle, not on `this.database`, so that the work stays with the caller's
    // transaction.
    await initializeSupportLinkProjection(transaction);
    const descriptor = descriptorOf(batch);
    await transaction.runAsync(upsertLinkSql, ...linkRowParams(descriptor, batch.batch.header.batch_id));
    // The purge follows what this batch says, whether or not its generation won the upsert.
    if (descriptor.status === 'suspended' || descriptor.status === 'revoked') await purgeTargetRelayRecipientCache(transaction, scopeOf(descriptor));
  }

  /**
   * Lets a caller purge without a link batch; the caller's handle decides which transaction the
   * purge belongs to.
   */
  async purgeTargetRelayRecipientCache(transaction: SQLiteTransactionHandle, homeScopeKey: HomeScopeKey): Promise<void> {
    await purgeTargetRelayRecipientCache(transaction, homeScopeKey);
  }

  /**
   * Null stands for three cases: no such row, a failed query, and a row that `storedLinkOf`
   * refuses. Initialization lies outside the `try`, so its failure still rejects.
   */
  async readExactDescriptor(coordinate: SupportLinkCoordinate): Promise<StoredSupportLink | null> {
    await this.initialize();
    let row: ExactLinkRow | null;
    try {
      row = await this.database.getFirstAsync<ExactLinkRow & SQLiteRow>(exactLinkSql, coordinate.homeId, coordinate.authorityRealmId, coordinate.supportLinkId);
    } catch {
      // A link that cannot be read is no stored link: callers that need one refuse on null.
      return null;
    }
    return row === null ? null : storedLinkOf(coordinate, row);
  }

  /**
   * True only while the stored row carries this batch's id and the same descriptor. Once another
   * batch has replaced the row the answer is false, as it is for an unbranded value or an
   * unreadable row. The descriptors are separate objects, so their canonical texts are compared.
   */
  async hasExactVerifiedBatch(batch: unknown): Promise<boolean> {
    if (!isVerifiedSupportLinkBatch(batch)) return false;
    const descriptor = descriptorOf(batch);
    const stored = await this.readExactDescriptor({ homeId: descriptor.home_id, authorityRealmId: descriptor.authority_realm_id, supportLinkId: descriptor.support_link_id });
    return stored !== null && stored.batchId === batch.batch.header.batch_id && canonicalHomeGenesisJson(stored.descriptor) === canonicalHomeGenesisJson(descriptor);
  }

  /**
   * Reads the active ids first and then each link by its coordinate. One bad link fails the whole
   * call: with three ids and one malformed row it throws and does not return the other two, so a
   * caller cannot mistake a partial roster for a full one.
   */
  async listActiveDescriptors(homeScopeKey: HomeScopeKey): Promise<readonly SupportLinkDescriptor[]> {
    await this.initialize();
    // `bind` keeps the database as `this` once the method is held in a variable.
    const getAll = this.database.getAllAsync?.bind(this.database) ?? fail('Support-link roster projection requires getAllAsync support');
    const rows = await getAll<{ support_link_id: SQLiteValue } & SQLiteRow>(activeLinkIdsSql, homeScopeKey.homeId, homeScopeKey.authorityRealmId);
    const descriptors: SupportLinkDescriptor[] = [];
    for (const { support_link_id: supportLinkId } of rows) {
      if (typeof supportLinkId !== 'string') fail('Support-link roster coordinate is malformed');
      const stored = await this.readExactDescriptor({ ...homeScopeKey, supportLinkId: supportLinkId as string });
      // The ids and the descriptors come from separate queries, so the status is checked again; a
      // link that is no longer active by the second read is refused.
      if (stored === null || stored.descriptor.status !== 'active') fail('Support-link roster descriptor is malformed');
      descriptors.push(stored!.descriptor);
    }
    return Object.freeze(descriptors);
  }

  async listActiveSupportLinksForPresentation(homeScopeKey: HomeScopeKey): Promise<readonly SupportLinkPresentationEntry[]> {
    const database = this.database;
    if (typeof database.getAllAsync !== 'function') fail('Support-link presentation requires getAllAsync support');
    await this.initialize();
    return readSupportLinkPresentation(database as Required<Pick<SQLiteTransactionHandle, 'getAllAsync'>>, homeScopeKey);
  }

  /**
   * Reports failure as `error` where the two list methods throw, including for a handle without
   * `getAllAsync`.
   */
  async readActiveSupportTargetStateForMembership(homeScopeKey: HomeScopeKey, membershipId: string): Promise<HomeSupportLinkState> {
    const database = this.database;
    if (typeof database.getAllAsync !== 'function') return Object.freeze({ kind: 'error' });
    // Initialization is inside the `try` here, unlike in `readExactDescriptor`, so its failure
    // also becomes `error`.
    try {
      await this.initialize();
      return targetStateOf(await database.getAllAsync<TargetRow>(membershipTargetSql, homeScopeKey.homeId, homeScopeKey.authorityRealmId, membershipId));
    } catch {
      // An unreadable projection grants nothing; the answer says so instead of throwing.
      return Object.freeze({ kind: 'error' });
    }
  }

  /**
   * Folds `none` and `error` into null; a caller that must tell them apart needs
   * `readActiveSupportTargetStateForMembership`.
   */
  async readActiveSupportTargetForMembership(homeScopeKey: HomeScopeKey, membershipId: string): Promise<SupportLinkTarget | null> {
    const state = await this.readActiveSupportTargetStateForMembership(homeScopeKey, membershipId);
    return state.kind === 'active' ? (state.target as SupportLinkTarget) : null;
  }

  /**
   * A handle without `withExclusiveTransactionAsync` is taken for a transaction handle: nothing is
   * opened here and the commit stays with the caller.
   */
  private async inOwnTransaction(work: (transaction: SQLiteTransactionHandle) => Promise<void>): Promise<void> {
    const database = this.database;
    if (typeof database.withExclusiveTransactionAsync === 'function') await database.withExclusiveTransactionAsync(work);
    else await work(database);
  }

  /**
   * Prefers the exclusive transaction and falls back to `withTransactionAsync`, passing the
   * database as the handle. With neither it refuses before any of the work runs.
   */
  private async inTransaction(work: (transaction: SQLiteTransactionHandle) => Promise<void>): Promise<void> {
    const database = this.database;
    if (typeof database.withExclusiveTransactionAsync === 'function') await database.withExclusiveTransactionAsync(work);
    else if (typeof database.withTransactionAsync === 'function') await database.withTransactionAsync(() => work(database));
    else fail('Support-link materialization requires SQLite transaction support');
  }
}
