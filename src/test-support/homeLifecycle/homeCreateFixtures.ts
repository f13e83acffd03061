// Home creation on a started genesis journal (a temporary SQLite file), a protected copy in an
// in-memory secure store, real SHA-256 and random draws, and the noble-backed native module; a
// test swaps any port through `dependencies(overrides)`.
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import { stateKeys, type ManagedSQLiteDatabase } from '../../core/storage';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/secureStore/memory';
import {
  createPlatformSecureStoreHomeGenesisAttemptStore,
  HOME_GENESIS_ATTEMPT_SECURE_STORE_OPTIONS,
  type SecureStoreHomeGenesisAttemptStore,
} from '../../features/homeLifecycle/data/secureStoreHomeGenesisAttemptStore';
import { createHome } from '../../features/homeLifecycle/application/homeCreate';
import type { HomeGenesisCreateDependencies } from '../../features/homeLifecycle/application/homeCreateDependencies';
import type { HomeGenesisSealDependencies } from '../../features/homeLifecycle/application/homeGenesisSeal';
import { SQLiteHomeGenesisProjectionRepository } from '../../features/homeGenesis/genesisProjection/sqliteHomeGenesisProjectionRepository';
import { prepareHomeGenesisProductionCrypto } from '../../features/homeGenesis/genesis/homeGenesisProductionCrypto';
import { platformHomeGenesisEntropy } from '../../features/homeSyncSecurity/custody/platformHomeGenesisEntropy';
import type { PreparedHomeGenesisAttempt } from '../../features/homeGenesis/genesis/homeGenesisAttemptVocabulary';
import { quarantineTableSql, terminalTableSql } from '../../features/homeGenesis/genesisJournal/homeGenesisJournalSchema';
import type { RequireSucceededState } from '../../features/homeGenesis/genesisJournal/homeGenesisAttemptTerminal';
import type { SQLiteHomeAuthorityRepository } from '../../features/homeGenesis/genesisJournal/sqliteHomeAuthorityRepository';
import { createHomeSyncSecurityPort, type HomeSyncSecurityPort } from '../../features/homeSyncSecurity/security/homeSyncSecurityPort';
import type { TempSQLite } from '../database/tempSQLite';
import { createFakeGenesisSecurity, type FakeGenesisNativeOptions } from '../homeGenesis/homeGenesisConstructionNative';
import { openHomeGenesisJournal } from '../homeGenesis/homeGenesisJournalFixtures';
import { createRollbackSealFake, type RollbackSealFake } from '../homeGenesis/rollbackSealNativeFake';
import { hostP256Signatures } from '../../platform/p256Signatures/select';

/**
 * The prefix is followed by 64 hex digits (`5a` 32 times). It is constant, so creations that are
 * run again over the same stores present the same installation.
 */
export const homeCreateInstallationId = `installation_${'5a'.repeat(32)}`;
export const homeCreateRecipientSuite = 'VKT-RECIPIENT-P256-HPKE-1';

/** A security port whose native module is missing: every call answers "unsupported_platform". */
export const unavailableHomeGenesisSecurity = createHomeSyncSecurityPort(null);

/**
 * Both slots are meant to hold one and the same port, which is how `withConstruction` fills them.
 * Spread into `dependencies`, this replaces the default `security` and adds the construction.
 */
type ConstructionOverrides = Readonly<{
  security: HomeSyncSecurityPort;
  genesisConstruction: Readonly<{ security: HomeSyncSecurityPort }>;
}>;

/**
 * `sqliteActive` and `protectedActive` read the two separate copies of the active attempt, one in
 * the journal and one in the secure store, so a test can see where they agree or differ after an
 * interrupted creation.
 */
export type HomeCreateHarness = Readonly<{
  database: ManagedSQLiteDatabase;
  repository: SQLiteHomeAuthorityRepository;
  secure: MemorySecureStore;
  protectedStore: SecureStoreHomeGenesisAttemptStore;
  dependencies(overrides?: Partial<HomeGenesisCreateDependencies>): HomeGenesisCreateDependencies;
  /** The fake native module with construction, as a full creation up to "governance_signed" uses it. */
  withConstruction(options?: FakeGenesisNativeOptions): ConstructionOverrides;
  /**
   * Runs a creation to "governance_signed" and gives the seal's dependencies for it: the journal,
   * the signed attempt's production crypto, the projection repository and a stand-in rollback seal.
   */
  signed(): Promise<Readonly<{ construction: ConstructionOverrides; genesisSeal: HomeGenesisSealDependencies; rollback: RollbackSealFake; logged: unknown[] }>>;
  sqliteActive(): Promise<PreparedHomeGenesisAttempt | null>;
  protectedActive(): Promise<PreparedHomeGenesisAttempt | null>;
  quarantine(attempt: PreparedHomeGenesisAttempt): Promise<void>;
  terminalOutcomes(): Promise<ReadonlyArray<Readonly<Record<string, unknown>>>>;
  /** The protected record's state and outcome as stored, or null when nothing is stored. */
  protectedState(): Promise<Readonly<{ state: unknown; outcome: unknown; commandId: unknown }> | null>;
  /** Rewrites the stored protected record's text. */
  rewriteProtected(change: (record: Record<string, unknown>) => void): Promise<void>;
}>;

/** `requireSucceededState` stands in for the seal's ready check where a test ends attempts "succeeded". */
export async function openHomeCreateHarness(platform: TempSQLite, requireSucceededState?: RequireSucceededState): Promise<HomeCreateHarness> {
  const { database, repository } = await openHomeGenesisJournal(platform, requireSucceededState);
  const secure = createMemorySecureStore();
  const protectedStore = createPlatformSecureStoreHomeGenesisAttemptStore(platformHomeGenesisEntropy, secure.port);
  // This instance is shared by every `dependencies()` result that does not override `security`,
  // while each `withConstruction` call builds a fake of its own.
  const security = createFakeGenesisSecurity();
  const withConstruction = (options: FakeGenesisNativeOptions = {}): ConstructionOverrides => {
    const constructionSecurity = createFakeGenesisSecurity(options);
    return { security: constructionSecurity, genesisConstruction: { security: constructionSecurity } };
  };
  // Overrides are spread last and replace whole ports, with no merging inside them; a key given
  // explicitly as undefined also removes its default. Neither `genesisConstruction` nor
  // `genesisSeal` is present unless a test passes it.
  const dependencies = (overrides: Partial<HomeGenesisCreateDependencies> = {}): HomeGenesisCreateDependencies => ({
    repository,
    protectedAttemptStore: protectedStore,
    entropy: platformHomeGenesisEntropy,
    installationId: homeCreateInstallationId,
    security,
    ...overrides,
  });
  return {
    database,
    repository,
    secure,
    protectedStore,
    dependencies,
    withConstruction,
    signed: async () => {
      const construction = withConstruction();
      // No `genesisSeal` is passed, so this run is expected to end at the signed batch and leave
      // the sealing to the caller.
      const reached = await createHome(dependencies(construction), { recipientSuite: homeCreateRecipientSuite });
      // The attempt is read back from the journal rather than taken from the creation's answer. A
      // missing attempt fails the phase check below just as a wrong phase does, and the error then
      // shows what the creation answered.
      const attempt = await repository.loadActivePreparedAttempt();
      if (attempt?.phase !== 'governance_signed') throw new Error(`creation stopped with ${JSON.stringify(reached)}`);
      // Uses the same security instance the creation ran on, since the signed attempt was built
      // through it. A null answer means no crypto for this attempt and ends the setup.
      const crypto = await prepareHomeGenesisProductionCrypto(attempt, construction.security);
      if (crypto === null) throw new Error('production crypto unavailable for the signed attempt');
      const rollback = createRollbackSealFake();
      const logged: unknown[] = [];
      // Two native sides meet here: `security` is the rollback fake, while `crypto` stays bound to
      // the construction's fake. To steer or inspect the rollback seal, use the returned
      // `rollback`, not `construction.security`.
      const genesisSeal: HomeGenesisSealDependencies = {
        repository,
        security: rollback.port,
        crypto,
        signatures: hostP256Signatures().openRun(),
        projectionRepository: new SQLiteHomeGenesisProjectionRepository(database),
        // Keeps only the stage. `logged` is the array handed to the caller, so entries appear in
        // it as the seal runs.
        logLifecycleFailure: (stage) => {
          logged.push(stage);
        },
      };
      return { construction, genesisSeal, rollback, logged };
    },
    sqliteActive: () => repository.loadActivePreparedAttempt(),
    protectedActive: () => protectedStore.loadActiveAttempt(),
    quarantine: async (attempt) => {
      // Writes the row straight into the journal's table, without going through the repository,
      // and only for the scope of the given attempt. The attempt itself stays as it was.
      await database.runAsync(
        `INSERT INTO ${quarantineTableSql} (home_id, authority_realm_id, reason) VALUES (?, ?, ?)`,
        attempt.homeScopeKey.homeId,
        attempt.homeScopeKey.authorityRealmId,
        'found_elsewhere',
      );
    },
    // Rowid order lists the rows as they were inserted, so a test can check the sequence of
    // outcomes over several attempts.
    terminalOutcomes: () => database.getAllAsync(`SELECT command_id, outcome FROM ${terminalTableSql} ORDER BY rowid`),
    protectedState: async () => {
      // Reads the raw text under the store's own key and options instead of calling
      // `loadActiveAttempt`, so the answer shows what is stored and not what the store makes of
      // it.
      const text = await secure.port.getItemAsync(stateKeys.homeSyncGenesisAttempt, HOME_GENESIS_ATTEMPT_SECURE_STORE_OPTIONS);
      if (text === null) return null;
      const record = JSON.parse(text) as { state: unknown; outcome?: unknown; attempt: { commandId: unknown } };
      // An absent outcome is reported as null, so tests can compare against one fixed shape
      // whether or not the field was written.
      return { state: record.state, outcome: record.outcome ?? null, commandId: record.attempt.commandId };
    },
    rewriteProtected: async (change) => {
      const text = await secure.port.getItemAsync(stateKeys.homeSyncGenesisAttempt, HOME_GENESIS_ATTEMPT_SECURE_STORE_OPTIONS);
      // Needs a protected record to be stored already: with nothing there, `JSON.parse` turns null
      // into null and `change` receives that instead of a record.
      const record = JSON.parse(text!) as Record<string, unknown>;
      // `change` edits the record in place and its return value is ignored. The result is written
      // back as plain JSON, with nothing else in the record recomputed to match the edit.
      change(record);
      await secure.port.setItemAsync(stateKeys.homeSyncGenesisAttempt, JSON.stringify(record), HOME_GENESIS_ATTEMPT_SECURE_STORE_OPTIONS);
    },
  };
}

/** An entropy whose draws are the given texts in order (then fresh ones), with real SHA-256. */
export function scriptedHomeGenesisEntropy(draws: readonly unknown[]): HomeGenesisCreateDependencies['entropy'] {
  let next = 0;
  return {
    randomHex256: async () => {
      // The position is taken and advanced before anything is awaited, so overlapping calls get
      // different draws. With two scripted draws, the first two calls receive them and the third
      // goes to the platform's random source.
      const index = next;
      next += 1;
      // The bound is the list's length, not the value, so an undefined or malformed entry is
      // handed out as it stands. The cast lets a test feed a bad draw to the creation.
      return index < draws.length ? (draws[index] as string) : platformHomeGenesisEntropy.randomHex256();
    },
    sha256Base64Url: (text) => platformHomeGenesisEntropy.sha256Base64Url(text),
  };
}

/** 26 distinct lowercase 64-digit hex draws; `seed` keeps sets apart. */
export function distinctHomeGenesisDraws(seed = 1): string[] {
  // Each draw is four hex digits of seed and four of index, repeated eight times: seed 1 and index
  // 10 give `0001000a`, eight times over, which is 64 digits. The length and the separation
  // between sets hold for whole seeds from 0 to 65535, which fit in four digits.
  return Array.from({ length: 26 }, (_, index) => `${seed.toString(16).padStart(4, '0')}${index.toString(16).padStart(4, '0')}`.repeat(8));
}

/**
 * Compares canonical texts rather than object identity, so a record read from the journal can
 * equal one parsed from the protected copy.
 */
export const sameRecord = (left: unknown, right: unknown): boolean => canonicalizeJson(left) === canonicalizeJson(right);
