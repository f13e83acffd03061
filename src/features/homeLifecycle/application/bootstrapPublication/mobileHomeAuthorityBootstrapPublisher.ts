// The publisher of the home authority bootstrap: for a ready home of a personal actor it records
// the proof durably as "pending" before it leaves the device, sends it, marks it committed, and
// then switches the device's cloud transport for the home by the attachment the proof states:
// "attached" publishes the registration binding, anything else erases the home's relay routes
// and disconnects it. A pending proof whose registration, person and attachment are still the
// home's is sent again unchanged. Every publication and commit runs on one chain per database
// handle, so a commit that arrives after a newer proof was recorded finds its proof gone and
// changes neither the row nor the transport.
import type { HomeScopeKey, PersonalAuthorizedHomeContext } from '../../../../core/contracts';
import { assertHomeDataPartitionBound } from '../../../../core/homeContext/homeDataDatabaseNames';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { resolveTargetPersonIdForCanonicalPerson, type PersonHomeBinding } from '../../../../core/homeContext/personHomeBindings';
import { handleStateSlot, serializeHandleWork, type ManagedSQLiteDatabase } from '../../../../core/storage';
import { SQLiteHomeRelayRouteDirectoryRepository, type HomeRelayRouteDirectoryDatabase } from '../../../homeSyncCarriers';
import type { HomeSyncSecurityPort } from '../../../homeSyncSecurity';
import type { HomeRecord } from '../homeRecord';
import {
  HomeBootstrapPublicationError,
  produceBootstrapProof,
  proofAttachmentState,
  proofRegistration,
  proofStillCurrent,
  type BootstrapProofContext,
  type BootstrapProofInput,
  type BootstrapPublicationEntropy,
  type ProofAttachmentState,
} from './bootstrapPublicationProof';
import {
  ensureBootstrapPublicationTable,
  markPublicationCommitted,
  readPublicationRow,
  recordPendingPublication,
  type PublicationKey,
  type PublicationRow,
} from './bootstrapPublicationRows';

/** The cloud registration of one home: the home and the attachment generation the backend knows. */
export type HomeCloudRegistrationBinding = Readonly<{ homeScopeKey: HomeScopeKey; registrationGeneration: string }>;

/** The process's current home cloud registration: publishing makes a binding current, disconnecting withdraws it. */
export type HomeCloudRegistrationControl<Published> = Readonly<{
  publish(binding: HomeCloudRegistrationBinding): Published;
  disconnect(binding: HomeCloudRegistrationBinding): void;
}>;

/** The authenticated backend's publication call. */
export type BootstrapPublicationTransport = Readonly<{
  publishHomeAuthorityBootstrap(proof: unknown, context: BootstrapProofContext, binding: HomeCloudRegistrationBinding): Promise<'committed' | 'idempotent'>;
}>;

/** What the publisher reads of the device's bootstrap evidence. */
export type BootstrapPublicationEvidence = Readonly<{
  cloudAttachment: Readonly<{
    loadHomeCloudAttachmentEvidence(query: Readonly<{ homeScopeKey: HomeScopeKey; principalId: string }>): Promise<Readonly<{ attachmentGenerationU64: string; state: string }> | null>;
  }>;
  loadActivePersonBindings(): Promise<readonly PersonHomeBinding[]>;
}>;

export type MobileHomeAuthorityBootstrapPublisherDependencies<Published> = Readonly<{
  /** The home lifecycle database, which holds the publication table beside the home records. */
  database: ManagedSQLiteDatabase;
  transport: BootstrapPublicationTransport;
  registrations: HomeCloudRegistrationControl<Published>;
  /** Opens a home's data database, where its relay route directory lives. */
  openHomeDataDatabase(databaseName: string): Promise<HomeRelayRouteDirectoryDatabase>;
  evidence: BootstrapPublicationEvidence;
  genesisCommandIds: Readonly<{ resolveExactGenesisCommandId(request: Readonly<{ homeScopeKey: HomeScopeKey; authorizedHome: PersonalAuthorizedHomeContext }>): Promise<string | null> }>;
  security: HomeSyncSecurityPort;
  entropy: BootstrapPublicationEntropy;
}>;

const publicationChainSlot = handleStateSlot<Promise<void>>('home-authority-bootstrap-publication-chain');

type ReadyHome = HomeRecord & { readonly authorizedHome: PersonalAuthorizedHomeContext; readonly activePersonId: string };

function readyPersonalHome(home: HomeRecord | null): ReadyHome | null {
  if (home === null || home.readiness !== 'ready' || home.authorizedHome?.actorKind !== 'personal' || home.activePersonId === null) return null;
  return home as ReadyHome;
}

const proofStates: readonly string[] = ['detached', 'attaching', 'attached', 'suspended'];

/**
 * In one exclusive transaction of the home data database, erases the home's relay route
 * directory with the relay receive cursor and the terminal receive dispositions; then
 * disconnects the registration, also when the erasure failed. True when the erasure held.
 */
export async function applyDetachedHomeCloudTransportState(
  database: HomeRelayRouteDirectoryDatabase,
  registration: HomeCloudRegistrationBinding,
  registrations: Pick<HomeCloudRegistrationControl<unknown>, 'disconnect'>,
): Promise<boolean> {
  try {
    return await new SQLiteHomeRelayRouteDirectoryRepository(database).eraseAllFailClosed();
  } finally {
    registrations.disconnect(registration);
  }
}

export class MobileHomeAuthorityBootstrapPublisher<Published> {
  readonly #deps: MobileHomeAuthorityBootstrapPublisherDependencies<Published>;

  constructor(dependencies: MobileHomeAuthorityBootstrapPublisherDependencies<Published>) {
    this.#deps = dependencies;
    Object.freeze(this);
  }

  /** Publishes the bootstrap of a ready personal home; null when there is nothing to publish. */
  async publishCurrent(input: Readonly<{ confirmedHome: HomeRecord | null; context: BootstrapProofContext }>): Promise<Published | null> {
    await ensureBootstrapPublicationTable(this.#deps.database);
    const home = readyPersonalHome(input.confirmedHome);
    if (home === null) return null;
    return this.#chained(async () => {
      const prepared = await this.#proofInput(home, input.context);
      if (prepared === null) return null;
      const proof = await this.#recordedProof(home, prepared);
      return this.#commitInChain(proof, input.context, home, prepared.targetPersonId);
    });
  }

  /** Sends a recorded proof and applies its outcome; the registration result for an attached home, else null. */
  async commit(proof: unknown, context: BootstrapProofContext, home: HomeRecord, targetPersonId: string): Promise<Published | null> {
    await ensureBootstrapPublicationTable(this.#deps.database);
    return this.#chained(() => this.#commitInChain(proof, context, home, targetPersonId));
  }

  /** The stored generation of the row (null without one) and the next one. */
  async nextGeneration(home: Pick<HomeRecord, 'homeScopeKey'>, context: Pick<BootstrapProofContext, 'deviceId'>, targetPersonId: string): Promise<Readonly<{ prior: string | null; next: string }>> {
    await ensureBootstrapPublicationTable(this.#deps.database);
    const row = await readPublicationRow(this.#deps.database, { homeScopeKey: home.homeScopeKey, deviceId: context.deviceId, targetPersonId });
    return generationsOf(row);
  }

  #chained<T>(work: () => Promise<T>): Promise<T> {
    return serializeHandleWork(this.#deps.database, publicationChainSlot, work);
  }

  /** What the proof states besides its generation, or null while the device cannot state it. */
  async #proofInput(home: ReadyHome, context: BootstrapProofContext): Promise<Omit<BootstrapProofInput, 'publicationGeneration'> | null> {
    const authority = home.authorizedHome;
    const scope = authority.allowedPersonScopes.filter((candidate) => candidate.personId === home.activePersonId);
    const targetPersonId = resolveTargetPersonIdForCanonicalPerson(authority, home.activePersonId, await this.#deps.evidence.loadActivePersonBindings());
    if (scope.length !== 1 || targetPersonId === null) return null;
    const genesisCommandId = await this.#deps.genesisCommandIds.resolveExactGenesisCommandId({ homeScopeKey: home.homeScopeKey, authorizedHome: authority });
    const cloud = await this.#deps.evidence.cloudAttachment.loadHomeCloudAttachmentEvidence({ homeScopeKey: home.homeScopeKey, principalId: authority.principalId });
    if (genesisCommandId === null || cloud === null || !proofStates.includes(cloud.state)) return null;
    const { personId: canonicalPersonId, homePersonId, homePersonGeneration } = scope[0]!;
    return {
      authority,
      context,
      targetPersonId,
      person: { canonicalPersonId, homePersonId, homePersonGeneration },
      genesisCommandId,
      cloudAttachmentGeneration: cloud.attachmentGenerationU64,
      cloudAttachmentState: cloud.state as ProofAttachmentState,
    };
  }

  /** The stored proof when it still states the home as it is, else a new one recorded as pending. */
  async #recordedProof(home: ReadyHome, input: Omit<BootstrapProofInput, 'publicationGeneration'>): Promise<unknown> {
    const key: PublicationKey = { homeScopeKey: home.homeScopeKey, deviceId: input.context.deviceId, targetPersonId: input.targetPersonId };
    const prior = await readPublicationRow(this.#deps.database, key);
    const stored = prior === null ? null : storedProof(prior.proofJson);
    if (stored !== null && proofStillCurrent(stored, input)) return stored;
    const { next } = generationsOf(prior);
    const proof = await produceBootstrapProof(this.#deps.security, this.#deps.entropy, { ...input, publicationGeneration: next });
    const recorded = await this.#deps.database.withExclusiveTransactionAsync((tx) => recordPendingPublication(tx, key, prior, next, canonicalizeJson(proof)));
    if (!recorded) throw new HomeBootstrapPublicationError('Home bootstrap publication changed while it was recorded', true);
    return proof;
  }

  async #commitInChain(proof: unknown, context: BootstrapProofContext, home: HomeRecord, targetPersonId: string): Promise<Published | null> {
    const registration = proofRegistration(proof, home.homeScopeKey);
    await this.#deps.transport.publishHomeAuthorityBootstrap(proof, context, registration);
    const key: PublicationKey = { homeScopeKey: home.homeScopeKey, deviceId: context.deviceId, targetPersonId };
    const proofJson = canonicalizeJson(proof);
    const committed = await this.#deps.database.withExclusiveTransactionAsync((tx) => markPublicationCommitted(tx, key, proofJson));
    const state = proofAttachmentState(proof);
    // A proof no row holds any more was overtaken by a newer one: the transport follows that one.
    if (!committed) return null;
    if (state === 'attached') return this.#deps.registrations.publish(registration);
    assertHomeDataPartitionBound(home);
    await applyDetachedHomeCloudTransportState(await this.#deps.openHomeDataDatabase(home.dataDatabaseName), registration, this.#deps.registrations);
    return null;
  }
}

/** The stored proof, or null for a text that is not JSON: such a row is replaced, never sent. */
function storedProof(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A damaged row holds no proof that could be resumed; the next one takes its place.
    return null;
  }
}

function generationsOf(row: PublicationRow | null): Readonly<{ prior: string | null; next: string }> {
  return row === null ? { prior: null, next: '1' } : { prior: row.projectionGeneration, next: (BigInt(row.projectionGeneration) + 1n).toString() };
}
