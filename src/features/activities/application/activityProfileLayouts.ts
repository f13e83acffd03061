// How the activity screens differ by presentation level. Pure rules: each takes a level (or a
// level with the support-visibility flag) and answers a layout id, a switch or a touch size.
// Any value that is no level gets no layout and every switch false.

export type ActivityProfile = 'bilde' | 'enkel' | 'full';
export type ActivityDetailProfile = 'bilde_picture_only' | 'enkel_simple' | 'full_dense';
export type ActivityEditorLayout = 'bilde_protected' | 'enkel_simple_add' | 'full_dictation_lead';
export type SymbolPickerLayout = 'bilde_protected' | 'enkel_curated' | 'full';
export type VisStotte = 'on' | 'off';

const PRIMARY_TOUCH_PT = 56;
const MINIMUM_TOUCH_PT = 44;

const detailProfiles: Readonly<Record<ActivityProfile, ActivityDetailProfile>> = Object.freeze({ bilde: 'bilde_picture_only', enkel: 'enkel_simple', full: 'full_dense' });
const editorLayouts: Readonly<Record<ActivityProfile, ActivityEditorLayout>> = Object.freeze({ bilde: 'bilde_protected', enkel: 'enkel_simple_add', full: 'full_dictation_lead' });
const symbolPickerLayouts: Readonly<Record<ActivityProfile, SymbolPickerLayout>> = Object.freeze({ bilde: 'bilde_protected', enkel: 'enkel_curated', full: 'full' });

function isActivityProfile(value: unknown): value is ActivityProfile {
  return value === 'bilde' || value === 'enkel' || value === 'full';
}

const isReduced = (profile: unknown): boolean => profile === 'bilde' || profile === 'enkel';

export function resolveActivityDetailProfile(profile: unknown): ActivityDetailProfile | null {
  return isActivityProfile(profile) ? detailProfiles[profile] : null;
}

/** The detail offers neither edit nor reminder settings (nor the locked notice in their place). */
export const detailHidesEditButton = (profile: unknown): boolean => isReduced(profile);

/** The detail leaves out the timer button, the substep list and the extra metadata rows. */
export const detailIsSimplified = (profile: unknown): boolean => isReduced(profile);

export function minimumPrimaryTouchPt(profile: unknown): number {
  return isReduced(profile) ? PRIMARY_TOUCH_PT : MINIMUM_TOUCH_PT;
}

export function resolveActivityEditorLayout(profile: unknown): ActivityEditorLayout | null {
  return isActivityProfile(profile) ? editorLayouts[profile] : null;
}

export const editorIsSimplified = (profile: unknown): boolean => isReduced(profile);

/** Dictation leads the editor only in `full` while support visibility is off (absent counts as off). */
export function editorDictationIsForegrounded(input: unknown): boolean {
  if (typeof input === 'object' && input !== null) {
    const { profile, visStotte } = input as { readonly profile?: unknown; readonly visStotte?: unknown };
    return profile === 'full' && visStotte !== 'on';
  }
  return input === 'full';
}

export function resolveSymbolPickerLayout(profile: unknown): SymbolPickerLayout | null {
  return isActivityProfile(profile) ? symbolPickerLayouts[profile] : null;
}

/** `bilde` has its own protected layout, so only `enkel` gets the curated list. */
export const symbolPickerIsCurated = (profile: unknown): boolean => profile === 'enkel';

export const photoPickerIsSimplified = (profile: unknown): boolean => profile === 'enkel';

export const voiceMessageShowsExtendedControls = (profile: unknown): boolean => profile === 'full';

export class UnhandledProfileError extends Error {
  override readonly name = 'UnhandledProfileError';
  readonly code = 'nuvra_unhandled_profile';
  readonly retryable = false;
  constructor(readonly value: unknown) {
    super(`Unhandled profile: ${String(value)}`);
  }
}

/** Closes a switch over the three levels: reaching it means a value that is no level got through. */
export function assertNeverProfile(value: never): never {
  throw new UnhandledProfileError(value);
}
