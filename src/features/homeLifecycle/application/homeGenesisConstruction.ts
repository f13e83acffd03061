/**
 * Genesis artifact construction: one call makes the artifact of the next phase of a home
 * creation that holds its native keys, from the proofs of the signing keys to the signed genesis
 * batch. It keeps no state between calls and never changes the caller's attempt.
 */
import type {
  HomeGenesisMutation,
  HomeGenesisSigningPossessionProofs,
  LocalDiscoveryWrapItem,
  LocalDiscoveryWrapManifest,
} from '../../../core/contracts';
import type { HomeGenesisAttemptPhase, PreparedHomeGenesisAttempt } from '../../homeGenesis';
import {
  expectObject,
  expectString,
  readArtifact,
  type HomeGenesisConstructionCrypto,
} from './homeGenesisConstructionReads';
import {
  buildDiscoveryMutation,
  buildGenesisMutation,
  genesisTriggerDigest,
  signGovernanceBatch,
} from './homeGenesisGovernanceSigning';
import { readMaterial, type GenesisKeyMaterial } from './homeGenesisKeyMaterial';
import type { HomeGenesisConstructionSecurity } from './homeGenesisNativeCalls';
import {
  discoverySecretWrap,
  genesisSigningKeyProofs,
  recipientPossessionProof,
  recipientProofPayload,
  signingPossessionProofs,
} from './homeGenesisProofSteps';

export type HomeGenesisConstructionKind =
  | 'signing_possession_proofs'
  | 'recipient_possession_proof'
  | 'local_discovery_secret_wrap'
  | 'governance_event_signatures';

export type HomeGenesisConstructionStep = Readonly<{
  kind: HomeGenesisConstructionKind;
  /** Canonical JSON; home creation stores its canonical bytes and their SHA-256. */
  value: unknown;
  phase: HomeGenesisAttemptPhase;
}>;

type StepMaker = (
  attempt: PreparedHomeGenesisAttempt,
  material: GenesisKeyMaterial,
  security: HomeGenesisConstructionSecurity,
  crypto: HomeGenesisConstructionCrypto,
) => Promise<unknown>;

type StepRule = Readonly<{ kind: HomeGenesisConstructionKind; phase: HomeGenesisAttemptPhase; make: StepMaker }>;

function deepFrozenCopy<T>(value: T): T {
  const copy = structuredClone(value);
  const freeze = (node: unknown) => {
    if (typeof node !== 'object' || node === null) return;
    Object.freeze(node);
    for (const member of Object.values(node)) freeze(member);
  };
  freeze(copy);
  return copy;
}

function storedSigningProofs(attempt: PreparedHomeGenesisAttempt): HomeGenesisSigningPossessionProofs {
  const stored = expectObject(readArtifact(attempt, 'signingPossessionProofs'));
  return Object.fromEntries(genesisSigningKeyProofs.map(({ role }) => [role, expectString(stored[role])])) as HomeGenesisSigningPossessionProofs;
}

/** The genesis mutation over the stored proofs; the same bytes at the wrap step and at signing. */
function storedGenesisMutation(attempt: PreparedHomeGenesisAttempt, material: GenesisKeyMaterial): HomeGenesisMutation {
  const recipientProof = recipientProofPayload(readArtifact(attempt, 'recipientPossessionProof'));
  return buildGenesisMutation(attempt, material.descriptors, storedSigningProofs(attempt), recipientProof);
}

const wrapStep: StepMaker = (attempt, material, security, crypto) =>
  discoverySecretWrap(attempt, material, security, crypto, genesisTriggerDigest(crypto, storedGenesisMutation(attempt, material)));

const signStep: StepMaker = async (attempt, material, security, crypto) => {
  const genesisMutation = storedGenesisMutation(attempt, material);
  const wrap = expectObject(readArtifact(attempt, 'localDiscoverySecretWrap'));
  const manifest = expectObject(wrap.wrap_manifest);
  const item = expectObject(wrap.wrap_item);
  const discoveryMutation = await buildDiscoveryMutation(attempt, crypto, genesisTriggerDigest(crypto, genesisMutation), wrap.wrap_context, manifest);
  return signGovernanceBatch(attempt, material, security, crypto, genesisMutation, discoveryMutation,
    manifest as unknown as LocalDiscoveryWrapManifest, [item as unknown as LocalDiscoveryWrapItem]);
};

/** What each phase makes next: the pairs of the attempt records' phases and artifact kinds. */
const stepRules: Readonly<Partial<Record<HomeGenesisAttemptPhase, StepRule>>> = Object.freeze({
  keys_created: { kind: 'signing_possession_proofs', phase: 'signing_pops_created', make: signingPossessionProofs },
  signing_pops_created: { kind: 'recipient_possession_proof', phase: 'recipient_pop_created', make: recipientPossessionProof },
  recipient_pop_created: { kind: 'local_discovery_secret_wrap', phase: 'discovery_wrap_created', make: wrapStep },
  discovery_wrap_created: { kind: 'governance_event_signatures', phase: 'governance_signed', make: signStep },
});

/**
 * The next artifact of the attempt, or null when the native module cannot serve the step now
 * (home creation then waits on the native capability and keeps the attempt). An attempt in a
 * phase that has no construction step is refused.
 */
export async function constructNextHomeGenesisArtifact(
  attempt: PreparedHomeGenesisAttempt,
  security: HomeGenesisConstructionSecurity,
  crypto: HomeGenesisConstructionCrypto,
): Promise<HomeGenesisConstructionStep | null> {
  const snapshot = deepFrozenCopy(attempt);
  const rule = Object.hasOwn(stepRules, snapshot.phase) ? stepRules[snapshot.phase] : undefined;
  if (rule === undefined) throw new HomeGenesisConstructionPhaseError(String(snapshot.phase));
  const material = readMaterial(snapshot);
  const value = await rule.make(snapshot, material, security, crypto);
  return value === null ? null : Object.freeze({ kind: rule.kind, value, phase: rule.phase });
}

/** Construction was asked for a phase before the keys exist or after the batch is signed. */
export class HomeGenesisConstructionPhaseError extends Error {
  override readonly name = 'HomeGenesisConstructionPhaseError';
  readonly code = 'phase_without_step';
  readonly retryable = false;
  constructor(phase: string) {
    super(`Genesis construction has no step after phase ${phase}`);
  }
}
