// The evidence-backed revalidation on one database: the genesis command id resolver and the action
// authority runtime both work on it. Without trusted evidence sources the runtime authorizes
// nothing, so every revalidation through this port answers null.
import type { HomeAuthorityRevalidationPort } from '../../../../core/homeContext/homeAuthorityRevalidationPort';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import type { HomeAuthorizationEvidenceSources } from '../../data/authorizationEvidence/homeAuthorizationEvidenceSources';
import { SQLiteHomeGenesisCommandIdResolver } from '../../data/sqliteHomeGenesisCommandIdResolver';
import { createSQLiteHomeActionAuthorityRuntime } from '../actionAuthority/homeActionAuthorityRuntimes';
import { createHomeLifecycleAuthorityRevalidationPort } from './evidenceBackedAuthorityRevalidation';

export function composeHomeLifecycleAuthorityRevalidation(input: {
  readonly database: ManagedSQLiteDatabase;
  readonly ports: { readonly authorityEvidenceSources: HomeAuthorizationEvidenceSources | null };
}): HomeAuthorityRevalidationPort {
  return createHomeLifecycleAuthorityRevalidationPort({
    genesisCommandIdResolver: new SQLiteHomeGenesisCommandIdResolver(input.database),
    authorityRuntime: createSQLiteHomeActionAuthorityRuntime({ database: input.database, sources: input.ports.authorityEvidenceSources }),
  });
}
