/*
 * Pins the rules behind the timer screen as tables of inputs and expected results: what a profile
 * shows, how large the dial gets, which durability states raise a notice, when a planner activity
 * starts a countdown, and which voice message counts as a return. The describe blocks are
 * independent of one another. The autostart block shares a set of activities and a decide helper,
 * whose defaults lead to a start, so each override shows the effect of the input it replaces.
 */
import { describe, expect, it } from 'vitest';
import { plannerActivity, plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import { buildTimerDurabilityNotice } from './timerDurabilityNotice';
import { resolveTimerCountdownLayout, resolveTimerDiameter, timerArcPath, timerPieSectorPath } from './timerDialLayout';
import { resolveForegroundTimerAutostart } from './foregroundTimerAutostart';
import {
  helpStatusTreatment,
  minTouchForProfile,
  settingsGateBodyKey,
  timerShowLinkButton,
  timerShowNowNextPanel,
  timerShowPresets,
  timerShowQuickLink,
  timerShowSettingsLink,
  timerShowVisualStyleSwitch,
  type TimerProfileInput,
} from './timerProfileRules';
import { DEFAULT_TIMER_STATE_SNAPSHOT, pauseTimer, startTimer, type TimerStateSnapshot } from './state/timerState';
import { timerMainDynamicTestIds, timerMainTestIdManifest, timerMainTestIds } from './timerMainTestIds';
import { isTimerVoiceMessageReturn } from './timerVoiceMessage';

describe('timer profile rules', () => {
  // Gathered by name so that a table row can pick its rule by string and the test title can print
  // it.
  const rules = { timerShowPresets, timerShowLinkButton, timerShowQuickLink, timerShowNowNextPanel, timerShowVisualStyleSwitch, timerShowSettingsLink };
  // The input is either a bare profile id or a record with visStotte. The rows show that 'on'
  // hides the style switch and the settings link for the full profile, while a bare 'full' or a
  // record without visStotte leaves them visible.
  it.each<[TimerProfileInput, string, boolean]>([
    ['bilde', 'timerShowPresets', false],
    ['enkel', 'timerShowPresets', true],
    ['bilde', 'timerShowLinkButton', false],
    ['enkel', 'timerShowLinkButton', true],
    ['enkel', 'timerShowQuickLink', false],
    ['full', 'timerShowQuickLink', true],
    ['enkel', 'timerShowNowNextPanel', false],
    ['full', 'timerShowNowNextPanel', true],
    ['full', 'timerShowVisualStyleSwitch', true],
    [{ profile: 'full', visStotte: 'on' }, 'timerShowVisualStyleSwitch', false],
    [{ profile: 'full', visStotte: 'off' }, 'timerShowVisualStyleSwitch', true],
    [{ profile: 'full' }, 'timerShowSettingsLink', true],
    [{ profile: 'full', visStotte: 'on' }, 'timerShowSettingsLink', false],
    ['enkel', 'timerShowSettingsLink', false],
  ])('%j %s → %s', (input, rule, expected) => {
    expect(rules[rule as keyof typeof rules](input)).toBe(expected);
  });

  it.each([
    ['bilde', 56, 'one_symbol_one_line', 'settings.protected.body.bilde'],
    ['enkel', 56, 'one_status_one_action', 'settings.protected.body.enkel'],
    ['full', 44, 'full_ladder', 'settings.protected.body.full'],
  ] as const)('%s: touch %d, help %s, gate %s', (profile, touch, help, gate) => {
    expect(minTouchForProfile(profile)).toBe(touch);
    expect(helpStatusTreatment(profile)).toBe(help);
    expect(settingsGateBodyKey(profile)).toBe(gate);
  });

  // The casts let values past the type checker, so the runtime check is what gets tested. 'Full'
  // shows that the match is case-sensitive, and the record form shows that a wrong profile is
  // caught there too.
  it('throws for a value that is no profile id, also inside a record', () => {
    expect(() => timerShowPresets('admin' as never)).toThrow('assertNever: unhandled value admin');
    expect(() => timerShowVisualStyleSwitch({ profile: 'Full' as never, visStotte: 'off' })).toThrow('assertNever: unhandled value Full');
    expect(() => minTouchForProfile('' as never)).toThrow('assertNever: unhandled value ');
  });
});

describe('timer dial sizing', () => {
  // The unscaled rows agree with 24 percent of the height, held between 200 and 380 and then
  // limited to the width less 48: 844 × 0.24 = 202.56 rounds to 203, 640 × 0.24 is raised to 200,
  // and 1600 × 0.24 = 384 is cut to 380. A width of 230 leaves 182, below the usual minimum, and a
  // width of 40 gives 0 rather than a negative size. Text scales 2 and 3 enlarge the dial, while
  // 0.5 does not shrink it.
  it.each([
    [390, 844, undefined, 203],
    [390, 844, 2, 240],
    [390, 844, 3, 280],
    [390, 844, 0.5, 203],
    [800, 1280, 1, 307],
    [1200, 1600, 1, 380],
    [360, 640, 1, 200],
    [230, 844, 1, 182],
    [40, 844, 1, 0],
  ])('%d×%d at scale %s → %d', (width, height, totalTextScale, diameter) => {
    expect(resolveTimerDiameter({ width, height, totalTextScale })).toBe(diameter);
  });

  // In focus the 390-wide phone reaches its full available width, 390 − 48 = 342. The 360 × 640
  // phone would have 312 by width but stops at 269, so there the height is the tighter bound. The
  // last two rows keep the same size in both modes because they already sit at a limit.
  it.each([
    { name: 'a phone takes the available width', width: 390, height: 844, normal: 203, focus: 342 },
    { name: 'a short phone is bounded by its height', width: 360, height: 640, normal: 200, focus: 269 },
    { name: 'a tablet grows to the largest dial', width: 800, height: 1280, normal: 307, focus: 380 },
    { name: 'the largest dial stays the largest', width: 1200, height: 1600, normal: 380, focus: 380 },
    { name: 'a narrow screen keeps its available width', width: 230, height: 844, normal: 182, focus: 182 },
  ])('focus enlarges the dial: $name', ({ width, height, normal, focus }) => {
    expect([resolveTimerDiameter({ width, height }), resolveTimerDiameter({ width, height, focus: true })]).toEqual([normal, focus]);
    // The countdown layout must pass the focus flag on to the diameter, or the dial and its layout
    // would disagree.
    expect(resolveTimerCountdownLayout({ width, height, remainingLabel: '04:30', focus: true }).diameter).toBe(focus);
  });

  // The switch happens at exactly 2: a scale of 1.9 still keeps the label on one line with the
  // metadata inside, while 2 moves the metadata below and turns the colon into a line break.
  it.each([
    [1, 'inside', '04:30', false],
    [1.9, 'inside', '04:30', false],
    [2, 'below', '04:30'.replace(':', '\n'), true],
    [3.1, 'below', '04\n30', true],
  ] as const)('at scale %s the metadata is %s and the label %j', (totalTextScale, placement, label, reflows) => {
    const layout = resolveTimerCountdownLayout({ width: 390, height: 844, remainingLabel: '04:30', totalTextScale });
    expect(layout).toEqual({ diameter: resolveTimerDiameter({ width: 390, height: 844, totalTextScale }), metadataPlacement: placement, remainingLabel: label, reflowsRemainingLabel: reflows });
    // toEqual does not look at frozenness, so it needs its own assertion.
    expect(Object.isFrozen(layout)).toBe(true);
  });

  // Two colons are needed here: replacing only the first would still pass with '04:30', but would
  // leave '120\n00:05'.
  it('breaks every colon of a long label', () => {
    expect(resolveTimerCountdownLayout({ width: 390, height: 844, remainingLabel: '120:00:05', totalTextScale: 2 }).remainingLabel).toBe('120\n00\n05');
  });

  // Angles run clockwise from the top. With centre 26 and radius 22, a quarter goes from (26, 4)
  // to (48, 26) with the large-arc flag at 0. Three quarters at radius 23 end at (3, 26) and need
  // the flag at 1, since the sweep is over half a turn.
  it('draws the remaining part from twelve o’clock and nothing when none is left', () => {
    expect(timerArcPath(26, 26, 22, 0)).toBeNull();
    expect(timerPieSectorPath(26, 26, 23, 0)).toBeNull();
    expect(timerArcPath(26, 26, 22, 0.25)).toBe('M 26 4 A 22 22 0 0 1 48 26');
    expect(timerPieSectorPath(26, 26, 23, 0.75)).toBe('M 26 26 L 26 3 A 23 23 0 1 1 3 26 Z');
    // An SVG arc whose start and end coincide is not drawn, so a full circle has to pass through
    // another point, here the bottom at (26, 48).
    expect(timerArcPath(26, 26, 22, 1)).toContain('A 22 22 0 1 1 26 48');
  });
});

describe('timer durability notice', () => {
  // Only two states raise a notice, and only 'failed' offers a retry. The last row shows that a
  // state outside the known ones yields null instead of throwing.
  it.each([
    ['memory_only', { status: 'memory_only', titleKey: 'timer.holdbarhet.kun_minne.tittel', bodyKey: 'timer.holdbarhet.kun_minne.tekst', retryLabelKey: null }],
    ['failed', { status: 'failed', titleKey: 'timer.holdbarhet.ikke_lagret.tittel', bodyKey: 'timer.holdbarhet.ikke_lagret.tekst', retryLabelKey: 'timer.holdbarhet.prov_igjen' }],
    ['idle', null],
    ['pending', null],
    ['durable', null],
    ['lost', null],
  ])('%s', (durability, notice) => {
    expect(buildTimerDurabilityNotice(durability)).toEqual(notice);
  });
});

describe('foreground autostart', () => {
  const lesson = plannerActivity({ activityId: 'act_lesson', titleKey: 'Lekser', startsAt: '2026-03-02T10:00:00+01:00', endsAt: '2026-03-02T10:45:00+01:00' });
  const dinner = plannerActivity({ activityId: 'act_dinner', titleKey: 'Middag', startsAt: '2026-03-02T11:30:00+01:00', endsAt: '2026-03-02T12:00:00+01:00' });
  const early = plannerActivity({ activityId: 'act_early', titleKey: 'Frokost', startsAt: '2026-03-02T10:50:00+01:00', endsAt: '2026-03-02T11:00:00+01:00' });
  // Dinner is listed before the earlier breakfast on purpose for the test below: the next activity
  // must be chosen by start time, not by position.
  const snapshot = plannerSnapshot({ activities: [lesson, dinner, early] });
  // A paused timer is the default, so every case that starts a countdown from it also shows that a
  // pause does not block autostart.
  const paused: TimerStateSnapshot = pauseTimer(startTimer(DEFAULT_TIMER_STATE_SNAPSHOT));
  const decide = (overrides: Partial<Parameters<typeof resolveForegroundTimerAutostart>[0]> = {}) =>
    resolveForegroundTimerAutostart({ enabled: true, appVisibility: 'foreground', currentTimer: paused, snapshot, now: '2026-03-02T10:20:00+01:00', visualStyle: 'klokkeskive', ...overrides });

  // From 10:20 to the lesson's end at 10:45 is 25 minutes, or 1500 seconds. Frokost at 10:50 comes
  // before Middag at 11:30 and becomes the next title.
  it('starts a 25-minute countdown linked to the current activity, with the earliest later one as next', () => {
    const decision = decide();
    expect(decision).toEqual({
      kind: 'start',
      activityId: 'act_lesson',
      timer: expect.objectContaining({
        runState: 'running',
        totalSeconds: 1500,
        remainingSeconds: 1500,
        visualStyle: 'klokkeskive',
        link: { source: 'linked_activity', activityId: 'act_lesson', nowTitleKey: 'Lekser', nextTitleKey: 'Frokost', showInNowNext: true },
      }),
    });
  });

  it('raises 20 seconds left to one minute', () => {
    const decision = decide({ now: '2026-03-02T10:44:40+01:00' });
    // The kind check narrows the union; if the decision were 'none' the expression would be false
    // and the comparison with 60 would fail.
    expect(decision.kind === 'start' && decision.timer.totalSeconds).toBe(60);
  });

  // The two times probe the edges of an activity. 11:10 falls in the gap between breakfast and
  // dinner, and 10:45 is the lesson's own end, which no longer counts as current. The last two
  // rows drop the lesson because it is hidden from Min dag or belongs to another person.
  it.each([
    ['disabled', { enabled: false }],
    ['not_foreground', { appVisibility: 'background' }],
    ['timer_active', { currentTimer: startTimer(DEFAULT_TIMER_STATE_SNAPSHOT) }],
    ['no_current_activity', { now: '2026-03-02T11:10:00+01:00' }],
    ['no_current_activity', { now: '2026-03-02T10:45:00+01:00' }],
    ['no_current_activity', { snapshot: plannerSnapshot({ activities: [{ ...lesson, showOnMinDag: false }] }) }],
    ['no_current_activity', { snapshot: plannerSnapshot({ activities: [{ ...lesson, ownerPersonId: 'per_other', participantPersonIds: ['per_other'] }] }) }],
  ] as const)('gives none with %s', (reason, overrides) => {
    expect(decide(overrides as never)).toEqual({ kind: 'none', reason });
  });

  it('does not let a completed or idle timer block', () => {
    expect(decide({ currentTimer: { ...DEFAULT_TIMER_STATE_SNAPSHOT, runState: 'completed', remainingSeconds: 0 } }).kind).toBe('start');
    expect(decide({ currentTimer: DEFAULT_TIMER_STATE_SNAPSHOT }).kind).toBe('start');
  });

  // At 10:20 all three are current. The one starting at 10:10 is listed first yet loses to the
  // 10:00 start, and between the two equal starts the one listed first wins.
  it('prefers the earliest start among overlapping activities and keeps snapshot order on ties', () => {
    const twin = { ...lesson, activityId: 'act_twin' };
    const later = { ...lesson, activityId: 'act_later', startsAt: '2026-03-02T10:10:00+01:00' };
    const decision = decide({ snapshot: plannerSnapshot({ activities: [later, lesson, twin] }) });
    expect(decision.kind === 'start' && decision.activityId).toBe('act_lesson');
  });

  // A datetime that cannot be parsed throws instead of being reported as 'none', whether it comes
  // from an activity or from the clock value.
  it('throws for a start that does not parse, and for a broken now', () => {
    expect(() => decide({ snapshot: plannerSnapshot({ activities: [{ ...lesson, startsAt: 'kl 10' }] }) })).toThrow('Invalid ISO datetime: kl 10');
    expect(() => decide({ now: 'nå' })).toThrow('Invalid ISO datetime: nå');
  });
});

describe('timer screen test ids', () => {
  it('puts every id under the namespace and lists the dynamic prefixes', () => {
    expect(timerMainTestIds.toggle).toBe('nuvra.timer.main.toggle');
    expect(timerMainTestIds.voiceMessageOpen).toBe('nuvra.timer.main.voice_message.open');
    expect(timerMainDynamicTestIds.preset(15)).toBe('nuvra.timer.main.preset.15');
    expect(timerMainDynamicTestIds.visualStyle('ring')).toBe('nuvra.timer.main.visual_style.ring');
    expect(timerMainTestIdManifest).toMatchObject({ kind: 'nuvra-test-id-manifest', namespace: 'timer.main', dynamicPrefixes: ['preset.', 'visual_style.'] });
    // Adding or removing an id in the manifest breaks this count, so it has to be updated together
    // with the list.
    expect(timerMainTestIdManifest.ids).toHaveLength(18);
  });
});

describe('whether the timer came back from the voice message it offers', () => {
  // The returned value may be a string, a list or undefined. A list counts only with exactly one
  // item, so two equal ids are refused. The 'rpt_lekser' row matches what was offered and is still
  // refused, so equality alone is not enough.
  it.each([
    ['the offered activity', 'act_lekser', 'act_lekser', true],
    ['a one-item list of it', ['act_lekser'], 'act_lekser', true],
    ['a list of two', ['act_lekser', 'act_lekser'], 'act_lekser', false],
    ['another activity', 'act_middag', 'act_lekser', false],
    ['an id of another kind', 'rpt_lekser', 'rpt_lekser', false],
    ['nothing offered', 'act_lekser', null, false],
    ['no parameter', undefined, 'act_lekser', false],
  ] as const)('with %s', (_case, returned, offered, expected) => {
    expect(isTimerVoiceMessageReturn(returned, offered)).toBe(expected);
  });
});
