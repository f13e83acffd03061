// The fixed parts of the activity card: its sizing per presentation level, the rule that stacks
// its actions, its text keys and the text keys of the completion control.
import { nuvraTouch, nuvraTypography } from '../../designSystem';

/**
 * One frozen record per presentation level, handed out by reference from the table below, so
 * callers share it and cannot alter it.
 */
export interface ActivityCardSizing {
  readonly thumbnail: number;
  readonly titleSize: number;
  readonly titleLineHeight: number;
  readonly metaSize: number;
  readonly minHeight: number;
  readonly iconSize: number;
  readonly bigPicture: boolean;
}

/**
 * Minimum heights are a touch-target token plus fixed room, so they follow the token: with a 64
 * target, `bilde` gets 64 + 64 = 128 and `enkel` 64 + 24 = 88.
 */
const SIZING: Readonly<Record<string, ActivityCardSizing>> = Object.freeze({
  bilde: Object.freeze({
    thumbnail: 96,
    titleSize: nuvraTypography.sizes.title,
    titleLineHeight: nuvraTypography.lineHeights.title,
    metaSize: nuvraTypography.sizes.bodyLarge,
    minHeight: nuvraTouch.primaryBildeEnkel + 64,
    iconSize: 24,
    bigPicture: true,
  }),
  enkel: Object.freeze({
    thumbnail: 80,
    titleSize: nuvraTypography.sizes.bodyLarge,
    titleLineHeight: nuvraTypography.lineHeights.bodyLarge,
    metaSize: nuvraTypography.sizes.body,
    minHeight: nuvraTouch.primaryBildeEnkel + 24,
    iconSize: 22,
    bigPicture: false,
  }),
  full: Object.freeze({
    thumbnail: 64,
    titleSize: nuvraTypography.sizes.bodyLarge,
    titleLineHeight: nuvraTypography.lineHeights.bodyLarge,
    metaSize: nuvraTypography.sizes.body,
    minHeight: nuvraTouch.minimum + 28,
    iconSize: 18,
    bigPicture: false,
  }),
});

export function sizingForProfile(profile: string): ActivityCardSizing {
  // Own keys alone count. A plain index would return an inherited function for a name such as
  // `hasOwnProperty`, and undefined for an unknown level; both throw here instead.
  if (!Object.hasOwn(SIZING, profile)) throw new Error(`Unhandled Nuvra profile in NuvraActivityCard: ${profile}`);
  return SIZING[profile]!;
}

/**
 * The larger of the two scales decides, so enlarging either one is enough to stack. Width 360 at
 * scale 1.49 gives a row; 359, or 400 at 1.5, gives a stack.
 */
export function resolveActivityCardActionLayout(input: { readonly width: number; readonly fontScale: number; readonly evidenceTextScale: number }): 'stack' | 'row' {
  return input.width < 360 || Math.max(input.fontScale, input.evidenceTextScale) >= 1.5 ? 'stack' : 'row';
}

export function clamp01(value: unknown): number {
  // Infinity is refused together with NaN and non-numbers, so it becomes 0 and not the upper limit
  // 1. The string '0.5' is not converted either.
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(Math.max(value, 0), 1);
}

export const NUVRA_ACTIVITY_CARD_I18N_KEYS = Object.freeze({
  locationPrefix: 'aktivitet.kort.sted',
  calendarSource: 'aktivitet.kort.kalenderkilde',
  readAloud: 'aktivitet.kort.les_opp',
  nowBadge: 'aktivitet.kort.naa',
  openDetail: 'aktivitet.kort.aapne',
});

export const ACTIVITY_COMPLETION_I18N_KEYS = Object.freeze({
  actionHint: 'aktivitet.ferdig.hint',
  reopenHint: 'aktivitet.ferdig.angre.hint',
  locked: 'aktivitet.ferdig.laast',
  statusDone: 'aktivitet.ferdig.status.ferdig',
});

/**
 * Unlike sizingForProfile this does not reject unknown levels: whatever is not `full` gets the
 * large target.
 */
export function activityCompletionUsesLargeTarget(profile: string): boolean {
  return profile !== 'full';
}

/**
 * Takes no done state because the text is the same for done and not done; it must stay equal to
 * the statusKey of activityCompletionPresentation.
 */
export function activityCompletionLabelKey(input: { readonly locked: boolean }): string {
  return input.locked ? ACTIVITY_COMPLETION_I18N_KEYS.locked : ACTIVITY_COMPLETION_I18N_KEYS.statusDone;
}

/** The symbol, status key and hint key of the control in each state; locked offers no hint. */
export function activityCompletionPresentation(input: { readonly done: boolean; readonly locked: boolean }): {
  readonly symbolName: string;
  readonly statusKey: string;
  readonly hintKey: string | null;
} {
  // Tested before done, so a locked activity shows the lock whether or not it is finished.
  if (input.locked) return { symbolName: 'laas', statusKey: ACTIVITY_COMPLETION_I18N_KEYS.locked, hintKey: null };
  // Both unlocked states share one status key; the symbol and the hint are what tell finishing
  // from reopening.
  return input.done
    ? { symbolName: 'hake', statusKey: ACTIVITY_COMPLETION_I18N_KEYS.statusDone, hintKey: ACTIVITY_COMPLETION_I18N_KEYS.reopenHint }
    : { symbolName: 'ferdig', statusKey: ACTIVITY_COMPLETION_I18N_KEYS.statusDone, hintKey: ACTIVITY_COMPLETION_I18N_KEYS.actionHint };
}
