/**
 * The pure rules of the local user picker: which cards a home's directory gives, when the
 * picker must hold the runtime, what choosing a card leads to, and how a refused switch is
 * worded. The picker surface and the switcher controller both build on these.
 */
import type { LocalUserDirectorySnapshotView, LocalUserUnlockOutcome } from '../../localUsers';

export interface LocalUserPickerCard {
  readonly localUserId: string;
  readonly displayName: string;
  /** "#" and six lowercase hex digits. */
  readonly colorHex: string;
  readonly avatarSymbolName: string | null;
  readonly avatarPhotoKey: string | null;
  readonly isActive: boolean;
  /** True exactly for users whose unlock needs the code. */
  readonly requiresLocalProof: boolean;
}

export interface LocalUserPickerViewModel {
  readonly cards: readonly LocalUserPickerCard[];
  readonly visible: boolean;
}

export type LocalUserPickerFailure = 'locked_out' | 'wrong_code' | 'unavailable';

export type LocalUserPickerCardChoice =
  | { readonly kind: 'already_active' }
  | { readonly kind: 'request_local_proof'; readonly targetLocalUserId: string }
  | { readonly kind: 'request_switch'; readonly targetLocalUserId: string };

const ALREADY_ACTIVE: LocalUserPickerCardChoice = Object.freeze({ kind: 'already_active' });

/** One card per usable (state `active`) user, in directory order. */
export function buildLocalUserPickerViewModel(snapshot: LocalUserDirectorySnapshotView): LocalUserPickerViewModel {
  const cards = snapshot.users
    .filter((user) => user.state === 'active')
    .map(
      (user): LocalUserPickerCard =>
        Object.freeze({
          localUserId: user.localUserId,
          displayName: user.displayName,
          colorHex: user.colorHex,
          avatarSymbolName: user.avatarSymbolName,
          avatarPhotoKey: user.avatarPhotoKey ?? null,
          isActive: user.localUserId === snapshot.activeLocalUserId,
          requiresLocalProof: user.unlockKind === 'code',
        }),
    );
  // With one user who is already open there is nobody to switch to; with nobody open the
  // picker is the only way in, even for a single user.
  const visible = cards.length >= 2 || (snapshot.activeLocalUserId === null && cards.length >= 1);
  return Object.freeze({ cards: Object.freeze(cards), visible });
}

/** True when nobody is open and someone could be: no private content may show then. */
export function localUserPickerMustOwnRuntime(snapshot: LocalUserDirectorySnapshotView): boolean {
  return snapshot.activeLocalUserId === null && snapshot.users.some((user) => user.state === 'active');
}

export function selectLocalUserPickerCard(viewModel: LocalUserPickerViewModel, targetLocalUserId: string): LocalUserPickerCardChoice {
  const card = viewModel.cards.find((candidate) => candidate.localUserId === targetLocalUserId);
  if (card === undefined || card.isActive) return ALREADY_ACTIVE;
  if (card.requiresLocalProof) return Object.freeze({ kind: 'request_local_proof', targetLocalUserId });
  return Object.freeze({ kind: 'request_switch', targetLocalUserId });
}

/** The unlock outcome that refused a switch, as the picker words it. */
export function localUserPickerFailure(outcome: LocalUserUnlockOutcome): LocalUserPickerFailure {
  if (outcome.kind === 'locked_out') return 'locked_out';
  if (outcome.kind === 'denied' && (outcome.reason === 'wrong_code' || outcome.reason === 'missing_code')) return 'wrong_code';
  return 'unavailable';
}
