// The person bindings that still count: a binding row is listed only while its evidence row is
// active with the same generation, receipt and writer. The read fails closed as a whole: one row
// that is not the canonical text of an exact binding of its own scope, a doubled person within a
// home, too many rows or a database that cannot list rows give an empty list.
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import type { SQLiteTransactionHandle, SQLiteValue } from '../../../../core/storage';
import { isExactPersonHomeBinding, type PersonHomeBinding } from './homeAuthorityBootstrap';
import { bindingRowTable, evidenceRowTable } from './bootstrapEvidenceRows';

/** The most rows any read of all active rows accepts; one more is asked for to see that there are more. */
export const maximumActiveBootstrapEvidenceRows = 4096;

const activeBindingsSql = `SELECT binding.home_id, binding.authority_realm_id, binding.binding_json FROM ${bindingRowTable.tableSql} AS binding
  JOIN ${evidenceRowTable.tableSql} AS evidence ON evidence.home_id = binding.home_id AND evidence.authority_realm_id = binding.authority_realm_id
  AND evidence.projection_generation = binding.projection_generation AND evidence.source_receipt_digest = binding.source_receipt_digest
  AND evidence.account_id = binding.account_id AND evidence.session_principal_id = binding.session_principal_id AND evidence.device_id = binding.device_id
  WHERE binding.state = 'active' AND evidence.state = 'active'
  ORDER BY binding.authority_realm_id, binding.home_id LIMIT ?`;

const EMPTY: readonly PersonHomeBinding[] = Object.freeze([]);

type BindingRow = Readonly<Record<string, SQLiteValue>>;

function bindingOfRow(row: BindingRow): PersonHomeBinding | null {
  if (typeof row.binding_json !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(row.binding_json);
  } catch {
    // A row that is not JSON holds no binding.
    return null;
  }
  if (!isExactPersonHomeBinding(value) || canonicalizeJson(value) !== row.binding_json) return null;
  const scope = value.homeScopeKey;
  if (scope.homeId !== row.home_id || scope.authorityRealmId !== row.authority_realm_id) return null;
  return Object.freeze({ ...value, homeScopeKey: Object.freeze({ homeId: scope.homeId, authorityRealmId: scope.authorityRealmId }) });
}

/** Within one home no two bindings share a backend person, a canonical person or a home person. */
function unambiguousPerHome(bindings: readonly PersonHomeBinding[]): boolean {
  // Lives for this one check.
  const seen = new Set<string>();
  for (const binding of bindings) {
    const home = `${binding.homeScopeKey.homeId}\u0000${binding.homeScopeKey.authorityRealmId}`;
    for (const key of [`t\u0000${home}\u0000${binding.targetPersonId}`, `c\u0000${home}\u0000${binding.canonicalPersonId}`, `h\u0000${home}\u0000${binding.homePersonId}`]) {
      if (seen.has(key)) return false;
      seen.add(key);
    }
  }
  return true;
}

export async function readActivePersonBindings(database: Partial<Pick<SQLiteTransactionHandle, 'getAllAsync'>>): Promise<readonly PersonHomeBinding[]> {
  if (typeof database.getAllAsync !== 'function') return EMPTY;
  const rows = await database.getAllAsync<BindingRow>(activeBindingsSql, maximumActiveBootstrapEvidenceRows + 1);
  if (rows.length > maximumActiveBootstrapEvidenceRows) return EMPTY;
  const bindings: PersonHomeBinding[] = [];
  for (const row of rows) {
    const binding = bindingOfRow(row);
    if (binding === null) return EMPTY;
    bindings.push(binding);
  }
  return unambiguousPerHome(bindings) ? Object.freeze(bindings) : EMPTY;
}
