/**
 * A Home's unfinished roster materialization as one job: the governance head it brings the
 * rosters to, the person changes still owed, and, once a run failed, the step that failed. Rows
 * are parsed strictly; a row outside the rules fails every read of it and stays as it is.
 */
import { base64UrlToBytes, bytesToBase64Url } from '../../../../core/contracts';
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import { hasExactKeys, isPlainRecord } from '../../../../core/parsing';

export type RosterPresence = 'active' | 'removed';
export type RosterChange = Readonly<{ personId: string; presence: RosterPresence }>;

export const rosterMaterializationFailureReasons = Object.freeze([
  'member_roster_read_failed',
  'governance_projection_read_failed',
  'active_home_roster_publish_failed',
  'member_roster_write_failed',
  'support_roster_write_failed',
  'member_roster_publish_failed',
] as const);
export type RosterMaterializationFailureReason = (typeof rosterMaterializationFailureReasons)[number];

type JobBase = Readonly<{ schemaVersion: 1; scope: HomeScopeKey; governanceHead: string; changes: readonly RosterChange[] }>;
export type MemberRosterMaterializationJob =
  | (JobBase & Readonly<{ status: 'materialization_pending' }>)
  | (JobBase & Readonly<{ status: 'materialization_failed'; reason: RosterMaterializationFailureReason }>);

export type RosterMaterializationErrorCode =
  | 'state_malformed'
  | 'changes_malformed'
  | 'reason_malformed'
  | 'exclusive_transaction_required'
  | 'not_scheduled'
  | 'failure_not_persisted';

const messages: Readonly<Record<RosterMaterializationErrorCode, string>> = Object.freeze({
  state_malformed: 'Roster materialization state is malformed',
  changes_malformed: 'Roster materialization changes are malformed',
  reason_malformed: 'Roster materialization failure reason is malformed',
  exclusive_transaction_required: 'Roster materialization scheduling requires an exclusive transaction',
  not_scheduled: 'Roster materialization job was not scheduled',
  failure_not_persisted: 'Roster materialization failure state was not persisted',
});

export class RosterMaterializationError extends Error {
  override readonly name = 'RosterMaterializationError';
  readonly retryable = false;
  constructor(readonly code: RosterMaterializationErrorCode) {
    super(messages[code]);
  }
}

const PERSON_ID = /^person_[0-9a-f]{64}$/;

function isChange(value: unknown): value is RosterChange {
  if (!isPlainRecord(value) || !hasExactKeys(value, ['personId', 'presence'])) return false;
  const record = value;
  return (
    typeof record.personId === 'string' &&
    PERSON_ID.test(record.personId) &&
    (record.presence === 'active' || record.presence === 'removed')
  );
}

/** The frozen changes of a list, or a failure when any breaks the rules or names a person twice. */
export function parseRosterChanges(value: unknown): readonly RosterChange[] {
  if (!Array.isArray(value) || !value.every(isChange)) throw new RosterMaterializationError('changes_malformed');
  if (new Set(value.map((change) => change.personId)).size !== value.length) throw new RosterMaterializationError('changes_malformed');
  return Object.freeze(value.map((change) => Object.freeze({ personId: change.personId, presence: change.presence })));
}

function parseChangesJson(text: string): readonly RosterChange[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new RosterMaterializationError('changes_malformed');
  }
  return parseRosterChanges(parsed);
}

export type MaterializationRow = Readonly<{ governance_head: unknown; status: unknown; failure_reason: unknown; changes_json: unknown }>;

/** The job a stored row of the Home holds. */
export function parseMaterializationRow(scope: HomeScopeKey, row: MaterializationRow): MemberRosterMaterializationJob {
  const { governance_head: governanceHead, status, failure_reason: reason, changes_json: changesJson } = row;
  if (typeof governanceHead !== 'string' || governanceHead.length === 0 || typeof changesJson !== 'string') {
    throw new RosterMaterializationError('state_malformed');
  }
  if (status !== 'materialization_pending' && status !== 'materialization_failed') throw new RosterMaterializationError('state_malformed');
  const changes = parseChangesJson(changesJson);
  const base = { schemaVersion: 1 as const, scope: Object.freeze({ homeId: scope.homeId, authorityRealmId: scope.authorityRealmId }), governanceHead, changes };
  if (status === 'materialization_pending') {
    if (reason !== null) throw new RosterMaterializationError('state_malformed');
    return Object.freeze({ ...base, status });
  }
  if (!rosterMaterializationFailureReasons.includes(reason as RosterMaterializationFailureReason)) throw new RosterMaterializationError('reason_malformed');
  return Object.freeze({ ...base, status, reason: reason as RosterMaterializationFailureReason });
}

const HEX_DIGEST = /^sha256:([0-9a-f]{64})$/;

/**
 * A governance head in the one form the job table keeps: the authorized Home context writes a head
 * as "sha256:" and hex, batches as unpadded base64url; the same head in either form names one job.
 */
export function materializationHeadForm(governanceHead: string): string {
  const hex = HEX_DIGEST.exec(governanceHead)?.[1];
  if (hex === undefined) return governanceHead;
  const bytes = new Uint8Array(32);
  for (let index = 0; index < 32; index += 1) bytes[index] = Number.parseInt(hex.slice(index * 2, index * 2 + 2), 16);
  return bytesToBase64Url(bytes);
}

const URL_DIGEST = /^[A-Za-z0-9_-]{43}$/;

/** The same head as the authorized Home context writes it: "sha256:" and 64 lowercase hex. */
export function authorizedContextHeadForm(governanceHead: string): string {
  if (!URL_DIGEST.test(governanceHead)) return governanceHead;
  const bytes = base64UrlToBytes(governanceHead);
  if (bytes === null || bytes.length !== 32) return governanceHead;
  return `sha256:${[...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/** One change per person: a newer change replaces the stored one in its place, new persons follow. */
export function mergeMaterializationChanges(storedChanges: readonly RosterChange[], newChanges: readonly RosterChange[]): readonly RosterChange[] {
  const merged = new Map<string, RosterChange>();
  for (const change of [...storedChanges, ...newChanges]) merged.set(change.personId, change);
  return parseRosterChanges([...merged.values()]);
}
