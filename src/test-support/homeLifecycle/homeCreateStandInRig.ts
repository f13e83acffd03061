// Home creation as a device runs it, on real files in one directory: the lifecycle SQLite file,
// the security stand-in over its file store, the protected copy in a file secure store, and the
// production crypto over the stand-in. A creation is driven to the signed batch, and then sealed
// with the production crypto of the signed attempt. Any port can be wrapped (a kill hook, a
// counter) before the creation sees it.
import { join } from 'node:path';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../core/homeContext/homeDataDatabaseNames';
import { stateKeys, type ManagedSQLiteDatabase } from '../../core/storage';
import { createHomeSyncSecurityStandIn } from '../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { registerNuvraHomeSyncSecurity } from '../../../native/NuvraHomeSyncSecurity/register';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { createHome, type HomeCreateOptions } from '../../features/homeLifecycle/application/homeCreate';
import type { HomeGenesisCreateDependencies } from '../../features/homeLifecycle/application/homeCreateDependencies';
import type { HomeCreateResult } from '../../features/homeLifecycle/application/homeCreateResults';
import {
  createPlatformSecureStoreHomeGenesisAttemptStore,
  HOME_GENESIS_ATTEMPT_SECURE_STORE_OPTIONS,
  type SecureStoreHomeGenesisAttemptStore,
} from '../../features/homeLifecycle/data/secureStoreHomeGenesisAttemptStore';
import { homeGenesisReadSealRequest } from '../../features/homeLifecycle/application/homeGenesisNativeSeal';
import type { PreparedHomeGenesisAttempt } from '../../features/homeGenesis/genesis/homeGenesisAttemptVocabulary';
import { platformHomeGenesisEntropy } from '../../features/homeSyncSecurity/custody/platformHomeGenesisEntropy';
import { parsePreparedHomeGenesisAttempt } from '../../features/homeGenesis/genesis/homeGenesisAttemptParse';
import { quarantineTableSql, terminalTableSql } from '../../features/homeGenesis/genesisJournal/homeGenesisJournalSchema';
import { SQLiteHomeAuthorityRepository } from '../../features/homeGenesis/genesisJournal/sqliteHomeAuthorityRepository';
import { SQLiteHomeGenesisProjectionRepository } from '../../features/homeGenesis/genesisProjection/sqliteHomeGenesisProjectionRepository';
import { prepareHomeGenesisProductionCrypto } from '../../features/homeGenesis/genesis/homeGenesisProductionCrypto';
import type { HomeSyncSecurityPort } from '../../features/homeSyncSecurity/security/homeSyncSecurityPort';
import { composeHomeSyncSecurityPort } from '../../features/homeSyncSecurity/security/homeSyncSecurityPortComposition';
import { createNativeModuleRegistry } from '../../platform/nativeModules/nativeModuleRegistry';
import { readJsonFile } from '../atomicJsonFile';
import { createFileSecureStore } from '../fileSecureStore';
import { homeCreateInstallationId, homeCreateRecipientSuite } from './homeCreateFixtures';
import { createHomeSyncSecurityFileStore } from '../homeSyncSecurity/homeSyncSecurityFileStore';
import { openLifecycleDatabase } from '../homeGenesis/homeGenesisJournalFixtures';
import { hostP256Signatures } from '../../platform/p256Signatures/select';

export const homeCreateStandInOptions: HomeCreateOptions = Object.freeze({ recipientSuite: homeCreateRecipientSuite });

export type HomeCreateStandInPorts = Readonly<{
  repository: SQLiteHomeAuthorityRepository;
  protectedAttemptStore: SecureStoreHomeGenesisAttemptStore;
  security: HomeSyncSecurityPort;
  projectionRepository: SQLiteHomeGenesisProjectionRepository;
}>;

/** Changes what the creation is given; each gets the real port and answers the one to use. */
export type HomeCreateStandInWraps = Readonly<{ [Name in keyof HomeCreateStandInPorts]?: (port: HomeCreateStandInPorts[Name]) => HomeCreateStandInPorts[Name] }>;

export type HomeCreateStandInOpenOptions = HomeCreateStandInWraps & Readonly<{
  /** The native module registry lacks the security module, as on a host without it. */
  withoutSecurityModule?: boolean;
  /** The wait between the journal's tries of a contended transaction. */
  transactionSleep?: (milliseconds: number) => Promise<void>;
}>;

export type HomeCreateStandInRig = HomeCreateStandInPorts & Readonly<{
  database: ManagedSQLiteDatabase;
  securityStorePath: string;
  /** Creation with construction, then the seal of the signed attempt under its production crypto. */
  createHome(): Promise<HomeCreateResult>;
  /** The stage names written to the lifecycle failure log. */
  logged: string[];
  /** What the native rollback seal of the attempt holds, and the record hash its seal journal committed. */
  nativeSeal(attempt: PreparedHomeGenesisAttempt): Promise<Readonly<{ seal: unknown; committedRecordHash: unknown }>>;
  /** The journal's terminal rows, oldest first. */
  terminalOutcomes(): Promise<ReadonlyArray<Readonly<Record<string, unknown>>>>;
  /** The journal's quarantined scopes. */
  quarantinedScopes(): Promise<ReadonlyArray<Readonly<Record<string, unknown>>>>;
  /** The protected record's state, outcome and command id as stored, or null when nothing is stored. */
  protectedState(): Promise<Readonly<{ state: unknown; outcome: unknown; commandId: unknown }> | null>;
  close(): Promise<void>;
}>;

export const homeCreateSecurityStorePath = (directory: string) => join(directory, 'security-module.json');
/** The lifecycle SQLite file of the rig in `directory`. */
export const homeCreateDatabasePath = (directory: string) => join(directory, HOME_LIFECYCLE_DATABASE_NAME);
/** The file secure store of the rig in `directory`, which holds the protected attempt. */
export const homeCreateSecureStorePath = (directory: string) => join(directory, 'secure-store.json');

/** The security stand-in's stored records under the given key prefix, as the file holds them. */
export function securityStoreRecordKeys(directory: string, prefix: string): string[] {
  const document = readJsonFile<{ records: Record<string, unknown> }>(homeCreateSecurityStorePath(directory), () => ({ records: {} }));
  return Object.keys(document.records).filter((key) => key.startsWith(prefix));
}

/** Opens the device's files in `directory` (made on first use). */
export async function openHomeCreateStandIn(directory: string, wraps: HomeCreateStandInOpenOptions = {}): Promise<HomeCreateStandInRig> {
  const platform = { directory, ...createNodeSQLitePlatform(directory) };
  const database = await openLifecycleDatabase(platform);
  const transactionOptions = wraps.transactionSleep === undefined ? {} : { sleep: wraps.transactionSleep };
  const realRepository = new SQLiteHomeAuthorityRepository(database, undefined, transactionOptions);
  await realRepository.initialize();
  const securityStorePath = homeCreateSecurityStorePath(directory);
  const registry = createNativeModuleRegistry();
  if (wraps.withoutSecurityModule !== true) {
    registerNuvraHomeSyncSecurity(async () => createHomeSyncSecurityStandIn({ store: createHomeSyncSecurityFileStore(securityStorePath) }), registry);
  }
  const realSecurity = composeHomeSyncSecurityPort(registry);
  const secure = createFileSecureStore(homeCreateSecureStorePath(directory));
  const realProtected = createPlatformSecureStoreHomeGenesisAttemptStore(platformHomeGenesisEntropy, secure);
  const repository = wraps.repository?.(realRepository) ?? realRepository;
  const security = wraps.security?.(realSecurity) ?? realSecurity;
  const protectedAttemptStore = wraps.protectedAttemptStore?.(realProtected) ?? realProtected;
  const realProjection = new SQLiteHomeGenesisProjectionRepository(database);
  const projectionRepository = wraps.projectionRepository?.(realProjection) ?? realProjection;
  const logged: string[] = [];
  const base: HomeGenesisCreateDependencies = {
    repository,
    protectedAttemptStore,
    entropy: platformHomeGenesisEntropy,
    installationId: homeCreateInstallationId,
    security,
    genesisConstruction: { security },
  };
  const run = async (): Promise<HomeCreateResult> => {
    const reached = await createHome(base, homeCreateStandInOptions);
    if (!('phase' in reached) || reached.phase !== 'governance_signed') return reached;
    const stored = await realRepository.loadPreparedAttempt(reached.homeScopeKey, reached.commandId);
    const crypto = await prepareHomeGenesisProductionCrypto(parsePreparedHomeGenesisAttempt(stored), security);
    if (crypto === null) return reached;
    const genesisSeal = { repository, security, crypto, signatures: hostP256Signatures().openRun(), projectionRepository, logLifecycleFailure: (stage: string) => void logged.push(stage) };
    return createHome({ ...base, genesisSeal }, homeCreateStandInOptions);
  };
  return {
    database, repository, protectedAttemptStore, security, projectionRepository, securityStorePath, createHome: run, logged,
    nativeSeal: async (attempt) => {
      const read = (await realSecurity.readRollbackSeal(homeGenesisReadSealRequest(attempt))) as { seal?: unknown };
      const journal = await realRepository.loadGenesisSeal(attempt.homeScopeKey, attempt.commandId);
      return { seal: read.seal ?? null, committedRecordHash: journal?.committedUnsealed.record_hash ?? null };
    },
    terminalOutcomes: () => database.getAllAsync(`SELECT command_id, outcome FROM ${terminalTableSql} ORDER BY rowid`),
    quarantinedScopes: () => database.getAllAsync(`SELECT home_id, authority_realm_id, reason FROM ${quarantineTableSql}`),
    protectedState: async () => {
      const text = await secure.getItemAsync(stateKeys.homeSyncGenesisAttempt, HOME_GENESIS_ATTEMPT_SECURE_STORE_OPTIONS);
      if (text === null) return null;
      const record = JSON.parse(text) as { state: unknown; outcome?: unknown; attempt: { commandId: unknown } };
      return { state: record.state, outcome: record.outcome ?? null, commandId: record.attempt.commandId };
    },
    close: () => database.closeAsync(),
  };
}

/**
 * The object with `method` wrapped: `before` runs with the call's number (from 1) before each
 * call, `after` once it has answered and before the answer is handed on. Other members reach the
 * object itself.
 */
export function observeCalls<T extends object>(
  target: T,
  method: string,
  observer: Readonly<{ before?: (call: number, args: readonly unknown[]) => void; after?: (call: number, args: readonly unknown[]) => void }>,
): T {
  let calls = 0;
  const object = target;
  // An empty target: a frozen port's own members could not be answered with wrapped ones.
  return new Proxy({} as T, {
    get(_empty, name) {
      const member = Reflect.get(object, name, object) as unknown;
      if (typeof member !== 'function') return member;
      if (name !== method) return member.bind(object) as unknown;
      return async (...args: unknown[]) => {
        calls += 1;
        const call = calls;
        observer.before?.(call, args);
        const answer = await (member as (...values: unknown[]) => Promise<unknown>).apply(object, args);
        observer.after?.(call, args);
        return answer;
      };
    },
  });
}
