// That the code was just proven for the mandatory onboarding step, for one settings-protection
// coordinate and for two minutes. Taking it empties it, so one proof serves one completion.
import { sameSettingsProtectionCoordinate, type SettingsProtectionCoordinate } from '../protection/settingsProtectionCoordinate';

export const MANDATORY_ONBOARDING_CODE_PROOF_TTL_MS = 120_000;

interface RecordedProof {
  readonly coordinate: SettingsProtectionCoordinate;
  readonly recordedAtEpochMs: number;
}

export class MandatoryOnboardingCodeProof {
  private proof: RecordedProof | null = null;

  record(coordinate: SettingsProtectionCoordinate, nowEpochMs: number = Date.now()): void {
    this.proof = Object.freeze({ coordinate: Object.freeze({ ...coordinate }), recordedAtEpochMs: nowEpochMs });
  }

  take(coordinate: SettingsProtectionCoordinate, nowEpochMs: number = Date.now()): boolean {
    const taken = this.proof;
    this.proof = null;
    if (taken === null || !sameSettingsProtectionCoordinate(taken.coordinate, coordinate)) return false;
    const age = nowEpochMs - taken.recordedAtEpochMs;
    return age >= 0 && age <= MANDATORY_ONBOARDING_CODE_PROOF_TTL_MS;
  }

  clear(): void {
    this.proof = null;
  }
}
