/**
 * Rules of a genesis seal record that its schema cannot state: the nine aggregate entries hold
 * each kind once and no id twice, in ascending id-byte order, and nothing is left blocked.
 */
import { deepGenesisEqual } from '../canonicalJson';
import { homeGenesisSealAggregateKinds } from '../contractConstants';
import { HomeGenesisGovernanceContractError } from '../contractErrors';
import { compareContractBytes, isGenesisRecord } from '../contractShapes';
import { governanceIdSortBytes } from './governanceIdBytes';

const aggregatePath = 'aggregate';
const entriesPath = '$.seal_record.aggregate_entries';
// English collation of the kinds; the id bytes decide first, so it only orders equal ids.
const kindCollator = new Intl.Collator('en');

/** The bytes an aggregate id sorts by: the one id order of the governance contracts. */
export const sealAggregateIdBytes: (id: string) => Uint8Array = governanceIdSortBytes;

function entryKey(value: unknown): { kind: string; id: string } {
  if (!isGenesisRecord(value) || typeof value.kind !== 'string' || typeof value.id !== 'string') {
    throw new HomeGenesisGovernanceContractError(aggregatePath);
  }
  return { kind: value.kind, id: value.id };
}

export function compareHomeGenesisSealAggregateEntries(left: unknown, right: unknown): number {
  const a = entryKey(left);
  const b = entryKey(right);
  let byBytes: number;
  try {
    byBytes = compareContractBytes(sealAggregateIdBytes(a.id), sealAggregateIdBytes(b.id));
  } catch (error) {
    if (error instanceof HomeGenesisGovernanceContractError) throw new HomeGenesisGovernanceContractError(aggregatePath);
    throw error;
  }
  return byBytes !== 0 ? byBytes : kindCollator.compare(a.kind, b.kind);
}

export function validateHomeGenesisSealRecordCrossFields(sealRecord: unknown): void {
  const record = isGenesisRecord(sealRecord) ? sealRecord : {};
  if (!isGenesisRecord(record.coordinate)) throw new HomeGenesisGovernanceContractError('$.seal_record.coordinate');
  const entries = record.aggregate_entries;
  if (!Array.isArray(entries)) throw new HomeGenesisGovernanceContractError(entriesPath);
  const seenKinds = new Set<unknown>();
  const seenIds = new Set<string>();
  for (let index = 0; index < entries.length; index += 1) {
    const entry: unknown = entries[index];
    if (!isGenesisRecord(entry)) throw new HomeGenesisGovernanceContractError(`aggregate_entries[${index}]`);
    const id = String(entry.id);
    if (seenKinds.has(entry.kind) || seenIds.has(id)) {
      throw new HomeGenesisGovernanceContractError(`${entriesPath}[${index}]`);
    }
    seenKinds.add(entry.kind);
    seenIds.add(id);
    if (index > 0 && compareHomeGenesisSealAggregateEntries(entries[index - 1], entry) >= 0) {
      throw new HomeGenesisGovernanceContractError(`${entriesPath}.order`);
    }
  }
  if (!homeGenesisSealAggregateKinds.every((kind) => seenKinds.has(kind))) {
    throw new HomeGenesisGovernanceContractError(`${entriesPath}.kinds`);
  }
  if (!isEmptyList(record.blocked_outboxes)) throw new HomeGenesisGovernanceContractError('$.seal_record.blocked_outboxes');
}

function isEmptyList(value: unknown): boolean {
  try {
    return deepGenesisEqual(value, []);
  } catch (error) {
    if (error instanceof HomeGenesisGovernanceContractError) return false;
    throw error;
  }
}
