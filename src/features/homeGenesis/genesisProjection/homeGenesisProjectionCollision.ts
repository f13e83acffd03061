// Recording a projection collision: one bounded evidence row per occupying manifest or aggregate
// (or one for the projection's own scope when nothing occupies it but its rows are not exact),
// then the quarantine of the scope. Both inserts ignore an identical row, so evidence is kept once.
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { quarantineHomeGenesisScope } from '../genesisJournal/homeGenesisAttemptRows';
import { collisionTableSql } from '../genesisLocalState/homeGenesisLocalStateSchema';
import type { HomeGenesisProjection } from '../genesisLocalState/homeGenesisProjection';
import { boundedCollisionEvidence } from './homeGenesisCollisionEvidence';
import type { CollisionCandidates } from './homeGenesisProjectionRows';

export const genesisProjectionQuarantineReason = 'genesis_projection_collision_or_tamper';
/**
 * Stands in the occupied JSON column when no row occupies the scope; it is short enough to pass
 * the evidence bound unchanged.
 */
const INCOMPLETE_PROJECTION = 'incomplete_or_conflicting_projection';

/**
 * The fields are unknown because stored rows may hold values of an unexpected type;
 * boundedCollisionEvidence turns each one, null included, into text before it is bound.
 */
type Occupant = Readonly<{ homeId: unknown; authorityRealmId: unknown; commandId: unknown; aggregateIdOrManifest: unknown; occupiedJson: unknown }>;

/**
 * Nine placeholders, bound by position: three proposed ids, four occupied values, then the
 * proposed and the occupied JSON. A change to the column list has to be matched in the runAsync
 * call below.
 */
const insertCollisionSql = `INSERT OR IGNORE INTO ${collisionTableSql} (proposed_home_id, proposed_authority_realm_id, proposed_command_id,
  occupied_home_id, occupied_authority_realm_id, occupied_command_id, aggregate_id_or_manifest, proposed_projection_json,
  occupied_projection_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Manifest rows come first, then aggregate rows, so one manifest and nine aggregates give ten
 * occupants. The result is never empty, which means a collision leaves at least one insert to run.
 */
function occupantsOf(projection: HomeGenesisProjection, candidates: CollisionCandidates): Occupant[] {
  const occupants: Occupant[] = [
    ...candidates.manifests.map((row) => ({
      homeId: row.home_id,
      authorityRealmId: row.authority_realm_id,
      commandId: row.command_id,
      aggregateIdOrManifest: 'manifest',
      occupiedJson: row.projection_json,
    })),
    ...candidates.aggregates.map((row) => ({
      homeId: row.home_id,
      authorityRealmId: row.authority_realm_id,
      commandId: row.command_id,
      aggregateIdOrManifest: row.aggregate_id,
      occupiedJson: row.payload_json,
    })),
  ];
  if (occupants.length > 0) return occupants;
  const { homeId, authorityRealmId } = projection.homeScopeKey;
  // The occupied ids repeat the proposed ones here, so the marker text is what tells this row from
  // a real occupant.
  return [{ homeId, authorityRealmId, commandId: projection.commandId, aggregateIdOrManifest: 'manifest', occupiedJson: INCOMPLETE_PROJECTION }];
}

/** Writes the evidence of every occupant and quarantines the projection's scope. */
export async function recordCollision(
  tx: SQLiteTransactionHandle,
  projection: HomeGenesisProjection,
  projectionJson: string,
  candidates: CollisionCandidates,
): Promise<void> {
  const { homeId, authorityRealmId } = projection.homeScopeKey;
  // map also passes an index and the array, which boundedCollisionEvidence ignores; an optional
  // second parameter added there would silently receive the index.
  const proposed = [homeId, authorityRealmId, projection.commandId].map(boundedCollisionEvidence);
  // Computed once before the loop, since it is the same for each occupant and a long text costs a
  // full hashing walk.
  const proposedJson = boundedCollisionEvidence(projectionJson);
  for (const occupant of occupantsOf(projection, candidates)) {
    const occupied = [occupant.homeId, occupant.authorityRealmId, occupant.commandId, occupant.aggregateIdOrManifest].map(boundedCollisionEvidence);
    await tx.runAsync(insertCollisionSql, ...proposed, ...occupied, proposedJson, boundedCollisionEvidence(occupant.occupiedJson));
  }
  // Runs after the inserts on the same transaction handle; a rejected insert leaves the function
  // before the scope is quarantined.
  await quarantineHomeGenesisScope(tx, projection.homeScopeKey, genesisProjectionQuarantineReason);
}
