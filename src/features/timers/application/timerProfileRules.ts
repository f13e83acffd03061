/**
 * What each presentation level shows on the timer screen, the reminder dialog, the help status
 * screen and the protected settings gate. A value that is no profile id is a caller's fault and
 * throws; the screens never guess a level.
 */
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';

export type TimerSupportView = 'on' | 'off';
/**
 * Either a bare profile or a profile together with the support view; rules that take only a
 * PresentationProfile do not accept the object form.
 */
export type TimerProfileInput = PresentationProfile | { readonly profile: PresentationProfile; readonly visStotte?: TimerSupportView | null };

/**
 * Keeps the offending value for the caller. It is marked as not retryable, since the same value
 * would fail again.
 */
export class UnhandledTimerProfileValueError extends Error {
  override readonly name = 'UnhandledTimerProfileValueError';
  readonly code = 'unhandled_timer_profile_value';
  readonly retryable = false;
  constructor(readonly value: unknown) {
    super(`assertNever: unhandled value ${String(value)}`);
  }
}

/**
 * The never parameter makes a profile missing from the switch below a compile error; the throw
 * catches values that get past the types at run time.
 */
function unhandled(value: never): never {
  throw new UnhandledTimerProfileValueError(value);
}

/**
 * All the rules below choose through this switch. Each must give a value for all three profiles,
 * so a new profile cannot be added without deciding every rule.
 */
function pick<T>(profile: PresentationProfile, values: { readonly bilde: T; readonly enkel: T; readonly full: T }): T {
  switch (profile) {
    case 'bilde':
      return values.bilde;
    case 'enkel':
      return values.enkel;
    case 'full':
      return values.full;
    default:
      return unhandled(profile);
  }
}

/**
 * A bare profile, or a null, missing or 'off' visStotte, means the support view is off. A null
 * input passes the object test by falling through as the profile, and pick then throws on it.
 */
function readInput(input: TimerProfileInput): { readonly profile: PresentationProfile; readonly supportViewOn: boolean } {
  if (typeof input === 'object' && input !== null) return { profile: input.profile, supportViewOn: input.visStotte === 'on' };
  return { profile: input, supportViewOn: false };
}

export function timerShowPresets(input: TimerProfileInput): boolean {
  return pick(readInput(input).profile, { bilde: false, enkel: true, full: true });
}

export function timerShowLinkButton(input: TimerProfileInput): boolean {
  return pick(readInput(input).profile, { bilde: false, enkel: true, full: true });
}

export function timerShowQuickLink(input: TimerProfileInput): boolean {
  return pick(readInput(input).profile, { bilde: false, enkel: false, full: true });
}

export function timerShowNowNextPanel(input: TimerProfileInput): boolean {
  return pick(readInput(input).profile, { bilde: false, enkel: false, full: true });
}

/**
 * Only the full profile can show the switch, and the support view hides it there: 'full' alone
 * gives true, while { profile: 'full', visStotte: 'on' } gives false.
 */
export function timerShowVisualStyleSwitch(input: TimerProfileInput): boolean {
  const { profile, supportViewOn } = readInput(input);
  return pick(profile, { bilde: false, enkel: false, full: !supportViewOn });
}

/**
 * Follows the same rule as the visual style switch, so turning on the support view removes both
 * together.
 */
export function timerShowSettingsLink(input: TimerProfileInput): boolean {
  const { profile, supportViewOn } = readInput(input);
  return pick(profile, { bilde: false, enkel: false, full: !supportViewOn });
}

/**
 * The smallest side of a touch target: full allows 44, the two simpler profiles need 56.
 */
export function minTouchForProfile(profile: PresentationProfile): number {
  return pick(profile, { bilde: 56, enkel: 56, full: 44 });
}

export function reminderDialogIsBildeLayout(profile: PresentationProfile): boolean {
  return pick(profile, { bilde: true, enkel: false, full: false });
}

export function reminderDialogShowChannels(profile: PresentationProfile): boolean {
  return pick(profile, { bilde: false, enkel: false, full: true });
}

export function reminderDialogShowAckNote(profile: PresentationProfile): boolean {
  return pick(profile, { bilde: false, enkel: false, full: true });
}

export function reminderDialogShowOffsetChip(profile: PresentationProfile): boolean {
  return pick(profile, { bilde: false, enkel: false, full: true });
}

export type HelpStatusTreatment = 'one_symbol_one_line' | 'one_status_one_action' | 'full_ladder';

/**
 * The explicit type argument checks each literal against HelpStatusTreatment, so a misspelt
 * treatment does not compile.
 */
export function helpStatusTreatment(profile: PresentationProfile): HelpStatusTreatment {
  return pick<HelpStatusTreatment>(profile, { bilde: 'one_symbol_one_line', enkel: 'one_status_one_action', full: 'full_ladder' });
}

/**
 * Full keys are written out for each profile, so a search for a text key finds its use here.
 */
export function settingsGateBodyKey(profile: PresentationProfile): string {
  return pick(profile, { bilde: 'settings.protected.body.bilde', enkel: 'settings.protected.body.enkel', full: 'settings.protected.body.full' });
}
