// The revalidation of home authority the lifecycle binds while it runs. A home's authority is
// answered from evidence only: the home's genesis evidence on this device (or the evidence sources
// of the home's bootstrap where they hold an answer); a record alone never re-authorizes a home.
// A further local user of a home acts as a membership the genesis does not name: the membership
// the lifecycle rebuilt at that user's unlock is vouched for by the home's record, and only while
// the genesis evidence still confirms the home's own authority.
import type { HomeAuthorityActionRevalidationRequest, HomeAuthorityRevalidationPort } from '../../../../core/homeContext/homeAuthorityRevalidationPort';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { SQLiteHomeAuthorityBootstrapEvidenceSources } from '../../data/sqliteHomeAuthorityBootstrapEvidenceSources';
import { composeHomeLifecycleAuthorityRevalidation } from '../authorityComposition/composeHomeLifecycleAuthorityRevalidation';
import { fallbackHomeAuthorityRevalidation } from '../authorityComposition/evidenceBackedAuthorityRevalidation';
import { createDetachedHomeAuthorityRevalidationPort, type OpenedLocalMemberActor } from '../homeLifecycleAuthorityRevalidation';
import type { HomeRecord } from '../homeRecord';
import type { ActiveLocalContextReader } from '../localGenesis/localGenesisAuthority';
import { createLocalHomeGenesisAuthorityRevalidation } from '../localGenesis/localGenesisAuthorityRevalidation';

/** The evidence-backed revalidation first, then the home's local genesis, over the lifecycle database. */
export function evidenceHomeAuthorityRevalidation(input: {
  readonly database: ManagedSQLiteDatabase;
  readonly localContext: ActiveLocalContextReader;
  readonly openHomeDataDatabase: (name: string) => Promise<ManagedSQLiteDatabase>;
  readonly nowUnixMs: () => number;
}): HomeAuthorityRevalidationPort {
  const evidenceBacked = composeHomeLifecycleAuthorityRevalidation({
    database: input.database,
    ports: { authorityEvidenceSources: new SQLiteHomeAuthorityBootstrapEvidenceSources(input.database, input.nowUnixMs) },
  });
  const localGenesis = createLocalHomeGenesisAuthorityRevalidation({
    database: input.database,
    localContext: input.localContext,
    nowUnixMs: input.nowUnixMs,
    openHomeDataDatabase: input.openHomeDataDatabase,
  });
  return fallbackHomeAuthorityRevalidation(evidenceBacked, localGenesis);
}

const NO_LOCAL_USER: ActiveLocalContextReader = Object.freeze({ getActiveLocalContext: () => null });

async function answerOf(ask: () => Promise<unknown>): Promise<unknown> {
  try {
    return (await ask()) ?? null;
  } catch {
    // A port that fails has not confirmed anything.
    return null;
  }
}

/**
 * `evidence(reader)` builds the evidence revalidation over a local context reader: the runtime's
 * own for answers bound to the unlocked user, and one with nobody unlocked to confirm the home's
 * own stored authority whoever is unlocked.
 */
export function createHomeLifecycleRuntimeRevalidation(input: {
  readonly evidence: (localContext: ActiveLocalContextReader) => HomeAuthorityRevalidationPort;
  readonly localContext: ActiveLocalContextReader;
  readonly readActiveHome: () => HomeRecord | null;
  readonly readOpenedMember: () => OpenedLocalMemberActor | null;
}): HomeAuthorityRevalidationPort {
  const bound = input.evidence(input.localContext);
  const unbound = input.evidence(NO_LOCAL_USER);
  const member = createDetachedHomeAuthorityRevalidationPort(input.readActiveHome, input.readOpenedMember);
  return Object.freeze({
    revalidate: (home: HomeRecord) => bound.revalidate(home),
    revalidateAction: async (request: HomeAuthorityActionRevalidationRequest) => {
      const own = await answerOf(() => bound.revalidateAction(request));
      if (own !== null) return own;
      const home = input.readActiveHome();
      if (home === null || input.readOpenedMember() === null) return null;
      if ((await answerOf(() => unbound.revalidate(home))) === null) return null;
      return member.revalidateAction(request);
    },
  });
}
