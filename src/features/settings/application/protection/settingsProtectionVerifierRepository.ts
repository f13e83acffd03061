// How the protection service reaches the verifiers it guards, and a repository over a map of
// this process for hosts and tests without a secure store. The map keeps no index: there is
// nothing durable for a purge to find.
import { isStoredProtectedCodeVerifier, type ProtectedCodeVerifier } from '../../../../core/security/protectedCodeHash';
import type { SettingsProtectionCoordinate } from './settingsProtectionCoordinate';
import {
  copyProtectedCodeVerifier,
  readWithoutScopedRecord,
  settingsProtectionVerifierKey,
  SettingsProtectionVerifierError,
  type ScopedVerifierRead,
} from './settingsProtectionVerifierRecord';

export interface SettingsProtectionVerifierRepository {
  load(coordinate: SettingsProtectionCoordinate): Promise<ScopedVerifierRead>;
  /** Completes once the verifier is stored for the coordinate and read back. */
  replace(coordinate: SettingsProtectionCoordinate, verifier: ProtectedCodeVerifier): Promise<void>;
  /** Completes once the coordinate has no verifier left. */
  purge(coordinate: SettingsProtectionCoordinate): Promise<void>;
}

export interface InMemorySettingsProtectionVerifierRepositoryInput {
  /** The text of an install-wide code state of the older layout, judged as the device's would be. */
  readonly legacyGlobalEntry?: string | null;
}

export class InMemorySettingsProtectionVerifierRepository implements SettingsProtectionVerifierRepository {
  private readonly verifiers = new Map<string, ProtectedCodeVerifier>();
  private readonly legacyGlobalEntry: string | null;

  constructor(input: InMemorySettingsProtectionVerifierRepositoryInput = {}) {
    this.legacyGlobalEntry = input.legacyGlobalEntry ?? null;
  }

  async load(coordinate: SettingsProtectionCoordinate): Promise<ScopedVerifierRead> {
    const stored = this.verifiers.get(settingsProtectionVerifierKey(coordinate));
    if (stored === undefined) return readWithoutScopedRecord(this.legacyGlobalEntry);
    return Object.freeze({ kind: 'configured', verifier: copyProtectedCodeVerifier(stored) });
  }

  async replace(coordinate: SettingsProtectionCoordinate, verifier: ProtectedCodeVerifier): Promise<void> {
    const key = settingsProtectionVerifierKey(coordinate);
    if (!isStoredProtectedCodeVerifier(verifier)) throw new SettingsProtectionVerifierError('E_VERIFIER_MALFORMED');
    this.verifiers.set(key, copyProtectedCodeVerifier(verifier));
  }

  async purge(coordinate: SettingsProtectionCoordinate): Promise<void> {
    this.verifiers.delete(settingsProtectionVerifierKey(coordinate));
  }
}
