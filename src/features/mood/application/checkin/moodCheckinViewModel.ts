/**
 * What the check-in screen shows, derived from today's check-in state and the store's
 * persistence status, and its sharing section, derived from the state alone.
 */
import type { MoodCheckinPersistenceStatus } from './moodCheckinDocument';
import { MOOD_ENERGY_OPTIONS, MOOD_FACE_OPTIONS, type MoodCheckinState, type MoodEnergyOption, type MoodFaceOption } from './moodEntries';
import type { MoodSharingDecision } from './moodSharing';

/**
 * Each flag here follows from the decision, whether an entry is saved, and the ids already sent.
 * The persistence status plays no part, so a failed write leaves this section as it is.
 */
export interface MoodSharingViewModel {
  readonly decision: MoodSharingDecision;
  readonly showsFirstShareNotice: boolean;
  readonly noticeTitleKey: string;
  readonly noticeBodyKey: string;
  readonly noticeKeepKey: string;
  readonly noticePrivateKey: string;
  readonly stateLabelKey: string;
  readonly toggleLabelKey: string;
  /**
   * The direction a press takes, not the current state: true for undecided as well as private,
   * since neither is sharing yet.
   */
  readonly toggleTurnsSharingOn: boolean;
  readonly showsDeliveryStatus: boolean;
  /**
   * Needs the decision to be private and at least one sent id. Turning sharing off keeps the ids,
   * so someone who is still sharing has to turn it off before this becomes true.
   */
  readonly canWithdraw: boolean;
  readonly withdrawLabelKey: string;
  readonly withdrawBodyKey: string;
}

export interface MoodCheckinViewModel {
  readonly promptKey: string;
  readonly privacyNoteKey: string;
  readonly exitLabelKey: string;
  readonly faces: readonly (MoodFaceOption & { readonly selected: boolean })[];
  readonly energyLevels: readonly (MoodEnergyOption & { readonly selected: boolean })[];
  readonly showEnergyPicker: boolean;
  readonly canSubmit: boolean;
  readonly saved: boolean;
  readonly savedConfirmKey: string;
  /**
   * Follows the status alone and says nothing about whether an entry exists, so read it together
   * with `saved`: an untouched check-in with status `idle` gives true here and false there.
   */
  readonly savedIsDurable: boolean;
  readonly saveFailed: boolean;
  readonly saveFailedKey: string;
  readonly saveRetryKey: string;
  readonly sharing: MoodSharingViewModel;
}

/**
 * Typed over the whole status union, so a new status does not compile until it has a text here.
 * `memory_only` gets its own text because the entry is held but not kept.
 */
const SAVED_CONFIRM_KEYS: Readonly<Record<MoodCheckinPersistenceStatus, string>> = Object.freeze({
  idle: 'mood.checkin.saved',
  durable: 'mood.checkin.saved',
  pending: 'mood.checkin.saving',
  memory_only: 'mood.checkin.saved_not_kept',
  failed: 'mood.checkin.save_failed',
});

/** An undecided person is shown as private; the notice asks only once something was saved. */
export function buildMoodSharingViewModel(state: MoodCheckinState): MoodSharingViewModel {
  const { decision, sharedEntityIds } = state.sharing;
  const saved = state.savedEntry !== null;
  const shared = decision === 'shared';
  return {
    decision,
    showsFirstShareNotice: decision === 'undecided' && saved,
    noticeTitleKey: 'mood.share.notice.title',
    noticeBodyKey: 'mood.share.notice.body',
    noticeKeepKey: 'mood.share.notice.keep',
    noticePrivateKey: 'mood.share.notice.private',
    stateLabelKey: shared ? 'mood.share.state.shared' : 'mood.share.state.private',
    toggleLabelKey: shared ? 'mood.share.turn_off' : 'mood.share.turn_on',
    toggleTurnsSharingOn: !shared,
    showsDeliveryStatus: shared && saved,
    canWithdraw: decision === 'private' && sharedEntityIds.length > 0,
    withdrawLabelKey: 'mood.share.withdraw',
    withdrawBodyKey: 'mood.share.withdraw_body',
  };
}

export function buildMoodCheckinViewModel(state: MoodCheckinState, status: MoodCheckinPersistenceStatus = 'durable'): MoodCheckinViewModel {
  const saved = state.savedEntry !== null;
  // Energy is optional, so a face alone opens both the picker and the submit. With `redd` chosen
  // and nothing saved this is true; once saved it turns false, although the face stays selected.
  const open = state.selectedFace !== null && !saved;
  return {
    promptKey: 'mood.checkin.prompt',
    privacyNoteKey: 'mood.checkin.privacy_note',
    exitLabelKey: saved ? 'mood.checkin.done' : 'mood.checkin.skip_hint',
    faces: MOOD_FACE_OPTIONS.map((face) => ({ ...face, selected: face.id === state.selectedFace })),
    energyLevels: MOOD_ENERGY_OPTIONS.map((level) => ({ ...level, selected: level.id === state.selectedEnergy })),
    showEnergyPicker: open,
    canSubmit: open,
    saved,
    savedConfirmKey: SAVED_CONFIRM_KEYS[status],
    savedIsDurable: status === 'durable' || status === 'idle',
    saveFailed: status === 'failed',
    saveFailedKey: 'mood.checkin.save_failed',
    saveRetryKey: 'mood.checkin.save_retry',
    sharing: buildMoodSharingViewModel(state),
  };
}
