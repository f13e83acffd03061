// Who holds the protected code the pad works against, and the pad's three operations over it.
import {
  attemptProtectedCode,
  type ProtectedCodeAttemptOutcome,
  type ProtectedCodeAttemptPort,
  type OnboardingPersistence,
  type OnboardingPinState,
  type ProtectedCodeChangeOutcome,
  type ScopedSettingsProtectionService,
  type ScopedVerifierRead,
  type SettingsProtectionAuthority,
  type SettingsProtectionPreviewAuthority,
} from '../../../settings';

/**
 * `source` decides which holder an operation goes to and which data comes with it: the preview
 * brings its own check, while the scoped case brings the authority that the scoped service needs
 * on verify, setup and change.
 */
export type CodePadAuthoritySource =
  | { readonly source: 'synthetic_preview'; readonly preview: SettingsProtectionPreviewAuthority }
  | { readonly source: 'seeded'; readonly pinState: OnboardingPinState }
  | { readonly source: 'scoped'; readonly authority: SettingsProtectionAuthority; readonly read: ScopedVerifierRead };

/**
 * `generation` is present in every state, but the scope and the source data exist only once the
 * state is 'ready', so the operations below accept nothing else.
 */
export type CodePadAuthorityState =
  | { readonly kind: 'loading'; readonly generation: number }
  | { readonly kind: 'error'; readonly generation: number }
  | ({ readonly kind: 'ready'; readonly generation: number; readonly authorityScope: string } & CodePadAuthoritySource);

export type ReadyCodePadAuthority = Extract<CodePadAuthorityState, { kind: 'ready' }>;

/** The holders of the code the operations go to. */
export interface CodePadAuthorityPorts {
  readonly onboarding: Pick<OnboardingPersistence, 'verifyPin' | 'setupPinDurably' | 'changeProtectedCodeWithCurrentPinDurably' | 'changeProtectedCodeWithExternalVerifierDurably'>;
  readonly scoped: Pick<ScopedSettingsProtectionService, 'load' | 'verify' | 'setup' | 'setupForCurrentCoordinate' | 'change'>;
}

const codePadAuthorityFaults = Object.freeze({
  E_PREVIEW_SETUP_UNAVAILABLE: 'Synthetic preview code setup is unavailable',
  E_PREVIEW_CHANGE_UNAVAILABLE: 'Synthetic preview code change is unavailable',
  E_MANDATORY_COMPLETION_UNAVAILABLE: 'Mandatory onboarding protection completion is unavailable',
} as const);

export class CodePadAuthorityError extends Error {
  override readonly name = 'CodePadAuthorityError';
  readonly retryable = false;
  /**
   * The codes are the keys of the fault table, so a new fault needs only an entry there and its
   * message cannot be forgotten.
   */
  constructor(readonly code: keyof typeof codePadAuthorityFaults) {
    super(codePadAuthorityFaults[code]);
  }
}

/**
 * The entered code's check as an attempt through the lockout. The stored codes' holders count
 * their own attempts; the preview's code, held in memory, goes through `attempts`.
 */
export async function verifyEnteredCode(
  code: string,
  authority: ReadyCodePadAuthority,
  ports: CodePadAuthorityPorts,
  attempts: ProtectedCodeAttemptPort,
): Promise<ProtectedCodeAttemptOutcome> {
  // Only the preview goes through `attempts`. Wrapping the other two as well would count one wrong
  // code twice and bring the lockout early.
  switch (authority.source) {
    case 'synthetic_preview':
      return attemptProtectedCode(attempts, async () => authority.preview.verifyEnteredCode(code));
    case 'seeded':
      return ports.onboarding.verifyPin(code);
    case 'scoped':
      return ports.scoped.verify(authority.authority, code);
  }
}

/**
 * `forCurrentCoordinate` matters only for the scoped source, where it hands over just the
 * coordinate and not the whole authority. As the function is async, the preview's refusal arrives
 * as a rejected promise and not as a synchronous throw.
 */
export async function setupProtectedCodeForAuthority(
  authority: ReadyCodePadAuthority,
  code: string,
  ports: CodePadAuthorityPorts,
  forCurrentCoordinate = false,
): Promise<void> {
  switch (authority.source) {
    case 'synthetic_preview':
      throw new CodePadAuthorityError('E_PREVIEW_SETUP_UNAVAILABLE');
    case 'seeded':
      return ports.onboarding.setupPinDurably(code);
    case 'scoped':
      return forCurrentCoordinate
        ? ports.scoped.setupForCurrentCoordinate(authority.authority.coordinate, code)
        : ports.scoped.setup(authority.authority, code);
  }
}

export async function changeProtectedCodeForAuthority(
  authority: ReadyCodePadAuthority,
  request: { readonly currentPin: string; readonly nextPin: string },
  ports: CodePadAuthorityPorts,
): Promise<ProtectedCodeChangeOutcome> {
  switch (authority.source) {
    case 'synthetic_preview':
      throw new CodePadAuthorityError('E_PREVIEW_CHANGE_UNAVAILABLE');
    case 'seeded':
      return ports.onboarding.changeProtectedCodeWithCurrentPinDurably(request);
    case 'scoped': {
      const scoped = authority.authority;
      // A scoped change runs through both holders: the onboarding persistence supplies the
      // verifier version, and the callback makes the change in the scoped service with it. A
      // request from '1234' to '5678' thus reaches the service as both codes plus that version.
      // Calling the scoped service directly would leave no version to pass.
      return ports.onboarding.changeProtectedCodeWithExternalVerifierDurably(async (verifierVersion) =>
        ports.scoped.change(scoped, { ...request, verifierVersion }),
      );
    }
  }
}
