// Home creation without a server: one journalled attempt driven phase by phase, from the native
// keys through construction to the seal. Each step is native call, artifact, SQLite, protected
// copy, in that order, so an interruption anywhere resumes at the step it stopped in, with the
// same identities and the same native request ids.
import type { LocalCommandResult } from '../../../core/contracts';
import {
  advanceHomeGenesisAttempt,
  createExactArtifact,
  prepareHomeGenesisProductionCrypto,
  type HomeGenesisArtifactKind,
  type HomeGenesisAttemptPhase,
  type PreparedHomeGenesisAttempt,
} from '../../homeGenesis';
import type { HomeGenesisCreateDependencies } from './homeCreateDependencies';
import { endsCreation, homeGenesisPending, HomeGenesisPreparationResult, type HomeCreateResult } from './homeCreateResults';
import { answerJournalOutcome, terminalizeInBothStores } from './homeCreateTerminal';
import { loadOrCreateAttempt } from './homeGenesisAttemptLoad';
import { constructNextHomeGenesisArtifact } from './homeGenesisConstruction';
import { grantRequest } from './homeGenesisNativeCalls';
import { sealGovernanceSignedHomeGenesis } from './homeGenesisSeal';
import {
  isAcceptedGrantKeyAnswer,
  isAcceptedRecoveryKeyAnswer,
  requireStoredGrantKeys,
  requireStoredKeyMaterials,
} from './homeGenesisKeyAnswers';

export type HomeCreateOptions = Readonly<{ recipientSuite: string }>;

/** The attempt one step on in both stores, or the journal's answer that ends the creation. */
type StepOutcome = Readonly<{ attempt: PreparedHomeGenesisAttempt }> | Readonly<{ ended: LocalCommandResult }>;

async function storeStep(
  dependencies: HomeGenesisCreateDependencies,
  previous: PreparedHomeGenesisAttempt,
  kind: HomeGenesisArtifactKind,
  value: unknown,
  phase: HomeGenesisAttemptPhase,
): Promise<StepOutcome> {
  const artifact = await createExactArtifact(kind, value, dependencies.entropy);
  const next = advanceHomeGenesisAttempt(previous, phase, artifact);
  const stored = await dependencies.repository.advanceAttempt(previous, next);
  if (endsCreation(stored)) return { ended: await answerJournalOutcome(dependencies, previous, stored, true) };
  await dependencies.protectedAttemptStore.advanceAttempt(previous, next);
  return { attempt: next };
}

/** The native key steps; null when the module's answer was not taken (the attempt is unchanged). */
async function nativeKeyStep(dependencies: HomeGenesisCreateDependencies, attempt: PreparedHomeGenesisAttempt): Promise<StepOutcome | null> {
  const { security } = dependencies;
  if (attempt.phase === 'prepared') {
    const answer = await security.createDeviceGrantKeys(
      grantRequest(attempt, attempt.nativeRequestIds.createKeys, { recipientSuite: attempt.recipientSuite, createGovernanceAuthority: true }),
    );
    if (!isAcceptedGrantKeyAnswer(answer, attempt)) return null;
    return storeStep(dependencies, attempt, 'native_key_material', answer, 'grant_keys_created');
  }
  requireStoredGrantKeys(attempt);
  const answer = await security.createGenesisRecoverySigningKey(
    grantRequest(attempt, attempt.nativeRequestIds.createRecoveryKey, { batchId: attempt.batchId }),
  );
  if (!isAcceptedRecoveryKeyAnswer(answer, attempt)) return null;
  return storeStep(dependencies, attempt, 'recovery_key_material', answer, 'keys_created');
}

/** One construction step; null when the module cannot serve it now. */
async function constructionStep(
  dependencies: HomeGenesisCreateDependencies,
  attempt: PreparedHomeGenesisAttempt,
  security: NonNullable<HomeGenesisCreateDependencies['genesisConstruction']>['security'],
): Promise<StepOutcome | null> {
  const crypto = await prepareHomeGenesisProductionCrypto(attempt, security);
  if (crypto === null) return null;
  const step = await constructNextHomeGenesisArtifact(attempt, security, crypto);
  if (step === null) return null;
  return storeStep(dependencies, attempt, step.kind, step.value, step.phase);
}

async function sealStep(dependencies: HomeGenesisCreateDependencies, attempt: PreparedHomeGenesisAttempt): Promise<HomeCreateResult> {
  if (attempt.phase !== 'governance_signed' || dependencies.genesisSeal === undefined) {
    return homeGenesisPending(attempt, 'awaiting_genesis_materialization');
  }
  const result = await sealGovernanceSignedHomeGenesis(dependencies.genesisSeal, attempt);
  if (result.status === 'materialized_pending_authorization') await terminalizeInBothStores(dependencies, attempt, 'succeeded');
  if (result.status === 'evidence_recorded_scope_quarantined') await terminalizeInBothStores(dependencies, attempt, 'failed_quarantined');
  return result;
}

/** Drives the attempt as far as the given ports allow, one stored step at a time. */
async function drive(dependencies: HomeGenesisCreateDependencies, start: PreparedHomeGenesisAttempt): Promise<HomeCreateResult> {
  let attempt = start;
  while (attempt.phase === 'prepared' || attempt.phase === 'grant_keys_created') {
    const outcome = await nativeKeyStep(dependencies, attempt);
    if (outcome === null) return homeGenesisPending(attempt, 'awaiting_native_capability');
    if ('ended' in outcome) return outcome.ended;
    attempt = outcome.attempt;
  }
  requireStoredKeyMaterials(attempt);
  const construction = dependencies.genesisConstruction;
  while (attempt.phase !== 'governance_signed' && construction !== undefined) {
    const outcome = await constructionStep(dependencies, attempt, construction.security);
    if (outcome === null) return homeGenesisPending(attempt, 'awaiting_native_capability');
    if ('ended' in outcome) return outcome.ended;
    attempt = outcome.attempt;
  }
  return sealStep(dependencies, attempt);
}

/** Creates the device's new home, or resumes the creation in progress; see `HomeCreateResult`. */
export async function createHome(dependencies: HomeGenesisCreateDependencies, options: HomeCreateOptions): Promise<HomeCreateResult> {
  let attempt: PreparedHomeGenesisAttempt;
  try {
    attempt = await loadOrCreateAttempt(dependencies, options.recipientSuite);
  } catch (error) {
    if (error instanceof HomeGenesisPreparationResult) return error.result;
    throw error;
  }
  // Idempotent for an exact attempt; it also tells whether the scope was quarantined meanwhile.
  const prepared = await dependencies.repository.prepareAttempt(attempt);
  if (endsCreation(prepared)) return answerJournalOutcome(dependencies, attempt, prepared, true);
  return drive(dependencies, attempt);
}
