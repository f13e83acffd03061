// The reminder dialog's recipe: how a reminder of one presentation profile is laid out (full
// screen for `bilde`, compact for `full`), its speaker and primary actions, and the line that
// tells how far a help request got. Every label is a text key the screen looks up; only the
// three profiles and the seven request states below exist, anything else is a programming error.
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { assertNever } from './assertNever';
import { nuvraTouch } from './theme/tokens';

export type ReminderDialogActionTone = 'primary' | 'secondary' | 'quiet';
export type ReminderDialogActionIcon = 'check' | 'snooze' | 'help' | 'speaker';

/**
 * One button as data. The `id` tells the screen which action was pressed, and the rest tells how
 * to draw it.
 */
export interface ReminderDialogRecipeAction {
  readonly id: 'read_aloud' | 'ok' | 'snooze_5' | 'need_help';
  readonly labelKey: string;
  /**
   * Filled from `labelKey` by `action`, so the spoken label and the visible one share a key.
   */
  readonly accessibilityLabelKey: string;
  readonly tone: ReminderDialogActionTone;
  readonly icon: ReminderDialogActionIcon;
  readonly disabled: boolean;
  readonly minTouchTarget: number;
}

export type ReminderDialogRequestState = 'queued_offline' | 'sending' | 'sent' | 'delivered' | 'seen' | 'handled' | 'no_reachable_recipient';

/**
 * Carries the state along with its presentation. `tone` and `liveRegion` have a single allowed
 * value each, so a state with a more urgent look or announcement needs a wider type first.
 */
export interface HelpStatePresentation {
  readonly state: ReminderDialogRequestState;
  readonly labelKey: string;
  readonly icon: 'offline' | 'sync' | 'sent' | 'delivered' | 'seen' | 'check' | 'support';
  readonly tone: 'calm';
  readonly liveRegion: 'polite';
}

export interface ReminderDialogCopy {
  readonly readAloud: string;
  readonly ok: string;
  readonly snoozeFiveMinutes: string;
  readonly needHelp: string;
}

export interface ReminderDialogRecipeInput<Visual> {
  readonly id: 'reminder-dialog';
  readonly title: string;
  readonly timeLabel: string;
  /**
   * Passed through to the recipe untouched; the type parameter lets the caller choose what a
   * visual is, null included.
   */
  readonly visual: Visual;
  readonly copy: ReminderDialogCopy;
  /**
   * Leave out when there is no help request to report; the recipe's `requestStateLine` is then
   * null.
   */
  readonly requestState?: ReminderDialogRequestState;
}

export interface ReminderDialogRecipeOptions {
  /**
   * Only `true` disables need help; an absent option leaves it enabled.
   */
  readonly disableHelp?: boolean;
}

/**
 * Extends the input, so a screen can read the title, time and visual from the same object as the
 * resolved layout.
 */
export interface ReminderDialogRecipe<Visual> extends ReminderDialogRecipeInput<Visual> {
  readonly fullScreen: boolean;
  readonly compact: boolean;
  readonly minTouchTarget: number;
  readonly speakerAction: ReminderDialogRecipeAction;
  readonly primaryActions: readonly ReminderDialogRecipeAction[];
  readonly requestStateLine: HelpStatePresentation | null;
}

/**
 * Returns the profile unchanged, or throws through `assertNever` for a value outside the union,
 * which can still arrive at run time from a cast or from unchecked data.
 */
function checkedProfile(profile: PresentationProfile): PresentationProfile {
  switch (profile) {
    case 'bilde':
    case 'enkel':
    case 'full':
      return profile;
    default:
      return assertNever(profile);
  }
}

/** The larger primary target of the picture and simple profiles. */
export function reminderDialogMinTouchTarget(profile: PresentationProfile): number {
  // The check runs before the comparison; without it an unknown profile would not equal `full` and
  // would silently get the picture profile's target.
  return checkedProfile(profile) === 'full' ? nuvraTouch.minimum : nuvraTouch.primaryBildeEnkel;
}

/**
 * Builds each button of the dialog, the speaker included, so that all of them are frozen and have
 * the same shape.
 */
function action(id: ReminderDialogRecipeAction['id'], labelKey: string, tone: ReminderDialogActionTone, icon: ReminderDialogActionIcon, disabled: boolean, minTouchTarget: number): ReminderDialogRecipeAction {
  return Object.freeze({ id, labelKey, accessibilityLabelKey: labelKey, tone, icon, disabled, minTouchTarget });
}

/** OK, snooze and need help, in that order; need help is disabled only when the options say so. */
export function resolveReminderActions(
  profile: PresentationProfile,
  copy: ReminderDialogCopy,
  options: ReminderDialogRecipeOptions = {},
  minTouchTarget: number = nuvraTouch.minimum,
): readonly ReminderDialogRecipeAction[] {
  // Called only for its throw. The profile does not change these actions: the target size comes
  // from its own argument, so a caller passing `bilde` without one gets `nuvraTouch.minimum`.
  checkedProfile(profile);
  // Freezing the array fixes the order and number of actions; the entries are already frozen by
  // `action`. Comparing `disableHelp` with true turns an absent option into false, so `disabled`
  // is a real boolean.
  return Object.freeze([
    action('ok', copy.ok, 'primary', 'check', false, minTouchTarget),
    action('snooze_5', copy.snoozeFiveMinutes, 'secondary', 'snooze', false, minTouchTarget),
    action('need_help', copy.needHelp, 'secondary', 'help', options.disableHelp === true, minTouchTarget),
  ]);
}

/**
 * Holds the calm tone and polite live region in one place, so the cases below differ only in label
 * key and icon.
 */
const presentation = (state: ReminderDialogRequestState, labelKey: string, icon: HelpStatePresentation['icon']): HelpStatePresentation =>
  Object.freeze({ state, labelKey, icon, tone: 'calm', liveRegion: 'polite' });

/**
 * Each state is spelled out instead of deriving the key from its name, since two keys differ from
 * their states. In the default branch the compiler has narrowed `state` to `never`; a foreign
 * value such as `send_failed` arrives there at run time and throws.
 */
export function resolveHelpStatePresentation(state: ReminderDialogRequestState): HelpStatePresentation {
  switch (state) {
    case 'queued_offline':
      return presentation(state, 'help.status.queued_offline', 'offline');
    case 'sending':
      return presentation(state, 'help.status.sending', 'sync');
    case 'sent':
      return presentation(state, 'help.status.sent', 'sent');
    case 'delivered':
      return presentation(state, 'help.status.delivered', 'delivered');
    case 'seen':
      return presentation(state, 'help.status.seen', 'seen');
    case 'handled':
      return presentation(state, 'help.status.accepted', 'check');
    case 'no_reachable_recipient':
      return presentation(state, 'help.status.no_recipient', 'support');
    default:
      return assertNever(state);
  }
}

/**
 * Combines the size, the actions and the status line into one recipe. With `enkel` both layout
 * flags are false, the speaker and the three primary actions get the larger target, and a
 * `requestState` of `sent` adds the line with key `help.status.sent`.
 */
export function resolveReminderDialog<Visual>(
  profile: PresentationProfile,
  dialog: ReminderDialogRecipeInput<Visual>,
  options: ReminderDialogRecipeOptions = {},
): ReminderDialogRecipe<Visual> {
  // Resolved first because it also checks the profile: an unknown one throws here, before the
  // flags below could quietly come out false. The one value is then shared by the recipe and all
  // its actions.
  const minTouchTarget = reminderDialogMinTouchTarget(profile);
  // The input is spread first, so the computed fields win over extra properties of the same name.
  // The freeze is shallow: `visual` and `copy` remain the caller's own objects.
  return Object.freeze({
    ...dialog,
    fullScreen: profile === 'bilde',
    compact: profile === 'full',
    minTouchTarget,
    speakerAction: action('read_aloud', dialog.copy.readAloud, 'quiet', 'speaker', false, minTouchTarget),
    primaryActions: resolveReminderActions(profile, dialog.copy, options, minTouchTarget),
    requestStateLine: dialog.requestState === undefined ? null : resolveHelpStatePresentation(dialog.requestState),
  });
}
