/*
 * Checks how a profile, the copy and the options turn into a dialog recipe, and how a request
 * state turns into its status line. Touch sizes are compared with the `nuvraTouch` tokens instead
 * of numbers, so the tests follow a change of token. The recipes are plain data, so no dialog is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { resolveHelpStatePresentation, resolveReminderActions, resolveReminderDialog, type ReminderDialogRequestState } from './reminderDialogRecipe';
import { nuvraTouch } from './theme/tokens';

/**
 * Three of the four values differ from their property names, so an expected `snooze` or `help`
 * proves that the label key was read from the copy.
 */
const copy = { readAloud: 'read', ok: 'ok', snoozeFiveMinutes: 'snooze', needHelp: 'help' };
/**
 * No `requestState` is given, which is why each profile below expects a `line` of null.
 */
const dialog = { id: 'reminder-dialog', title: 'Svømming', timeLabel: '10:30', visual: null, copy } as const;

describe('resolveReminderDialog', () => {
  // `fullScreen` and `compact` are not opposites: `enkel` is neither, yet it shares the touch
  // target of `bilde`.
  it.each([
    { profile: 'bilde', fullScreen: true, compact: false, minTouchTarget: nuvraTouch.primaryBildeEnkel },
    { profile: 'enkel', fullScreen: false, compact: false, minTouchTarget: nuvraTouch.primaryBildeEnkel },
    { profile: 'full', fullScreen: false, compact: true, minTouchTarget: nuvraTouch.minimum },
  ] as const)('$profile: full screen $fullScreen, compact $compact', ({ profile, fullScreen, compact, minTouchTarget }) => {
    const recipe = resolveReminderDialog(profile, dialog);
    expect({ fullScreen: recipe.fullScreen, compact: recipe.compact, minTouchTarget: recipe.minTouchTarget, line: recipe.requestStateLine }).toEqual({ fullScreen, compact, minTouchTarget, line: null });
    expect(recipe.primaryActions.every((action) => action.minTouchTarget === minTouchTarget)).toBe(true);
  });

  it('disables need help only when asked', () => {
    expect(resolveReminderDialog('full', dialog, { disableHelp: true }).primaryActions.map((action) => action.disabled)).toEqual([false, false, true]);
    // Called directly without a touch target, the actions fall back to `nuvraTouch.minimum`. The
    // order of the rows is part of what is compared.
    expect(resolveReminderActions('full', copy).map((action) => [action.id, action.labelKey, action.minTouchTarget])).toEqual([
      ['ok', 'ok', nuvraTouch.minimum],
      ['snooze_5', 'snooze', nuvraTouch.minimum],
      ['need_help', 'help', nuvraTouch.minimum],
    ]);
  });

  it('refuses a profile and a request state outside its sets', () => {
    // The casts get values past the compiler that the types forbid, so the run-time default
    // branches are reached and must throw with the offending value in the message.
    expect(() => resolveReminderDialog('child' as never, dialog)).toThrow('Unhandled Nuvra design-system value: child');
    expect(() => resolveHelpStatePresentation('send_failed' as ReminderDialogRequestState)).toThrow('Unhandled Nuvra design-system value: send_failed');
  });
});

describe('resolveHelpStatePresentation', () => {
  // The label key cannot be built from the state name: `handled` reads `accepted`, and
  // `no_reachable_recipient` reads `no_recipient`.
  it.each([
    ['queued_offline', 'help.status.queued_offline', 'offline'],
    ['sending', 'help.status.sending', 'sync'],
    ['sent', 'help.status.sent', 'sent'],
    ['delivered', 'help.status.delivered', 'delivered'],
    ['seen', 'help.status.seen', 'seen'],
    ['handled', 'help.status.accepted', 'check'],
    ['no_reachable_recipient', 'help.status.no_recipient', 'support'],
  ] as const)('%s: %s with the %s icon, calm and polite', (state, labelKey, icon) => {
    expect(resolveHelpStatePresentation(state)).toEqual({ state, labelKey, icon, tone: 'calm', liveRegion: 'polite' });
  });
});
