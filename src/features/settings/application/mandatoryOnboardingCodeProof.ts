// That the code was just proven for the mandatory onboarding step, for one settings-protection
// coordinate and for two minutes. Taking it empties it, so one proof serves one completion.
import { sameSettingsProtectionCoordinate, type SettingsProtectionCoordinate } from './settingsProtectionCoordinate';

export const MANDATORY_ONBOARDING_CODE_PROOF_TTL_MS = 120_000;

interface MandatoryOnboardingCodeProof {
  readonly coordinate: SettingsProtectionCoordinate;
  readonly recordedAtEpochMs: number;
}

let proof: MandatoryOnboardingCodeProof | null = null;

export function recordMandatoryOnboardingCodeProof(coordinate: SettingsProtectionCoordinate, nowEpochMs: number = Date.now()): void {
  proof = Object.freeze({ coordinate: Object.freeze({ ...coordinate }), recordedAtEpochMs: nowEpochMs });
}

export function takeMandatoryOnboardingCodeProof(coordinate: SettingsProtectionCoordinate, nowEpochMs: number = Date.now()): boolean {
  const taken = proof;
  proof = null;
  if (taken === null || !sameSettingsProtectionCoordinate(taken.coordinate, coordinate)) return false;
  const age = nowEpochMs - taken.recordedAtEpochMs;
  return age >= 0 && age <= MANDATORY_ONBOARDING_CODE_PROOF_TTL_MS;
}

export function clearMandatoryOnboardingCodeProof(): void {
  proof = null;
}
