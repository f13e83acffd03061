/*
 * Tests three sets of rules as plain functions, without rendering: the duration choice of the link
 * screen, the quick timer form with the timer it starts, and the fullscreen clock's texts and dial
 * size. Expected texts come from the same lookup that is passed to the code under test, so the
 * tests follow the wording of the catalogue. The tables list the limits and the order in which
 * reasons win.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { deriveFullscreenClockView, fullscreenClockDialSize } from './fullscreenClock';
import { hostileTextCases } from '../../../test-support/hostileText';
import { buildQuickTimerViewModel, DEFAULT_QUICK_TIMER_DRAFT, normalizeQuickTaskTitle, startQuickTimer, type QuickTimerDraft } from './quickTimer';
import {
  canStartLink,
  DEFAULT_LINK_DRAFT,
  linkStartDisabledReasonText,
  resolveSelectedMinutes,
  selectLinkChip,
  selectLinkOption,
  type TimerLinkOptionChoice,
} from './timerLinkDraft';
import { freshTestUiLocale } from '../../../test-support/locale/freshTestUiLocale';
import type { UiLocale } from '../../../core/locale/uiLocales';

// The suite's own locale store with its lookup, fresh for every test.
const testUi = freshTestUiLocale();
const setActiveMobileUiLocale = (locale: UiLocale) => testUi().locales.setActiveMobileUiLocale(locale);
const requiredMobileText = (key: string) => testUi().text.requiredMobileText(key);

const CHOOSE_SELF: TimerLinkOptionChoice = { id: 'choose_self' };
const running: readonly TimerLinkOptionChoice[] = [{ id: 'remaining_in_plan', minutes: 25 }, { id: 'recommended', minutes: 15 }, CHOOSE_SELF];
/**
 * Without a remaining_in_plan row the default draft points at an option that isn't offered, which
 * is what blocks the start.
 */
const ended: readonly TimerLinkOptionChoice[] = [CHOOSE_SELF];

// The English clock test switches the locale; this puts Norwegian back for whatever runs next.
afterEach(() => setActiveMobileUiLocale('nb-NO'));

describe('link draft rules', () => {
  const durationRequired = requiredMobileText('timer.link.duration_required');

  it('offers an ended activity without a recommendation only the chips, start disabled until one is chosen', () => {
    expect(canStartLink(DEFAULT_LINK_DRAFT, ended)).toBe(false);
    expect(linkStartDisabledReasonText(DEFAULT_LINK_DRAFT, ended, requiredMobileText)).toBe(durationRequired);
    // A chip sets both the own choice and its minutes in one step, so no separate press on the
    // choose_self row is needed.
    const chosen = selectLinkChip(DEFAULT_LINK_DRAFT, 10);
    expect(canStartLink(chosen, ended)).toBe(true);
    expect(linkStartDisabledReasonText(chosen, ended, requiredMobileText)).toBeNull();
    expect(resolveSelectedMinutes(chosen, ended)).toBe(10);
  });

  it('starts the remaining time in plan at once with the default draft', () => {
    expect(canStartLink(DEFAULT_LINK_DRAFT, running)).toBe(true);
    expect(resolveSelectedMinutes(DEFAULT_LINK_DRAFT, running)).toBe(25);
  });

  it('hands a press on the checked row to the own choice, which needs a chip', () => {
    // The default draft already has this row selected, so the press counts as a second one and
    // moves to choose_self, with no minutes yet.
    const draft = selectLinkOption(DEFAULT_LINK_DRAFT, 'remaining_in_plan');
    expect(draft.selectedOptionId).toBe('choose_self');
    expect(canStartLink(draft, running)).toBe(false);
    expect(selectLinkOption(draft, 'recommended')).toEqual({ selectedOptionId: 'recommended', chooseSelfMinutes: null });
  });

  // In the first row the selected option is missing from the list, so there are no minutes and no
  // start. In the last, the 20 comes from the draft, as the choose_self option carries no minutes
  // of its own.
  it.each([
    [{ selectedOptionId: 'recommended', chooseSelfMinutes: null }, ended, null, false],
    [{ selectedOptionId: 'recommended', chooseSelfMinutes: null }, running, 15, true],
    [{ selectedOptionId: 'choose_self', chooseSelfMinutes: null }, running, null, false],
    [{ selectedOptionId: 'choose_self', chooseSelfMinutes: 20 }, running, 20, true],
  ] as const)('%j → minutes %s, can start %s', (draft, options, minutes, canStart) => {
    expect(resolveSelectedMinutes(draft, options)).toBe(minutes);
    expect(canStartLink(draft, options)).toBe(canStart);
  });
});

describe('quick timer', () => {
  // The filled-in title keeps the duration rows from failing for the wrong reason.
  const draft = (overrides: Partial<QuickTimerDraft>): QuickTimerDraft => ({ ...DEFAULT_QUICK_TIMER_DRAFT, nowTitle: 'Rydde', ...overrides });
  const nowRequired = () => requiredMobileText('timer.quick.now_required');
  const durationRequired = () => requiredMobileText('timer.link.duration_required');

  // Both limits, 1 and 120, are allowed, and fractions between them pass. A count-up ignores the
  // minutes. When title and duration are both wrong, the title's reason is the one shown.
  it.each([
    ['0 minutes', { minutes: 0 }, false, 'duration'],
    ['121 minutes', { minutes: 121 }, false, 'duration'],
    ['NaN minutes', { minutes: Number.NaN }, false, 'duration'],
    ['1 minute', { minutes: 1 }, true, null],
    ['120 minutes', { minutes: 120 }, true, null],
    ['1.5 minutes', { minutes: 1.5 }, true, null],
    ['a count-up with 0 minutes', { direction: 'countup', minutes: 0 }, true, null],
    ['a blank title', { nowTitle: ' \t ', minutes: 10 }, false, 'now'],
    ['a blank title and 0 minutes', { nowTitle: '', minutes: 0 }, false, 'now'],
  ] as const)('%s', (_name, overrides, canStart, reason) => {
    const model = buildQuickTimerViewModel(draft(overrides as Partial<QuickTimerDraft>), requiredMobileText);
    expect(model.canStart).toBe(canStart);
    expect(model.disabledReasonText).toBe(reason === 'now' ? nowRequired() : reason === 'duration' ? durationRequired() : null);
    expect(model.chipMinutes).toEqual([5, 10, 15, 20]);
  });

  it('says what comes after with the next title as typed, spaces collapsed', () => {
    expect(buildQuickTimerViewModel(draft({ nextTitle: '  Spise\n\tmiddag ' }), requiredMobileText).endsWithText).toBe(`${requiredMobileText('timer.oppgave.etterpa')} Spise middag`);
    expect(buildQuickTimerViewModel(draft({ nextTitle: '   ' }), requiredMobileText).endsWithText).toBe(requiredMobileText('timer.oppgave.slutt_melding'));
    expect(normalizeQuickTaskTitle('a  \n b')).toBe('a b');
    expect(normalizeQuickTaskTitle(' \n ')).toBeNull();
  });

  it.each(hostileTextCases)('keeps a pasted title with $name cleaned', ({ text, cleaned }) => {
    // The fixture's cleaned text may still hold line breaks or runs of spaces, so the expectation
    // collapses and trims them as a title does.
    expect(normalizeQuickTaskTitle(text)).toBe(cleaned.replace(/\s+/g, ' ').trim());
  });

  it('a title of only hostile characters is no title', () => {
    // A right-to-left override, a zero-width space and a null character: nothing visible remains,
    // so the result is null as for a blank title.
    expect(normalizeQuickTaskTitle('\u202e\u200b\u0000')).toBeNull();
  });

  it('starts 1.5 minutes as a running 2-minute countdown with the quick link', () => {
    // 1.5 minutes become 2 whole minutes, 2 × 60 = 120 seconds, not 90.
    const timer = startQuickTimer({ draft: draft({ minutes: 1.5, nextTitle: 'Lese' }), visualStyle: 'klokkeskive' });
    expect(timer).toMatchObject({ runState: 'running', totalSeconds: 120, remainingSeconds: 120, visualStyle: 'klokkeskive' });
    expect(timer.link).toEqual({ source: 'quick', activityId: null, nowTitleKey: 'Rydde', nextTitleKey: 'Lese', showInNowNext: true });
  });

  it('starts a count-up from zero and titles an untitled timer with the placeholder', () => {
    // The form refuses a blank title, but the start itself doesn't throw: it falls back to a
    // placeholder key.
    const timer = startQuickTimer({ draft: draft({ nowTitle: ' ', direction: 'countup', showInNowNext: false }), visualStyle: 'ring' });
    expect(timer).toMatchObject({ runState: 'running', direction: 'countup', remainingSeconds: 0, totalSeconds: 0 });
    expect(timer.link).toEqual({ source: 'quick', activityId: null, nowTitleKey: 'timer.quick.default_name', nextTitleKey: null, showInNowNext: false });
  });

  it('clamps a countdown outside the form’s limits', () => {
    // 500 minutes are cut to 120, so 120 × 60 = 7200 seconds; NaN becomes the minimum of one
    // minute, 60 seconds.
    expect(startQuickTimer({ draft: draft({ minutes: 500 }), visualStyle: 'ring' }).totalSeconds).toBe(7200);
    expect(startQuickTimer({ draft: draft({ minutes: Number.NaN }), visualStyle: 'ring' }).totalSeconds).toBe(60);
  });
});

describe('fullscreen clock', () => {
  it('shows 07:05 Oslo in nb-NO and speaks the hour without its zero', () => {
    // Oslo is one hour ahead of UTC in March, so 06:05:30Z shows as 07:05, with the seconds left
    // out.
    const view = deriveFullscreenClockView('2026-03-02T06:05:30Z', 'nb-NO', requiredMobileText);
    expect(view).toMatchObject({ hour: 7, minute: 5, digitalTime: '07:05' });
    expect(view.spokenTime).toBe(requiredMobileText('clock.read_aloud.current_time').split('{time}').join('7 05'));
    // Not covered by the line above: if the catalogue text had no {time} placeholder, both sides
    // there would match without any time in them.
    expect(view.spokenTime).toContain('7 05');
    expect(view.dateLine).toMatch(/^Mandag 2\. mars 2026$/);
  });

  it('keeps the Oslo time in summer and the AM/PM form in English', () => {
    setActiveMobileUiLocale('en');
    // Summer time puts Oslo two hours ahead, so 05:05Z is 7:05; a fixed one-hour offset would give
    // 6:05.
    const view = deriveFullscreenClockView('2026-07-04T05:05:00Z', 'en', requiredMobileText);
    expect(view.hour).toBe(7);
    expect(view.digitalTime).toBe('7:05 AM');
    expect(view.spokenTime).toContain('7:05 AM');
  });

  // The side spacing counts twice: 390 − 2 × 24 = 342. For the width of 150 that leaves only 102,
  // so the floor of 180 holds. With a text multiplier the diameter stays 342 while the component
  // gets 342 / 1.3, about 263.
  it.each([
    ['tall portrait: the width decides', 390, 844, 1, 342, 342],
    ['wide landscape: the height decides', 1280, 800, 1, 416, 416],
    ['narrow: never below 180', 150, 300, 1, 180, 180],
    ['text multiplier 1.3: the component gets d / 1.3', 390, 844, 1.3, 342, 342 / 1.3],
  ])('%s', (_name, width, height, textMultiplier, diameter, componentSize) => {
    expect(fullscreenClockDialSize({ width, height, sideSpacing: 24, textMultiplier })).toEqual({ diameter, componentSize });
  });
});
