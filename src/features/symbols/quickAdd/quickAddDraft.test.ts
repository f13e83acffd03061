/*
 * Follows a Norwegian phrase through quick add: from parsed draft, through the reasons that block
 * saving, to the planner snapshot, the boot snapshot and the editor draft. The phrases go through
 * the real parser and the bundled symbol data, so a change in either can alter the results here.
 * The snapshot and editor fixtures are shared between tests, which relies on the operations
 * returning new records instead of changing their input. The last group pins the slugs and hashes
 * that activity ids are built from.
 */
import { describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { fnv1aUtf16WithOffsetBasis } from '../../../core/hashing';
import { bundledSymbolData as symbolData } from '../../../test-support/symbols/bundledSymbolData';
import { boundedActivityIdSuffix, slugForActivityId } from '../application/activityIdSlug';
import {
  applyQuickAddToEditorDraft,
  buildQuickAddActivityDraft,
  quickAddSaveBlockMessageKey,
  quickAddSaveBlockReasons,
  saveQuickAddActivityToSnapshot,
  upsertQuickAddActivityIntoBootSnapshot,
  type QuickAddActivityDraft,
} from './quickAddDraft';

/**
 * A Friday, two days before Oslo moves to summer time on Sunday 29 March 2026. "i morgen" is
 * therefore still at +01:00.
 */
const REFERENCE = '2026-03-27';
/**
 * The draft builder reads just activePersonId, and saving reads the activities list, so the cast
 * covers the rest of the type.
 */
const plannerSnapshot = { activePersonId: 'per_demo', activities: [] } as unknown as PlannerSnapshot;
const draftOf = (phrase: string, extra: { readonly defaultDurationMinutes?: number; readonly speechLocale?: string } = {}) =>
  buildQuickAddActivityDraft({ snapshot: plannerSnapshot, phrase, referenceDate: REFERENCE, symbolData, ...extra });

/**
 * The photo symbol and the place are there to show the difference between a field that is replaced
 * and one that is kept.
 */
const editorDraft = {
  activityId: null,
  titleKey: 'gammel',
  dateKey: '2026-01-01',
  startTime: '08:00',
  endTime: '09:00',
  symbol: { kind: 'photo', ownPhotoKey: 'own-photo:file:///a.jpg' },
  locationKey: 'Hjemme',
  reminderOptions: null,
  recommendedDurationMinutes: 15,
  substeps: [],
} as const;

describe('buildQuickAddActivityDraft', () => {
  // The rows walk the order of precedence: a length in the phrase (20) beats the caller's default
  // (45), which beats the built-in 30 minutes.
  it.each([
    ['tannlege i morgen klokka 10', {}, 30],
    ['tannlege i morgen klokka 10', { defaultDurationMinutes: 45 }, 45],
    ['tannlege i morgen klokka 10 i 20 minutter', { defaultDurationMinutes: 45 }, 20],
  ])('%j with %j lasts %i minutes', (phrase, extra, minutes) => {
    const activity = draftOf(phrase, extra).activity!;
    expect((Date.parse(activity.endsAt) - Date.parse(activity.startsAt)) / 60_000).toBe(minutes);
  });

  it('builds the activity with its deterministic id, place and reminder', () => {
    const draft = draftOf('tannlege hos Smile i morgen klokka 10 minn meg på 1 time før');
    expect(draft.status).toBe('ready_to_save');
    // The id is made from owner, title and start alone. Changing any of these gives another id,
    // while a new place, length or reminder keeps it.
    expect(draft.activity).toEqual({
      activityId: `act_quick_${boundedActivityIdSuffix(slugForActivityId('per_demo_Tannlege_2026-03-28T10:00:00+01:00'))}`,
      ownerPersonId: 'per_demo',
      titleKey: 'Tannlege',
      startsAt: '2026-03-28T10:00:00+01:00',
      endsAt: '2026-03-28T10:30:00+01:00',
      symbolName: 'tannlege',
      locationKey: 'Smile',
      reminderOptions: { offsets: ['60_min_before'], channels: ['push', 'visual_banner'], readAloudEnabled: false, acknowledgementRequired: false },
      visibility: 'all_supporters',
      selectedSupportPrincipalIds: [],
      showOnMinDag: true,
      lock: { supportControlled: false, lockedMutations: [] },
    });
    expect(draft.symbol).toMatchObject({ symbolName: 'tannlege', file: 'tannlege.png' });
    // A second build of the same phrase must give the same id, since saving finds the activity to
    // replace by its id.
    expect(draftOf('tannlege hos Smile i morgen klokka 10 minn meg på 1 time før').activity!.activityId).toBe(draft.activity!.activityId);
  });

  it('crosses the spring change by wall time', () => {
    expect(draftOf('lege i morgen klokka 10', {}).activity!.startsAt).toBe('2026-03-28T10:00:00+01:00');
    // On the day of the change itself, 10:00 lies after the night's switch, so the same wall time
    // carries +02:00.
    const sunday = buildQuickAddActivityDraft({ snapshot: plannerSnapshot, phrase: 'lege i dag klokka 10', referenceDate: '2026-03-29', symbolData });
    expect(sunday.activity!.startsAt).toBe('2026-03-29T10:00:00+02:00');
  });

  // An unknown word becomes a symbol without a file only once the draft is ready; before that the
  // symbol stays null. The last row is held for confirmation although its symbol is found, so a
  // known symbol does not make a draft ready.
  it.each([
    // No keyword, no match, a title that names no symbol: the title is the symbol word.
    ['xqzv i morgen klokka 10', 'ready_to_save', { symbolName: 'xqzv', label: 'xqzv', file: null }],
    ['xqzv i morgen', 'needs_confirmation', null],
    ['i morgen klokka 10', 'needs_confirmation', { symbolName: 'kalender', file: 'kalender.png' }],
  ])('%j is %s with the symbol %j', (phrase, status, symbol) => {
    const draft = draftOf(phrase);
    expect(draft.status).toBe(status);
    if (symbol === null) expect(draft.symbol).toBeNull();
    else expect(draft.symbol).toMatchObject(symbol);
  });

  it('passes the parser errors through', () => {
    expect(() => buildQuickAddActivityDraft({ snapshot: plannerSnapshot, phrase: 'i dag', referenceDate: '27.03.2026', symbolData })).toThrow('Expected YYYY-MM-DD reference date: 27.03.2026');
  });
});

describe('quickAddSaveBlockReasons', () => {
  const unready = (phrase: string, speechLocale?: string): QuickAddActivityDraft => draftOf(phrase, speechLocale === undefined ? {} : { speechLocale });
  // An unsupported locale hides the other reasons. needs_review appears only when date and time
  // are both present, and form_errors only when nothing else blocks: the second row has canSave
  // false and still lists just the two missing parts.
  it.each([
    ['unsupported locale', unready('tannlege', 'en'), true, ['unsupported_locale']],
    ['no date or time', unready('tannlege'), false, ['missing_date', 'missing_start_time']],
    ['no time', unready('tannlege i morgen'), true, ['missing_start_time']],
    ['date and time but in doubt', unready('buss i dag og i morgen klokka 8'), false, ['needs_review']],
    ['ready, form broken', draftOf('buss i dag klokka 8'), false, ['form_errors']],
    ['ready, form fine', draftOf('buss i dag klokka 8'), true, []],
  ])('%s', (_name, draft, canSave, reasons) => {
    expect(quickAddSaveBlockReasons({ draft, canSave })).toEqual(reasons);
  });

  it('names a message key per reason', () => {
    expect(quickAddSaveBlockMessageKey('missing_date')).toBe('quick_add.confirmation.blocked.missing_date');
  });
});

describe('saving', () => {
  // The reminder in this phrase matters below: it gives the activity reminder options, so their
  // absence from the boot form shows that they were dropped.
  const ready = draftOf('tannlege i morgen klokka 10 minn meg på 10 minutter før');
  const unready = draftOf('tannlege');

  it('inserts once and then replaces in place', () => {
    const first = saveQuickAddActivityToSnapshot({ snapshot: plannerSnapshot, draft: ready });
    const second = saveQuickAddActivityToSnapshot({ snapshot: first.snapshot, draft: ready });
    // Both saves carry the same activity id, so the second finds the entry and overwrites it at
    // its index instead of adding another.
    expect([first.inserted, second.inserted]).toEqual([true, false]);
    expect(second.snapshot.activities).toHaveLength(1);
    expect(second.snapshot.activities[0]).toMatchObject({ activityId: ready.activity!.activityId, participantPersonIds: ['per_demo'] });
    // The list is copied before it is changed, so the shared fixture stays empty for the other
    // tests.
    expect(plannerSnapshot.activities).toEqual([]);
  });

  it('writes the boot form without reminder options or lock', () => {
    const boot = { activities: [{ activityId: 'act_other' }], persons: ['kept'] } as unknown as MobileBootSnapshot;
    const next = upsertQuickAddActivityIntoBootSnapshot({ snapshot: boot, draft: ready });
    expect(next.persons).toBe(boot.persons);
    // Index 1, because a new activity is appended after act_other. The comparison also fixes the
    // order of the keys, and locationKey is missing because the phrase names no place.
    expect(Object.keys(next.activities[1]!)).toEqual(['activityId', 'ownerPersonId', 'titleKey', 'startsAt', 'endsAt', 'symbolName', 'visibility', 'selectedSupportPrincipalIds', 'showOnMinDag']);
  });

  // The saves are wrapped in functions so that the error is thrown inside expect and not while the
  // table is built.
  it.each([
    ['planner', () => saveQuickAddActivityToSnapshot({ snapshot: plannerSnapshot, draft: unready }), 'Cannot save a quick-add draft that needs confirmation'],
    ['boot', () => upsertQuickAddActivityIntoBootSnapshot({ snapshot: { activities: [] } as unknown as MobileBootSnapshot, draft: unready }), 'Cannot publish a quick-add draft that needs confirmation'],
  ])('refuses an unready draft into the %s snapshot', (_name, save, message) => {
    expect(save).toThrow(message);
  });
});

describe('applyQuickAddToEditorDraft', () => {
  it('leaves the editor draft alone without an activity', () => {
    // Identity is checked, not equality: without an activity the caller gets the very same object
    // back.
    expect(applyQuickAddToEditorDraft({ editorDraft, quickAdd: draftOf('tannlege') })).toBe(editorDraft);
  });

  it('copies the parse and keeps every other field', () => {
    const applied = applyQuickAddToEditorDraft({ editorDraft, quickAdd: draftOf('lege i morgen klokka 10 i 45 minutter påminnelse ved start') });
    // The phrase has no place, so "Hjemme" survives. The symbol is replaced as a whole, which also
    // removes ownPhotoKey, and the end is 10:00 plus 45 minutes.
    expect(applied).toEqual({
      ...editorDraft,
      titleKey: 'Lege',
      dateKey: '2026-03-28',
      startTime: '10:00',
      endTime: '10:45',
      symbol: { kind: 'symbol', symbolName: 'lege' },
      reminderOptions: { offsets: ['at_start'], channels: ['push', 'visual_banner'], readAloudEnabled: false, acknowledgementRequired: false },
      recommendedDurationMinutes: 45,
    });
  });

  it('holds an end past midnight at the last minute of the start day', () => {
    const applied = applyQuickAddToEditorDraft({ editorDraft, quickAdd: draftOf('lege i dag klokka 23:45') });
    // 23:45 plus the default 30 minutes is 00:15 on the next day. Written as a bare time on the
    // start day, that would lie before the start.
    expect([applied.dateKey, applied.startTime, applied.endTime]).toEqual(['2026-03-27', '23:45', '23:59']);
  });

  it('throws for an end that is not an Oslo timestamp', () => {
    const quickAdd = draftOf('lege i dag klokka 10');
    // The space in place of "T" and the missing seconds both fail the timestamp pattern, which is
    // tested before any date is compared.
    const broken = { ...quickAdd, activity: { ...quickAdd.activity!, endsAt: '2026-03-27 10:30' } };
    expect(() => applyQuickAddToEditorDraft({ editorDraft, quickAdd: broken })).toThrow('Expected Oslo ISO timestamp: 2026-03-27 10:30');
  });
});

describe('activity id slugs', () => {
  // The two letters are treated differently: "å" becomes "a", while "ø" becomes an underscore.
  it.each([
    ['Tannlege på fredag', 'tannlege_pa_fredag'],
    ['Møte med ZUB', 'm_te_med_zub'],
  ])('%j gives %j', (text, slug) => {
    expect(slugForActivityId(text)).toBe(slug);
  });

  it('hashes with both offset bases and bounds a long slug', () => {
    // toString(16) drops leading zeros, so the padding keeps each hash at eight digits.
    expect(fnv1aUtf16WithOffsetBasis('abc', 2166136261).toString(16).padStart(8, '0')).toBe('1a47e90b');
    expect(fnv1aUtf16WithOffsetBasis('abc', 2654435769).toString(16).padStart(8, '0')).toBe('58756287');
    const slug = slugForActivityId('per_demo_Legetime hos fysioterapeuten på sykehuset_2026-03-27T10:00:00+01:00');
    expect(slug).toHaveLength(76);
    // The 76 characters are cut to the first 40, then an underscore and 16 hex digits. The cut
    // removes the start time, so those digits are all that can tell two starts of this activity
    // apart.
    expect(boundedActivityIdSuffix(slug)).toBe('per_demo_legetime_hos_fysioterapeuten_pa_37ac55612079bf55');
  });
});
