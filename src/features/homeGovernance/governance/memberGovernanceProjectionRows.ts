// The rows one verified member governance batch leaves in the member projection, and the upsert
// that writes each: a row only moves to a higher generation, compared as u64 decimal texts (by
// length, then text), so no generation above the SQLite integer range is ever compared clamped.
import { canonicalHomeGenesisJson, type VerifiedMemberGovernanceBatch } from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { memberGovernanceProjectionTableSql } from './memberGovernanceProjectionTable';

const upsertSql = `INSERT INTO ${memberGovernanceProjectionTableSql} (home_id, authority_realm_id, aggregate_kind, aggregate_id, generation, presence, batch_id, projection_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (home_id, authority_realm_id, aggregate_kind, aggregate_id) DO UPDATE SET generation = excluded.generation, presence = excluded.presence, batch_id = excluded.batch_id, projection_json = excluded.projection_json WHERE length(excluded.generation) > length(generation) OR (length(excluded.generation) = length(generation) AND excluded.generation > generation) OR (excluded.generation = generation AND excluded.batch_id = batch_id)`;

export type MemberProjectionRow = Readonly<{
  aggregateKind: string;
  aggregateId: string;
  generation: string;
  presence: string;
  projectionJson: string;
}>;

type Present = Readonly<Record<string, unknown>>;

// A present person says "present" or "suspended"; the projection keeps the one word "active"
// that every reader of active persons asks for.
function personPresence(next: Present): string {
  return next.presence === 'present' ? 'active' : String(next.presence);
}

function primaryRow(verified: VerifiedMemberGovernanceBatch): MemberProjectionRow | null {
  const { tag, wrapper } = verified.primaryMutation;
  const { prior, next } = wrapper.payload;
  const isPerson = tag.startsWith('person_');
  const kind = isPerson ? 'person' : 'membership';
  const idKey = isPerson ? 'person_id' : 'membership_id';
  if (next.kind === 'present') {
    return {
      aggregateKind: kind,
      aggregateId: String(next[idKey]),
      generation: String(next.generation_u64),
      presence: isPerson ? personPresence(next) : String(next.authority_state),
      projectionJson: canonicalHomeGenesisJson(next),
    };
  }
  if (prior.kind !== 'present') return null;
  return {
    aggregateKind: kind,
    aggregateId: String(prior[idKey]),
    generation: wrapper.core.new_generation_u64,
    presence: 'removed',
    projectionJson: canonicalHomeGenesisJson({ kind: 'absent', prior }),
  };
}

/** The primary aggregate, each subordinate change in order, then the local discovery secret. */
export function memberProjectionRows(verified: VerifiedMemberGovernanceBatch): MemberProjectionRow[] {
  const primary = primaryRow(verified);
  const subordinate = verified.primaryMutation.wrapper.core.subordinate_changes.map((change) => ({
    aggregateKind: change.kind,
    aggregateId: change.id,
    generation: change.new_generation_u64,
    presence: change.action === 'create' || change.action === 'replace' ? 'active' : 'removed',
    projectionJson: canonicalHomeGenesisJson(change),
  }));
  const discovery = verified.discoveryMutation.wrapper;
  const body = discovery.native_generation_body;
  const secret: MemberProjectionRow = {
    aggregateKind: 'local_discovery_secret',
    aggregateId: discovery.core.primary_id,
    generation: body.generation_u64,
    presence: 'active',
    projectionJson: canonicalHomeGenesisJson({
      generation_u64: body.generation_u64,
      secret_commitment_32_bytes: body.secret_commitment_32_bytes,
      current_recipient_set: body.current_recipient_set,
    }),
  };
  return [...(primary === null ? [] : [primary]), ...subordinate, secret];
}

export async function upsertMemberProjectionRows(tx: SQLiteTransactionHandle, verified: VerifiedMemberGovernanceBatch): Promise<void> {
  const { home_id: homeId, authority_realm_id: realmId, batch_id: batchId } = verified.batch.header;
  for (const row of memberProjectionRows(verified)) {
    await tx.runAsync(upsertSql, homeId, realmId, row.aggregateKind, row.aggregateId, row.generation, row.presence, batchId, row.projectionJson);
  }
}
