// What must agree with a parsed genesis projection before it is evidence: the journal's attempt,
// seal and terminal outcome or active reservation, and the stored aggregate rows of the scope,
// each read bounded so a mistyped or over-long value fails the comparison.
import { homeGenesisProjectionKinds, type HomeGenesisProjection } from '../genesisLocalState/homeGenesisProjection';
import {
  readBoundedActiveGenesis,
  readBoundedGenesisAggregates,
  readBoundedGenesisAttempt,
  readBoundedGenesisSeal,
  readBoundedGenesisTerminal,
  type BoundedGenesisReader,
} from './boundedGenesisReads';
import { requireStored, sealedReadyState } from './homeGenesisAuthorizationParse';

/** The attempt signed, the seal ready with the projection's record, and the journal ended well or still active. */
export async function assertSealedMaterializationRows(reader: BoundedGenesisReader, projection: HomeGenesisProjection): Promise<void> {
  const { homeId, authorityRealmId } = projection.homeScopeKey;
  const { commandId } = projection;
  const attempt = await readBoundedGenesisAttempt(reader, homeId, authorityRealmId, commandId);
  requireStored(
    attempt !== null && attempt.phase === 'governance_signed' && attempt.installation_id === projection.installationId && attempt.batch_id === projection.batchId,
    'attempt',
  );
  const seal = await readBoundedGenesisSeal(reader, homeId, authorityRealmId, commandId);
  requireStored(seal !== null && seal.state === sealedReadyState && seal.record_hash === projection.sealRecordHash, 'seal');
  const terminal = await readBoundedGenesisTerminal(reader, homeId, authorityRealmId, commandId);
  if (terminal !== null) {
    requireStored(terminal.outcome === 'succeeded', 'terminal outcome');
    return;
  }
  const active = await readBoundedActiveGenesis(reader);
  requireStored(active !== null && active.home_id === homeId && active.authority_realm_id === authorityRealmId && active.command_id === commandId, 'active reservation');
}

/** Exactly the projection's nine aggregates stored for the scope, each row equal to its entry. */
export async function assertExactAggregateRows(reader: BoundedGenesisReader, projection: HomeGenesisProjection): Promise<void> {
  const { homeId, authorityRealmId } = projection.homeScopeKey;
  const rows = await readBoundedGenesisAggregates(reader, homeId, authorityRealmId);
  requireStored(rows.length === projection.aggregates.length, 'aggregate rows');
  const seen = new Set<string>();
  for (const row of rows) {
    const kind: unknown = typeof row === 'object' && row !== null ? row.aggregate_kind : undefined;
    requireStored(typeof kind === 'string' && (homeGenesisProjectionKinds as readonly string[]).includes(kind) && !seen.has(kind), 'aggregate row kind');
    seen.add(kind);
    const entry = projection.aggregates.find((aggregate) => aggregate.kind === kind);
    requireStored(
      entry !== undefined &&
        row.home_id === homeId &&
        row.authority_realm_id === authorityRealmId &&
        row.command_id === projection.commandId &&
        row.aggregate_id === entry.aggregateId &&
        row.generation === entry.generation &&
        row.payload_json === entry.canonicalPayloadBytes,
      'aggregate row',
    );
  }
}
