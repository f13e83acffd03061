// The local genesis port: turns the creation of a home on this device into an authorized home.
// It runs creation's two halves (the signed genesis, then seal and materialization), mints the
// device's genesis evidence for the materialized genesis and authorizes the new home from it. A
// device that already holds evidence takes that road and never creates a second home; every
// step is journalled, so calling again after an interruption resumes the same home.
import type { AuthorizedHomeContext, HomeScopeKey } from '../../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import type { P256SignaturePort } from '../../../../platform/p256Signatures/types';
import { prepareHomeGenesisProductionCrypto, SQLiteHomeGenesisAuthorizationProjectionRepository, SQLiteHomeGenesisProjectionRepository } from '../../../homeGenesis';
import type { HomeGenesisEntropy, HomeSyncSecurityPort } from '../../../homeSyncSecurity';
import { createHome } from '../homeCreate';
import type { HomeGenesisCreateDependencies, HomeGenesisCreateProtectedStore, HomeGenesisCreateRepository } from '../homeCreateDependencies';
import type { HomeCreateResult } from '../homeCreateResults';
import type { HomeDisplayName } from '../homeDisplayName';
import { readNativeCurrentHomeGenesisSeal } from '../homeGenesisNativeSeal';
import type { HomeGenesisSealDependencies } from '../homeGenesisSeal';
import { authorizeLocalHomeGenesisAction, type ActiveLocalContextReader } from './localGenesisAuthority';
import type { LocalGenesisAuthorityEvidence } from './localGenesisAuthorityCandidate';
import { localGenesisHomeRecord } from './localGenesisHomeRecord';
import type { HomeRecord } from '../homeRecord';
import { SQLiteLocalHomeGenesisEvidenceStore } from '../../data/sqliteLocalHomeGenesisEvidenceStore';

/** The recipient key suite of every home created on this device. */
export const RECIPIENT_SUITE = 'VKT-RECIPIENT-P256-HPKE-1';

export type LocalHomeGenesisPortOptions = Readonly<{
  database: ManagedSQLiteDatabase;
  repository: HomeGenesisCreateRepository;
  sealRepository: HomeGenesisSealDependencies['repository'];
  protectedAttemptStore: HomeGenesisCreateProtectedStore;
  entropy: HomeGenesisEntropy;
  installationId: string;
  security: HomeSyncSecurityPort;
  /** The host's P-256 signature checks (Web Crypto where the runtime has it); one run per seal. */
  p256Signatures: P256SignaturePort;
  /** The creator is not unlocked yet while the first read runs; the runtime's context reader later. */
  localContext: ActiveLocalContextReader;
  logLifecycleFailure: (stage: string, error: unknown) => void;
  nowUnixMs?: () => number;
}>;

type PendingReason = 'awaiting_native_capability' | 'awaiting_projection_materialization';
export type LocalGenesisPendingResult = Readonly<{ schemaVersion: 1; status: 'pending_non_authoritative'; reason: PendingReason }>;

export type LocalHomeGenesisMintResult =
  | Readonly<{ status: 'authorized'; home: HomeRecord }>
  | Readonly<{ status: 'not_authorized'; result: LocalGenesisPendingResult | HomeCreateResult }>;

/** What the device already holds: a home it registered is never answered as the one being created. */
export type LocalHomeGenesisMintOptions = Readonly<{ isRegistered?: (homeScopeKey: HomeScopeKey) => boolean }>;

export type LocalHomeGenesisPort = Readonly<{ mintAuthorizedHome(displayName: HomeDisplayName, options?: LocalHomeGenesisMintOptions): Promise<LocalHomeGenesisMintResult> }>;

/** A second creation asked for under another name while one runs. */
export class ConcurrentHomeDisplayNameError extends Error {
  override readonly name = 'ConcurrentHomeDisplayNameError';
  readonly code = 'E_CONCURRENT_HOME_DISPLAY_NAME';
  readonly retryable = true;
  constructor() {
    super('Concurrent Home display name changed');
  }
}

const pending = (reason: PendingReason): LocalGenesisPendingResult => Object.freeze({ schemaVersion: 1, status: 'pending_non_authoritative', reason });
const notAuthorized = (result: LocalGenesisPendingResult | HomeCreateResult): LocalHomeGenesisMintResult => Object.freeze({ status: 'not_authorized', result });

type Existing =
  | Readonly<{ kind: 'absent' }>
  | Readonly<{ kind: 'unavailable' | 'not_authorized'; reason: 'projection_unavailable' | 'native_seal_unavailable' }>
  | Readonly<{ kind: 'authorized'; authority: AuthorizedHomeContext }>;

/** What every step of one port works with. */
type PortContext = Readonly<{
  options: LocalHomeGenesisPortOptions;
  nowUnixMs: () => number;
  evidenceStore: SQLiteLocalHomeGenesisEvidenceStore;
  projectionRepository: SQLiteHomeGenesisAuthorizationProjectionRepository;
  actionPorts: Parameters<typeof authorizeLocalHomeGenesisAction>[0];
}>;

async function nativeSealIsCurrent(context: PortContext, homeScopeKey: HomeScopeKey, commandId: string, sealRecordHash: string): Promise<boolean> {
  try {
    const attempt = await context.options.repository.loadPreparedAttempt(homeScopeKey, commandId);
    return attempt !== null && (await readNativeCurrentHomeGenesisSeal(context.options.security, attempt, sealRecordHash));
  } catch {
    // An unreadable attempt or native seal is a seal that cannot vouch now; the caller stays pending.
    return false;
  }
}

async function authorizeExisting(context: PortContext, options: LocalHomeGenesisMintOptions): Promise<Existing> {
  let record: LocalGenesisAuthorityEvidence | null;
  let loaded;
  try {
    record = await context.evidenceStore.loadSingle();
    // The evidence of a home already registered is that home's, not an interrupted creation's.
    if (record === null || options.isRegistered?.(record.homeScopeKey) === true) return { kind: 'absent' };
    loaded = await context.projectionRepository.loadVerifiedMaterializedGenesis(record.homeScopeKey, record.commandId);
  } catch {
    // A storage fault here is answered as pending so that the caller retries; it never creates.
    return { kind: 'unavailable', reason: 'projection_unavailable' };
  }
  if (loaded.outcome !== 'materialized') return { kind: 'not_authorized', reason: 'projection_unavailable' };
  const { projection } = loaded.evidence;
  if (!(await nativeSealIsCurrent(context, record.homeScopeKey, record.commandId, projection.sealRecordHash))) {
    return { kind: 'not_authorized', reason: 'native_seal_unavailable' };
  }
  const authority = await authorizeLocalHomeGenesisAction(context.actionPorts, { homeScopeKey: record.homeScopeKey, purpose: 'planner_read' });
  return authority === null ? { kind: 'not_authorized', reason: 'projection_unavailable' } : { kind: 'authorized', authority };
}

function creationOf(options: LocalHomeGenesisPortOptions): HomeGenesisCreateDependencies {
  return {
    repository: options.repository,
    protectedAttemptStore: options.protectedAttemptStore,
    entropy: options.entropy,
    installationId: options.installationId,
    security: options.security,
    genesisConstruction: { security: options.security },
  };
}

async function hasRollbackSeal(security: HomeSyncSecurityPort): Promise<boolean> {
  const answer = await security.getCapabilities();
  return answer.ok === true && answer.method === 'getCapabilitiesAsync' && answer.rollbackSealSupported === true;
}

/** The first half's result when it does not await the seal of this very home, else the seal half's. */
async function sealHalf(options: LocalHomeGenesisPortOptions, first: HomeCreateResult): Promise<HomeCreateResult | LocalGenesisPendingResult> {
  if (!('reason' in first) || first.reason !== 'awaiting_genesis_materialization' || !('phase' in first) || first.phase !== 'governance_signed') return first;
  const active = await options.repository.loadActivePreparedAttempt();
  const sameHome =
    active !== null &&
    active.phase === 'governance_signed' &&
    active.homeScopeKey.homeId === first.homeScopeKey.homeId &&
    active.homeScopeKey.authorityRealmId === first.homeScopeKey.authorityRealmId;
  if (!sameHome) return first;
  const crypto = await prepareHomeGenesisProductionCrypto(active, options.security);
  if (crypto === null) return pending('awaiting_native_capability');
  const genesisSeal = {
    repository: options.sealRepository,
    security: options.security,
    crypto,
    signatures: options.p256Signatures.openRun(),
    projectionRepository: new SQLiteHomeGenesisProjectionRepository(options.database),
    logLifecycleFailure: options.logLifecycleFailure,
  };
  return createHome({ ...creationOf(options), genesisSeal }, { recipientSuite: RECIPIENT_SUITE });
}

async function mintAndAuthorize(context: PortContext, homeScopeKey: HomeScopeKey, commandId: string): Promise<AuthorizedHomeContext | null> {
  let loaded;
  try {
    loaded = await context.projectionRepository.loadVerifiedMaterializedGenesis(homeScopeKey, commandId);
  } catch {
    // The creation result stands as the answer; the next call reads the projection again.
    return null;
  }
  if (loaded.outcome !== 'materialized') return null;
  const { projection } = loaded.evidence;
  if (!(await nativeSealIsCurrent(context, homeScopeKey, commandId, projection.sealRecordHash))) return null;
  if ((await context.evidenceStore.mintForMaterializedGenesis(projection, context.options.entropy)) === null) return null;
  return authorizeLocalHomeGenesisAction(context.actionPorts, { homeScopeKey, purpose: 'planner_read' });
}

async function mintOnce(context: PortContext, displayName: HomeDisplayName, mintOptions: LocalHomeGenesisMintOptions): Promise<LocalHomeGenesisMintResult> {
  const authorized = (authority: AuthorizedHomeContext): LocalHomeGenesisMintResult =>
    Object.freeze({ status: 'authorized', home: localGenesisHomeRecord(authority, displayName, context.nowUnixMs()) });
  const existing = await authorizeExisting(context, mintOptions);
  if (existing.kind === 'authorized') return authorized(existing.authority);
  if (existing.kind === 'not_authorized' && existing.reason === 'native_seal_unavailable') return notAuthorized(pending('awaiting_native_capability'));
  if (existing.kind !== 'absent') return notAuthorized(pending('awaiting_projection_materialization'));
  const { options } = context;
  if (!(await hasRollbackSeal(options.security))) return notAuthorized(pending('awaiting_native_capability'));
  const result = await sealHalf(options, await createHome(creationOf(options), { recipientSuite: RECIPIENT_SUITE }));
  if (!('status' in result) || result.status !== 'materialized_pending_authorization') return notAuthorized(result);
  const authority = await mintAndAuthorize(context, result.homeScopeKey, result.commandId);
  return authority === null ? notAuthorized(result) : authorized(authority);
}

export function createLocalHomeGenesisPort(options: LocalHomeGenesisPortOptions): LocalHomeGenesisPort {
  const nowUnixMs = options.nowUnixMs ?? Date.now;
  const evidenceStore = new SQLiteLocalHomeGenesisEvidenceStore(options.database, nowUnixMs);
  const projectionRepository = new SQLiteHomeGenesisAuthorizationProjectionRepository(options.database);
  const actionPorts = { evidenceStore, projectionRepository, governance: options.database, localContext: options.localContext };
  const context: PortContext = { options, nowUnixMs, evidenceStore, projectionRepository, actionPorts };
  // The one mint in flight: its name and promise, cleared when it settles.
  let inFlight: Readonly<{ name: string; promise: Promise<LocalHomeGenesisMintResult> }> | null = null;
  return Object.freeze({
    mintAuthorizedHome: (displayName: HomeDisplayName, mintOptions: LocalHomeGenesisMintOptions = {}): Promise<LocalHomeGenesisMintResult> => {
      if (inFlight !== null) {
        return inFlight.name === displayName.value ? inFlight.promise : Promise.reject(new ConcurrentHomeDisplayNameError());
      }
      const slot = { name: displayName.value, promise: mintOnce(context, displayName, mintOptions) };
      inFlight = slot;
      const clear = () => {
        if (inFlight === slot) inFlight = null;
      };
      slot.promise.then(clear, clear);
      return slot.promise;
    },
  });
}
