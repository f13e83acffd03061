// The one component that reads and replaces the protected-code verifier of a local user. Writes
// of one coordinate run strictly one after another on that coordinate's queue, and every step
// that waits (storage, key derivation) is fenced by the authority: an operation whose local user
// stopped being the active one fails instead of writing for them. Failures of the store itself
// (a locked device, a broken keystore) pass through unchanged; they never read as "no code".
// Every check of a code, the check alone or the one a change makes, is an attempt through the
// process's one lockout, whoever calls it.
import { createSerialQueue, type SerialQueue } from '../../../../core/async';
import { ActiveLocalContextChangedError } from '../../../../core/homeContext/activeLocalContext';
import type { ProtectedCodeHashing, ProtectedCodeVerifier } from '../../../../core/security/protectedCodeHash';
import { createSecureRandomUuid, platformSecureRandomSource, type SecureRandomSource } from '../../../../core/security/secureUuid';
import {
  assertSettingsProtectionAuthorityCurrent,
  captureSettingsProtectionAuthority,
  parseSettingsProtectionCoordinate,
  sameSettingsProtectionCoordinate,
  settingsProtectionCoordinateFromActiveContext,
  type SettingsProtectionAuthority,
  type SettingsProtectionCoordinate,
  type SettingsProtectionLocalContext,
} from './settingsProtectionCoordinate';
import { attemptProtectedCode, type ProtectedCodeAttemptOutcome, type ProtectedCodeAttemptPort } from './protectedCodeAttemptPort';
import { copyScopedVerifierRead, type ScopedVerifierRead } from './settingsProtectionVerifierRecord';
import type { SettingsProtectionVerifierRepository } from './settingsProtectionVerifierRepository';

/** The version prefix that the change-command queue and the backend accept. */
export const PROTECTED_CODE_VERIFIER_VERSION_PREFIX = 'protected-code-v1-';
const VERIFIER_VERSION_PATTERN = /^protected-code-v1-[a-z0-9_-]{1,96}$/;
const PROTECTED_CODE_PATTERN = /^[0-9]{4}$/;

export type ProtectedCodeChangeResult =
  | { readonly status: 'changed'; readonly verifierVersion: string }
  | { readonly status: 'wrong_current_code' }
  | { readonly status: 'locked_out' }
  | { readonly status: 'authority_unavailable' }
  | { readonly status: 'invalid_new_code' };

export interface ProtectedCodeChangeRequest {
  readonly currentPin: string;
  readonly nextPin: string;
  /** The version the caller records for this change; a new one is made when absent. */
  readonly verifierVersion?: string;
}

const scopedSettingsProtectionFaults = Object.freeze({
  protected_code_malformed: 'Protected code must be exactly four digits',
  protected_code_already_configured: 'nuvra_protected_code_already_configured',
  protected_code_recovery_required: 'nuvra_protected_code_recovery_required',
  verifier_version_malformed: 'Protected code verifier version is malformed',
} as const);

export type ScopedSettingsProtectionErrorCode = keyof typeof scopedSettingsProtectionFaults;

export class ScopedSettingsProtectionError extends Error {
  override readonly name = 'ScopedSettingsProtectionError';
  readonly retryable = false;
  constructor(readonly code: ScopedSettingsProtectionErrorCode) {
    super(scopedSettingsProtectionFaults[code]);
  }
}

export interface ScopedSettingsProtectionServiceInput {
  readonly repository: SettingsProtectionVerifierRepository;
  /** The code hashing: the protection group's, over the host's key derivation, or a test's. */
  readonly hashing: Pick<ProtectedCodeHashing, 'createProtectedCodeVerifier' | 'verifyProtectedCode'>;
  /** The secure random source of verifier versions; the host's when absent. */
  readonly fillRandom?: SecureRandomSource;
  /** The published local context a setup for the current coordinate captures its authority from. */
  readonly localContext: SettingsProtectionLocalContext;
  /** The lockout every check of a code counts in. */
  readonly attempts: ProtectedCodeAttemptPort;
}

/** Exactly four ASCII digits, nothing before or after. */
export function isValidProtectedCode(code: unknown): code is string {
  return typeof code === 'string' && PROTECTED_CODE_PATTERN.test(code);
}

function requireValidCode(code: unknown): void {
  if (!isValidProtectedCode(code)) throw new ScopedSettingsProtectionError('protected_code_malformed');
}

function coordinateQueueKey(coordinate: SettingsProtectionCoordinate): string {
  return `${coordinate.homeId}:${coordinate.authorityRealmId}:${coordinate.localUserId}`;
}

function isActiveCoordinate(localContext: SettingsProtectionLocalContext, coordinate: SettingsProtectionCoordinate): boolean {
  const context = localContext.getActiveLocalContext();
  if (context === null) return false;
  try {
    return sameSettingsProtectionCoordinate(settingsProtectionCoordinateFromActiveContext(context), coordinate);
  } catch {
    // A context whose coordinate cannot be derived is not the active one.
    return false;
  }
}

interface CoordinateQueue {
  readonly queue: SerialQueue;
  pending: number;
}

export class ScopedSettingsProtectionService {
  private readonly repository: SettingsProtectionVerifierRepository;
  private readonly hashing: Pick<ProtectedCodeHashing, 'createProtectedCodeVerifier' | 'verifyProtectedCode'>;
  private readonly fillRandom: SecureRandomSource;
  private readonly localContext: SettingsProtectionLocalContext;
  private readonly attempts: ProtectedCodeAttemptPort;
  // One queue per coordinate, kept only while an operation of it is pending or running.
  private readonly mutationTailByCoordinate = new Map<string, CoordinateQueue>();

  constructor(input: ScopedSettingsProtectionServiceInput) {
    this.repository = input.repository;
    this.hashing = input.hashing;
    this.fillRandom = input.fillRandom ?? platformSecureRandomSource;
    this.localContext = input.localContext;
    this.attempts = input.attempts;
  }

  async load(authority: SettingsProtectionAuthority): Promise<ScopedVerifierRead> {
    assertSettingsProtectionAuthorityCurrent(authority);
    const read = await this.repository.load(authority.coordinate);
    assertSettingsProtectionAuthorityCurrent(authority);
    return copyScopedVerifierRead(read);
  }

  async setup(authority: SettingsProtectionAuthority, code: string): Promise<void> {
    requireValidCode(code);
    await this.enqueue(authority.coordinate, async () => {
      assertSettingsProtectionAuthorityCurrent(authority);
      const read = await this.load(authority);
      if (read.kind === 'configured') throw new ScopedSettingsProtectionError('protected_code_already_configured');
      if (read.kind === 'unavailable') throw new ScopedSettingsProtectionError('protected_code_recovery_required');
      await this.storeVerifierOf(authority, code);
    });
  }

  /**
   * Setup for the coordinate the caller names: the authority is captured at the turn, and one
   * republication of the active local context during the attempt is survived by a second one.
   */
  async setupForCurrentCoordinate(coordinate: SettingsProtectionCoordinate, code: string): Promise<void> {
    requireValidCode(code);
    const requested = parseSettingsProtectionCoordinate(coordinate);
    await this.enqueue(requested, async () => {
      try {
        await this.setupAttempt(requested, code);
      } catch (error) {
        if (!(error instanceof ActiveLocalContextChangedError) || !isActiveCoordinate(this.localContext, requested)) throw error;
        await this.setupAttempt(requested, code);
      }
    });
  }

  /**
   * Whether the code matches, as an attempt: refused unchecked while the lockout runs. The code's
   * form is not tested, another form simply does not match; with no usable code nothing matches.
   */
  verify(authority: SettingsProtectionAuthority, code: string): Promise<ProtectedCodeAttemptOutcome> {
    return attemptProtectedCode(this.attempts, async () => {
      const read = await this.load(authority);
      if (read.kind !== 'configured') return false;
      const isMatch = await this.matches(code, read.verifier);
      // A change of user fails the call instead of answering for the new one.
      assertSettingsProtectionAuthorityCurrent(authority);
      return isMatch;
    });
  }

  async change(authority: SettingsProtectionAuthority, request: ProtectedCodeChangeRequest): Promise<ProtectedCodeChangeResult> {
    if (!isValidProtectedCode(request.nextPin)) return Object.freeze({ status: 'invalid_new_code' });
    // Checked before the queue: a version the change-command queue would refuse must not
    // follow a verifier that was already replaced.
    if (request.verifierVersion !== undefined && !VERIFIER_VERSION_PATTERN.test(request.verifierVersion)) {
      throw new ScopedSettingsProtectionError('verifier_version_malformed');
    }
    // The attempt holds the lockout's turn around the coordinate's queue, never the other way.
    const attempt = await this.attempts.run(
      () =>
        this.enqueue(authority.coordinate, async (): Promise<ProtectedCodeChangeResult> => {
          assertSettingsProtectionAuthorityCurrent(authority);
          const read = await this.load(authority);
          if (read.kind !== 'configured') return Object.freeze({ status: 'authority_unavailable' });
          if (!(await this.matches(request.currentPin, read.verifier))) return Object.freeze({ status: 'wrong_current_code' });
          const verifierVersion = request.verifierVersion ?? this.newVerifierVersion();
          await this.storeVerifierOf(authority, request.nextPin);
          return Object.freeze({ status: 'changed', verifierVersion });
        }),
      (changed) => (changed.status === 'wrong_current_code' ? 'wrong_code' : changed.status === 'changed' ? 'matched' : 'not_compared'),
    );
    return attempt.kind === 'locked_out' ? Object.freeze({ status: 'locked_out' }) : attempt.result;
  }

  /** Sets the code whatever the coordinate held, also over an unusable record. */
  async recover(authority: SettingsProtectionAuthority, code: string): Promise<{ readonly verifierVersion: string }> {
    requireValidCode(code);
    return this.enqueue(authority.coordinate, async () => {
      assertSettingsProtectionAuthorityCurrent(authority);
      // Made before the write, so that a host without a secure random source stores nothing.
      const verifierVersion = this.newVerifierVersion();
      await this.storeVerifierOf(authority, code);
      return Object.freeze({ verifierVersion });
    });
  }

  private async setupAttempt(requested: SettingsProtectionCoordinate, code: string): Promise<void> {
    const authority = captureSettingsProtectionAuthority(this.localContext);
    if (authority === null || !sameSettingsProtectionCoordinate(authority.coordinate, requested)) throw new ActiveLocalContextChangedError();
    const read = await this.load(authority);
    if (read.kind === 'unavailable') throw new ScopedSettingsProtectionError('protected_code_recovery_required');
    if (read.kind === 'not_configured') {
      await this.storeVerifierOf(authority, code);
      return;
    }
    // A repeated setup with the same code succeeds without a write.
    const isSameCode = await this.matches(code, read.verifier);
    assertSettingsProtectionAuthorityCurrent(authority);
    if (!isSameCode) throw new ScopedSettingsProtectionError('protected_code_already_configured');
  }

  private async storeVerifierOf(authority: SettingsProtectionAuthority, code: string): Promise<void> {
    const verifier = await this.hashing.createProtectedCodeVerifier(code);
    // The derivation is a wait too: never write for a user who is no longer the active one.
    assertSettingsProtectionAuthorityCurrent(authority);
    await this.repository.replace(authority.coordinate, verifier);
    assertSettingsProtectionAuthorityCurrent(authority);
  }

  private async matches(code: string, verifier: ProtectedCodeVerifier): Promise<boolean> {
    return (await this.hashing.verifyProtectedCode(code, verifier)).kind === 'matched';
  }

  private newVerifierVersion(): string {
    // 32 lowercase hex digits of a secure random nonce.
    return `${PROTECTED_CODE_VERIFIER_VERSION_PREFIX}${createSecureRandomUuid(this.fillRandom).replaceAll('-', '')}`;
  }

  private enqueue<T>(coordinate: SettingsProtectionCoordinate, operation: () => Promise<T>): Promise<T> {
    const key = coordinateQueueKey(coordinate);
    let entry = this.mutationTailByCoordinate.get(key);
    if (entry === undefined) {
      entry = { queue: createSerialQueue(), pending: 0 };
      this.mutationTailByCoordinate.set(key, entry);
    }
    const current = entry;
    current.pending += 1;
    const release = () => {
      current.pending -= 1;
      if (current.pending === 0 && this.mutationTailByCoordinate.get(key) === current) this.mutationTailByCoordinate.delete(key);
    };
    const run = current.queue.run(operation);
    run.then(release, release);
    return run;
  }
}
