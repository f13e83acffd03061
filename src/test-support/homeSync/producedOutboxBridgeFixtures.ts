// A stand-in for the dispatch repository behind the produced outbox bridge: it records what it is
// asked and, as the repository does, writes the delivery's dispatch row and mints an authority;
// or it gives the answer a test names.
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { DispatchAuthorityRegistry } from '../../features/homeSyncStream/dispatch/dispatchAuthorityRegistry';
import { initializeProducedOperationDispatchTable, producedOperationDispatchTableSql } from '../../features/homeSyncStream/dispatch/producedOperationDispatchSchema';
import type {
  HomeSyncProducedOperationDispatch,
  ProducedOperationAuthorization,
  ProducedOperationAuthorizationInput,
} from '../../features/homeSyncStream/dispatch/producedOperationDispatchPort';

/** The authorities the stand-in mints, each registered with the delivery id it was minted for. */
export const standInProducedAuthorities = new DispatchAuthorityRegistry<'repository_produced_operation_dispatch_authority', string>('repository_produced_operation_dispatch_authority');

const insertDispatchRowSql = `INSERT OR IGNORE INTO ${producedOperationDispatchTableSql}
  (request_id, command_id, correlation_id, operation_id, home_id, authority_realm_id, canonical_envelope_json) VALUES (?, ?, ?, ?, ?, ?, ?)`;

export function recordingProducedOperationDispatch(
  database: ManagedSQLiteDatabase,
  answer?: (input: ProducedOperationAuthorizationInput) => ProducedOperationAuthorization,
): { dispatch: HomeSyncProducedOperationDispatch; inputs: ProducedOperationAuthorizationInput[] } {
  const inputs: ProducedOperationAuthorizationInput[] = [];
  const dispatch: HomeSyncProducedOperationDispatch = {
    async authorizeProducedOperation(input) {
      inputs.push(input);
      if (answer !== undefined) return answer(input);
      await initializeProducedOperationDispatchTable(database);
      const { deliveryId, commandId, correlationId, operationId, canonicalEnvelopeJson } = input;
      await database.runAsync(insertDispatchRowSql, deliveryId, commandId, correlationId, operationId, `home_${'1'.repeat(64)}`, `realm_${'2'.repeat(64)}`, canonicalEnvelopeJson);
      return { status: 'prepared', authority: standInProducedAuthorities.mint(deliveryId), request: { request_id: deliveryId } };
    },
  };
  return { dispatch, inputs };
}
