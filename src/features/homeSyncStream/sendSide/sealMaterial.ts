// Everything one produced command needs before it is signed: the operation (header, encrypted
// fields, commitments) on the home's governance tip and the device's origin log, the reserved
// next origin head and one reserved stream position per recipient, and an unsigned delivery draft
// with its key wrap request per recipient. The preparation is kept with its reservations, so the
// same command asked again answers the same operation; a release gives all of it back at once.
import {
  canonicalHomeGenesisJson,
  contractHashLabels,
  contractProfiles,
  deepFreezeGenesis,
  deriveHomeSyncContentCiphertextDigest,
  deriveHomeSyncRecipientSetDigest,
  encodeHomeGenesisBase64,
  verifyHomeSyncContentPlaintext,
  type AuthorizedHomeContext,
  type HomeSyncContentPlaintext,
  type HomeSyncOperationDot,
} from '../../../core/contracts';
import type { DiagnosticLogger } from '../../../core/diagnostics';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import type { HomeSyncCustodyBinding, HomeSyncCustodyPort, HomeSyncSecurityPort } from '../../homeSyncSecurity';
import { SQLiteHomeSyncLocalHeadIndex } from '../originLog/localHeadIndex';
import { prepareSQLiteHomeSyncProducerOriginAdvance, producerOriginKeyOfDot } from '../originLog/producerOriginAdvance';
import { proveProducerOriginConsistencyWith } from '../originLog/producerOriginProof';
import { ensureProducerOriginTables, holdsProducerOriginReservation, releaseProducerOriginReservationsOfCommand } from '../originLog/producerOriginStore';
import {
  ensureDeliveryStreamFrontier,
  exclusive,
  holdsStreamReservation,
  releaseStreamReservations,
  reserveDeliveryCoordinates,
  type DeliveryCoordinate,
} from './deliveryStreamFrontier';
import { homeSyncContentFieldRegistryDigestV1, homeSyncContentFieldRegistryV1 } from './homeSyncContentFieldRegistry';
import type { HomeSyncPlannerMutation } from './homeSyncPlannerMutation';
import { SQLiteHomeSyncOperationProductionStore } from './productionStore';
import { sealedEntityOf } from './sealedEntityIdentity';
import { canonicalDigest, commitmentRoot, contentPlaintext, encode, fieldCommitmentProvider, parseMutation, requestId, sealMaterialHashing } from './sealMaterialContent';
import { hpkeAadLabel, sealDraft, type SealedOperationParts } from './sealMaterialDeliveries';
import { HomeSyncSealMaterialError } from './sealMaterialErrors';
import { ensurePreparedOperations, forgetPreparedOperation, keepPreparedOperation, loadPreparedOperation } from './sealMaterialKept';
import { loadSource, type SealMaterialSource } from './sealMaterialSource';
import type { HomeSyncOperationSealMaterial, HomeSyncSealPreparation, HomeSyncSealRequest } from './sealingContract';

export type SQLiteHomeSyncOperationSealMaterialInput = Readonly<{
  database: ManagedSQLiteDatabase;
  currentAuthorizedHome: () => AuthorizedHomeContext | null;
  custody: HomeSyncCustodyPort;
  security: HomeSyncSecurityPort;
  applicationKeyHandle: string;
  diagnostics: DiagnosticLogger;
  /** Fresh bytes for nonces and key ids; the platform's secure random source unless a test gives one. */
  randomBytes?: (count: number) => Uint8Array;
  now?: () => number;
}>;

const entityGeneration = '1';
const secureRandomBytes = (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count));

/** The audit clock text: the instant, a counter, and this device by its grant. */
function hlcAudit(nowMs: number, grantId: string): string {
  return `${new Date(nowMs).toISOString()}-0-dev_${grantId.replace(/^grant_/u, '').slice(0, 16)}`;
}

/** The plaintext against the body, each field's commitment asked back of what the custody answered. */
function checkPlaintext(plaintext: HomeSyncContentPlaintext, body: unknown, commitments: Parameters<typeof fieldCommitmentProvider>[0]): void {
  const port = Object.assign(Object.create(sealMaterialHashing) as object, { deriveFieldCommitment: fieldCommitmentProvider(commitments) });
  try {
    verifyHomeSyncContentPlaintext(plaintext, body, { body: homeSyncContentFieldRegistryV1, registry_digest: homeSyncContentFieldRegistryDigestV1 }, port);
  } catch (error) {
    if (error instanceof HomeSyncSealMaterialError) throw error;
    throw new HomeSyncSealMaterialError('plaintext_check_failed', { cause: error });
  }
}

export class SQLiteHomeSyncOperationSealMaterial implements HomeSyncOperationSealMaterial {
  private readonly production: SQLiteHomeSyncOperationProductionStore;
  private readonly heads: SQLiteHomeSyncLocalHeadIndex;
  // One preparation or release at a time: a retry that overlapped its own first try would
  // otherwise give back what that try is still reserving.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly input: SQLiteHomeSyncOperationSealMaterialInput) {
    this.production = new SQLiteHomeSyncOperationProductionStore(input.database, sealMaterialHashing);
    this.heads = new SQLiteHomeSyncLocalHeadIndex(input.database);
  }

  prepare(request: HomeSyncSealRequest): Promise<HomeSyncSealPreparation> {
    return this.inTurn(() => this.prepareInTurn(request));
  }

  /** Gives back the origin head, every stream and the kept preparation the command holds, together. */
  release(commandId: string): Promise<void> {
    return this.inTurn(async () => {
      await this.ensureSchema();
      await exclusive(this.input.database, (tx) => this.releaseHeld(tx, commandId));
    });
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async ensureSchema(): Promise<void> {
    await this.production.initializeForDispatch();
    await ensureDeliveryStreamFrontier(this.input.database);
    await ensurePreparedOperations(this.input.database);
    await ensureProducerOriginTables(this.input.database);
  }

  private async releaseHeld(tx: SQLiteTransactionHandle, commandId: string): Promise<void> {
    await releaseStreamReservations(tx, commandId);
    await releaseProducerOriginReservationsOfCommand(tx, commandId);
    await forgetPreparedOperation(tx, commandId);
  }

  private async prepareInTurn(request: HomeSyncSealRequest): Promise<HomeSyncSealPreparation> {
    const { database } = this.input;
    const home = this.input.currentAuthorizedHome();
    if (home === null) throw new HomeSyncSealMaterialError('authorized_home_unavailable');
    const mutation = parseMutation(request);
    // The source is read for the authorised home, so another home's change would be sealed on it.
    if (mutation.homeId !== home.homeScopeKey.homeId || mutation.authorityRealmId !== home.homeScopeKey.authorityRealmId) {
      throw new HomeSyncSealMaterialError('mutation_home_mismatch');
    }
    await this.ensureSchema();
    const kept = await loadPreparedOperation(database, request.commandId, request.canonicalMutationJson);
    if (kept !== null) return deepFreezeGenesis(kept);
    // Without a kept preparation nothing the command holds was ever handed out: an earlier try
    // stopped between its origin head and its streams, so they go before this try reads its source
    // again. Most commands hold nothing here and need no transaction for it.
    if ((await holdsProducerOriginReservation(database, request.commandId)) || (await holdsStreamReservation(database, request.commandId))) {
      await exclusive(database, (tx) => this.releaseHeld(tx, request.commandId));
    }
    const source = await this.loadSourceOf(home);
    const grant: HomeSyncCustodyBinding = {
      homeId: home.homeScopeKey.homeId,
      authorityRealmId: home.homeScopeKey.authorityRealmId,
      grantId: home.deviceGrantId,
      grantGeneration: home.deviceGrantGeneration,
    };
    const sealed = await this.sealOperation(mutation, source, home, grant);
    await prepareSQLiteHomeSyncProducerOriginAdvance({
      database,
      source: { originTreeHead: source.originTreeHead, previousDeliveryHash: source.previousDeliveryHash, selectedHead: source.selectedHead },
      operationDot: sealed.dot,
      commandId: request.commandId,
      operationId: sealed.operationId,
      security: this.input.security,
      home: { deviceGrantId: home.deviceGrantId, deviceGrantGeneration: home.deviceGrantGeneration },
      applicationKeyHandle: this.input.applicationKeyHandle,
      contractCrypto: sealMaterialHashing,
    });
    // The streams, the drafts on them and the kept preparation go in one transaction: a busy or
    // diverged stream leaves none of the command's streams reserved, only its origin head.
    const preparation = await exclusive(database, async (tx): Promise<HomeSyncSealPreparation> => {
      const reservations = source.recipients.map((recipient, index) => ({ source: { ...source, streamId: source.streamIds[index]! }, recipient }));
      const coordinates = await reserveDeliveryCoordinates(tx, request.commandId, reservations);
      if (coordinates.length !== source.recipients.length) throw new HomeSyncSealMaterialError('reservation_failed');
      // Recipients last sent the same head share its proof.
      const proofs = new Map<string, readonly string[]>();
      const drafts = [];
      for (const [index, recipient] of source.recipients.entries()) {
        const coordinate = coordinates[index]!;
        drafts.push(sealDraft(sealed, recipient, coordinate, await this.consistencyProof(tx, proofs, sealed.dot, source, coordinate)));
      }
      const [first, ...additional] = drafts;
      const prepared: HomeSyncSealPreparation = {
        envelope: first!.envelope,
        wrapRequest: first!.wrapRequest,
        custodyRequest: {
          version: 1,
          method: 'sign_operation',
          requestId: requestId(sealed.operationId, 'sign-operation'),
          ...grant,
          operationIdBase64Url: sealed.operationId,
          purpose: 'application_operation',
          domainLabel: 'operation-signature',
        },
        additionalDeliveries: additional,
      };
      await keepPreparedOperation(tx, request.commandId, request.canonicalMutationJson, prepared);
      return prepared;
    });
    return deepFreezeGenesis(JSON.parse(JSON.stringify(preparation)) as HomeSyncSealPreparation);
  }

  private async loadSourceOf(home: AuthorizedHomeContext): Promise<SealMaterialSource> {
    const suites = await this.input.custody.recipientSuites();
    if (!Array.isArray(suites)) throw new HomeSyncSealMaterialError('custody_suites_unavailable');
    const { source, leftOut } = await loadSource(this.input.database, home, suites);
    for (const { reason, suite } of leftOut) this.input.diagnostics.warn({ event: 'sync.recipient.left_out', data: { reason, suite } });
    if (source === null) throw new HomeSyncSealMaterialError('source_unavailable');
    return source;
  }

  /** The operation: header on the source, the custody's encryption, the body and its plaintext check. */
  private async sealOperation(mutation: HomeSyncPlannerMutation, source: SealMaterialSource, home: AuthorizedHomeContext, grant: HomeSyncCustodyBinding): Promise<SealedOperationParts> {
    const random = this.input.randomBytes ?? secureRandomBytes;
    const dot: HomeSyncOperationDot = Object.freeze({
      authority_realm_id: mutation.authorityRealmId,
      home_id: mutation.homeId,
      origin_grant_id: home.deviceGrantId,
      origin_grant_generation: home.deviceGrantGeneration,
      origin_incarnation: source.originIncarnation,
      origin_sequence_u64: source.nextSequence,
    });
    const entity = sealedEntityOf(mutation, await this.production.boundEntityId(mutation), dot, sealMaterialHashing);
    const causalHeads = await this.heads.loadDistinctHeads(
      { homeId: mutation.homeId, authorityRealmId: mutation.authorityRealmId, entityType: mutation.entityType, entityId: entity.entityId, entityGenerationU64: entityGeneration },
      mutation.changedFieldIds,
    );
    const recipientSetDigest = deriveHomeSyncRecipientSetDigest({ recipients: source.recipients }, sealMaterialHashing);
    const header = {
      schema_version: 1,
      profile: contractProfiles.contentOperationHeader,
      operation_kind: entity.operationKind,
      authority_realm_id: mutation.authorityRealmId,
      home_id: mutation.homeId,
      operation_dot: dot,
      entity_type: mutation.entityType,
      entity_id: entity.entityId,
      entity_generation_u64: entityGeneration,
      changed_field_ids: [...mutation.changedFieldIds],
      causal_heads: causalHeads,
      governance_recovery_generation_u64: source.recoveryGeneration,
      selected_governance_head: source.selectedHead,
      capability_version_u64: home.capabilityVersion,
      registry_version_u64: homeSyncContentFieldRegistryV1.registry_version_u64,
      registry_digest: homeSyncContentFieldRegistryDigestV1,
      recipient_set_digest: recipientSetDigest,
      content_suite: contractProfiles.contentSuite,
      hlc_audit: hlcAudit((this.input.now ?? Date.now)(), home.deviceGrantId),
      nonce_12_bytes: encodeHomeGenesisBase64(random(12)),
    };
    const plaintext = contentPlaintext({ ...mutation, operationKind: entity.operationKind });
    const contentKeyId = encodeHomeGenesisBase64(random(32));
    const provisionalId = encodeHomeGenesisBase64(random(32));
    const encrypted = await this.input.custody.encryptOperation({
      version: 1,
      requestId: requestId(provisionalId, 'encrypt-operation'),
      ...grant,
      operationIdBase64Url: provisionalId,
      method: 'encrypt_operation',
      contentKeyIdBase64Url: contentKeyId,
      nonce12Base64Url: header.nonce_12_bytes,
      contentAadBase64Url: canonicalDigest(contractHashLabels.contentAad, header),
      plaintextCanonicalBase64Url: encode(canonicalHomeGenesisJson(plaintext)),
    });
    if (encrypted.status !== 'encrypted') throw new HomeSyncSealMaterialError('custody_encryption_refused');
    const body = {
      header,
      field_commitment_root_32_bytes: commitmentRoot(encrypted.fieldCommitments),
      ciphertext_digest_32_bytes: deriveHomeSyncContentCiphertextDigest(
        { nonce_12_bytes: header.nonce_12_bytes, ciphertext_bytes: encrypted.ciphertextBase64Url, tag_16_bytes: encrypted.tag16Base64Url },
        sealMaterialHashing,
      ),
    };
    checkPlaintext(plaintext, body, encrypted.fieldCommitments);
    const operationId = canonicalDigest(contractHashLabels.operationBody, body);
    return Object.freeze({
      grant,
      dot,
      operationId,
      contentKeyId,
      body,
      recipients: source.recipients,
      recipientSetDigest,
      aadDigest: canonicalDigest(hpkeAadLabel, { body_digest: operationId, recipient_set_digest: recipientSetDigest }),
      ciphertext: encrypted.ciphertextBase64Url,
      tag: encrypted.tag16Base64Url,
      selectedHead: source.selectedHead,
      recoveryGeneration: source.recoveryGeneration,
      originTreeHead: source.originTreeHead,
    });
  }

  /** From the head last sent on the stream to the head this delivery carries; none on a stream's first. */
  private async consistencyProof(
    tx: SQLiteTransactionHandle,
    proofs: Map<string, readonly string[]>,
    dot: HomeSyncOperationDot,
    source: SealMaterialSource,
    coordinate: DeliveryCoordinate,
  ): Promise<readonly string[]> {
    if (coordinate.lastSentTreeSize === null) return [];
    const known = proofs.get(coordinate.lastSentTreeSize);
    if (known !== undefined) return known;
    const proof = await proveProducerOriginConsistencyWith(tx, {
      origin: producerOriginKeyOfDot(dot),
      oldTreeSize: coordinate.lastSentTreeSize,
      contractCrypto: sealMaterialHashing,
    });
    // The proof ends at the origin's current head, which must be the one the delivery carries.
    if (proof.treeSize !== source.originTreeHead.body.tree_size_u64 || proof.root !== source.originTreeHead.body.root_32_bytes) {
      throw new HomeSyncSealMaterialError('sequence_diverged');
    }
    proofs.set(coordinate.lastSentTreeSize, proof.proof);
    return proof.proof;
  }
}
