// The production seal port: one signed recipient delivery envelope per recipient device for one
// planner mutation. The seal material prepares unsigned drafts and custody requests; the port
// checks that every draft carries the one operation it is about to sign, has custody sign that
// operation and wrap its content key for every recipient in one round, then completes and signs
// every delivery in a second round. It holds no keys and no state; every digest it checks is
// recomputed here from canonical JSON, so a material that drifted is refused before signing.
import { sha256 } from '@noble/hashes/sha2.js';
import {
  contractHashLabels,
  decodeCanonicalBase64Url,
  encodeHomeGenesisBase64,
  envelopeRecipientWrapOfFixedWrap,
  homeGenesisHashText,
  isGenesisRecord,
  requireCustodySignature,
} from '../../../core/contracts';
import { utf8Bytes } from '../../../core/contracts/utf8';
import type { HomeSyncCustodyPort, HomeSyncCustodyWrapCekRequest } from '../../homeSyncSecurity';
import { canonicalOfMaterial, copyUnsignedDeliveryDraft, malformedSealMaterial, type UnsignedDeliveryDraft } from './productionSealDrafts';
import { parseHomeSyncRecipientDeliveryEnvelopeStructure } from './recipientDeliveryEnvelope';
import type {
  HomeSyncOperationSealMaterial,
  HomeSyncOperationSealPort,
  HomeSyncSealCustodyRequest,
  HomeSyncSealedProduction,
  HomeSyncSealPreparation,
  HomeSyncSealRequest,
} from './sealingContract';

export type HomeSyncSealCustody = Pick<HomeSyncCustodyPort, 'signOperation' | 'wrapCek' | 'signDelivery'>;

const digestCrypto = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });
const HPKE_INFO_LABEL = 'hpke-info';
const HPKE_AAD_LABEL = 'hpke-aad';

const digestOf = (label: string, canonicalJson: string) => homeGenesisHashText(digestCrypto, label, [utf8Bytes(canonicalJson)]);
const base64UrlOf = (canonicalJson: string) => encodeHomeGenesisBase64(utf8Bytes(canonicalJson));

type Delivery = Readonly<{ draft: UnsignedDeliveryDraft; wrapRequest: HomeSyncCustodyWrapCekRequest }>;
type Refusable = Readonly<{ status: string; reason?: unknown }>;

/** Waits for every call, then answers their values in order or throws the first failure in order. */
async function allInOrder<T>(calls: readonly Promise<T>[]): Promise<T[]> {
  const settled = await Promise.allSettled(calls);
  const failed = settled.find((outcome) => outcome.status === 'rejected');
  if (failed !== undefined) throw (failed as PromiseRejectedResult).reason;
  return settled.map((outcome) => (outcome as PromiseFulfilledResult<T>).value);
}

function answered<T extends Refusable>(answer: T, status: string, refusal: string): T {
  if (answer.status !== status) throw new Error(`${refusal}${String(answer.reason)}`);
  return answer;
}

function deliveriesOf(preparation: HomeSyncSealPreparation): Delivery[] {
  const drafts = [{ envelope: preparation.envelope, wrapRequest: preparation.wrapRequest }, ...(preparation.additionalDeliveries ?? [])];
  return drafts.map(({ envelope, wrapRequest }) => ({ draft: copyUnsignedDeliveryDraft(envelope), wrapRequest }));
}

/** The canonical operation body every draft must carry, once its id is the digest of that body. */
function checkedOperationBody(deliveries: readonly Delivery[], custodyRequest: HomeSyncSealCustodyRequest): Readonly<{ canonical: string; digest: string }> {
  const first = deliveries[0]!.draft;
  const canonical = canonicalOfMaterial(first.operationBody);
  const digest = digestOf(contractHashLabels.operationBody, canonical);
  if (first.operation.operation_id !== digest || first.operation.body_digest !== digest || custodyRequest.operationIdBase64Url !== digest) {
    throw new Error('Home Sync seal material operation identity diverged');
  }
  if (deliveries.some(({ wrapRequest }) => wrapRequest.operationIdBase64Url !== digest)) throw new Error('Home Sync custody wrap identity diverged');
  if (deliveries.slice(1).some(({ draft }) => canonicalOfMaterial(draft.operationBody) !== canonical)) throw new Error('Home Sync fan-out operation body diverged');
  return { canonical, digest };
}

function decodesTo(value: unknown, bounds: Readonly<{ exactBytes?: number; minBytes?: number }>): boolean {
  try {
    const bytes = decodeCanonicalBase64Url(value, '$', bounds.exactBytes === undefined ? {} : { exactBytes: bounds.exactBytes });
    return bytes.length >= (bounds.minBytes ?? 0);
  } catch {
    // Not canonical base64url of that size: the operation lacks the member it names.
    return false;
  }
}

function isSigned(signature: unknown): boolean {
  try {
    requireCustodySignature(signature, 'operation');
    return true;
  } catch {
    // No custody signature: an operation without one is incomplete, not unsigned material.
    return false;
  }
}

function requireCompleteOperation(operation: Readonly<Record<string, unknown>>): void {
  const required = ['body', 'recipient_set_preimage', 'ciphertext_bytes', 'tag_16_bytes', 'origin_signature'];
  if (!required.every((member) => operation[member] !== undefined)) throw new Error('Home Sync operation material is incomplete');
  const preimage = operation.recipient_set_preimage;
  if (!isGenesisRecord(preimage)) throw new Error(malformedSealMaterial);
  const complete =
    Array.isArray(preimage.recipients) &&
    preimage.recipients.length > 0 &&
    decodesTo(operation.tag_16_bytes, { exactBytes: 16 }) &&
    decodesTo(operation.ciphertext_bytes, { minBytes: 1 }) &&
    isSigned(operation.origin_signature);
  if (!complete) throw new Error('Home Sync operation material is incomplete');
}

export class ProductionHomeSyncOperationSealPort implements HomeSyncOperationSealPort {
  constructor(
    private readonly material: HomeSyncOperationSealMaterial,
    private readonly custody: HomeSyncSealCustody,
  ) {}

  async signAndSealOperation(request: HomeSyncSealRequest): Promise<HomeSyncSealedProduction> {
    const preparation = await this.material.prepare(request);
    const { custodyRequest } = preparation;
    const deliveries = deliveriesOf(preparation);
    const operationBody = checkedOperationBody(deliveries, custodyRequest);
    // One round: the operation signature and every key wrap.
    const [signing, ...wraps] = await allInOrder<Refusable>([
      this.custody.signOperation({ ...custodyRequest, canonicalBodyBase64Url: base64UrlOf(operationBody.canonical), bodyDigestBase64Url: operationBody.digest }),
      ...deliveries.map(({ wrapRequest }) => this.custody.wrapCek(wrapRequest)),
    ]);
    const signed = answered(signing!, 'signed', 'Home Sync custody refused operation signing: ') as Refusable & { signatureP1363Base64Url: unknown };
    const originSignature = requireCustodySignature(signed.signatureP1363Base64Url, 'operation');
    const wrapped = wraps.map((wrap) => answered(wrap, 'wrapped', 'Home Sync custody refused recipient sealing: ') as Refusable & { recipientSuite: string; fixedRecipientWrapBase64Url: unknown });
    // The second round: every delivery completed and signed.
    const envelopes = await allInOrder(deliveries.map((delivery, index) => this.completed(delivery, wrapped[index]!, originSignature, custodyRequest)));
    return envelopes.length === 1 ? envelopes[0] : Object.freeze({ sealedEnvelopes: Object.freeze(envelopes) });
  }

  release(commandId: string): Promise<void> {
    return this.material.release(commandId);
  }

  private async completed(
    { draft, wrapRequest }: Delivery,
    wrap: Readonly<{ recipientSuite: string; fixedRecipientWrapBase64Url: unknown }>,
    originSignature: string,
    custodyRequest: HomeSyncSealCustodyRequest,
  ): Promise<unknown> {
    const { envelope, body, delivery, operation } = draft;
    operation.origin_signature = originSignature;
    const infoDigest = digestOf(HPKE_INFO_LABEL, canonicalOfMaterial(delivery.hpke_info));
    const aadDigest = digestOf(HPKE_AAD_LABEL, canonicalOfMaterial(delivery.hpke_aad));
    if (infoDigest !== wrapRequest.infoDigestBase64Url || aadDigest !== wrapRequest.aadDigestBase64Url) throw new Error('Home Sync custody wrap context diverged');
    const recipientWrap = envelopeRecipientWrapOfFixedWrap(wrap.recipientSuite, wrap.fixedRecipientWrapBase64Url);
    if (recipientWrap === null) throw new Error('Home Sync custody returned malformed recipient wrap');
    delivery.recipient_wrap = { ...recipientWrap };
    requireCompleteOperation(operation);
    const canonicalBody = canonicalOfMaterial(body);
    const deliveryDigest = digestOf(contractHashLabels.deliveryBody, canonicalBody);
    const signing = await this.custody.signDelivery({
      ...custodyRequest,
      method: 'sign_delivery',
      purpose: 'recipient_delivery',
      domainLabel: 'delivery-signature',
      canonicalBodyBase64Url: base64UrlOf(canonicalBody),
      bodyDigestBase64Url: deliveryDigest,
    });
    const signed = answered(signing as Refusable, 'signed', 'Home Sync custody refused delivery signing: ') as Refusable & { signatureP1363Base64Url: unknown };
    envelope.delivery_digest = deliveryDigest;
    envelope.delivery_signature = requireCustodySignature(signed.signatureP1363Base64Url, 'delivery');
    return parseHomeSyncRecipientDeliveryEnvelopeStructure(envelope);
  }
}
