/*
 * Checks what the editor opens with, by building the model from a small planner snapshot and
 * reading its draft, save flag, person choices and banner. The snapshot can be seen by the person
 * or by a supporter, and its three activities differ in lock, recurrence and visibility, so one
 * builder serves the tests of access, saving and repetition. The current time is passed in as
 * text, which keeps the start times independent of the clock of the machine.
 */
import { describe, expect, it } from 'vitest';
import type { PlannerActivity, PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import { buildActivityEditorViewModel, type ActivityEditorViewModelInput } from './activityEditorDraftViewModel';
import { fixturePersonId } from '../../../../test-support/activityEditorDraftFixtures';

/**
 * The reminder options mix known entries with unknown ones and are out of canonical order, so both
 * the filtering and the sorting show in the draft. The times carry Oslo's winter offset, so their
 * wall-clock part reads the same in the draft.
 */
const activity: PlannerActivity = {
  activityId: 'act_tannlege01',
  ownerPersonId: fixturePersonId,
  participantPersonIds: [fixturePersonId],
  titleKey: 'Tannlege',
  startsAt: '2026-03-05T09:00:00+01:00',
  endsAt: '2026-03-05T09:45:00+01:00',
  symbolName: 'tannlege',
  visibility: 'all_supporters',
  selectedSupportPrincipalIds: [],
  showOnMinDag: true,
  lock: { supportControlled: true, lockedMutations: ['edit_content'] },
  recurrenceKey: 'aktivitet.editor.repeat.weekly',
  reminderOptions: { offsets: ['at_start', 'every_hour', '1_day_before'], channels: ['sms', 'push'], readAloudEnabled: true },
  anbefaltVarighetMin: 20,
  delsteg: [{ delstegId: 's1', titleKey: 'Pusse', orderKey: 0, done: true, brukerKanHukeAv: true, supportLocked: false }],
};

/**
 * A 'bruker' views their own plan, while 'support' is another person linked to it. 'per_unlinked'
 * is there to be missing from the person choices. Of the copies of the base activity, one drops
 * the lock and has a recurrence the editor cannot name, the other is private.
 */
const snapshot = (role: 'bruker' | 'support'): PlannerSnapshot => ({
  activePersonId: fixturePersonId,
  profile: 'full',
  viewer: { principalId: 'pri_1', personId: role === 'bruker' ? fixturePersonId : 'per_support', role, linkedPersonIds: [fixturePersonId], activeSupportPrincipalIds: ['pri_1'] },
  persons: [
    { personId: fixturePersonId, displayLabelKey: 'Ada', role: 'bruker', profile: 'full' },
    { personId: 'per_unlinked', displayLabelKey: 'Bo', role: 'bruker', profile: 'full' },
  ],
  activities: [
    activity,
    { ...activity, activityId: 'act_custom', recurrenceKey: 'rrule:custom', lock: { supportControlled: false, lockedMutations: [] } },
    { ...activity, activityId: 'act_privattid01', visibility: 'private' },
  ],
  routinePoints: [],
  checklistItems: [],
});

/**
 * The overrides are spread last, so a test names just the fields it cares about; the rest is the
 * person opening the editor at 09:10.
 */
const input = (overrides: Partial<ActivityEditorViewModelInput> = {}): ActivityEditorViewModelInput => ({
  snapshot: snapshot('bruker'),
  now: '2026-03-05T09:10:00+01:00',
  defaultVisibility: 'selected_supporters',
  defaultSelectedSupportPrincipalIds: ['pri_1'],
  intent: 'default',
  ...overrides,
});

describe('buildActivityEditorViewModel', () => {
  it('opens a new activity at the next full hour of today for the active person, not yet savable', () => {
    const model = buildActivityEditorViewModel(input());
    // At 09:10 the next full hour is 10:00, and the window adds half an hour. The supporter ids
    // are taken over because the default visibility is 'selected_supporters'.
    expect(model.draft).toMatchObject({ activityId: null, ownerPersonId: fixturePersonId, dateKey: '2026-03-05', startTime: '10:00', endTime: '10:30', selectedSupportPrincipalIds: ['pri_1'] });
    // Nothing is locked here; the draft's blank title is what holds saving back.
    expect(model.canSave).toBe(false);
    expect(model.personOptions).toEqual([{ personId: fixturePersonId, displayLabelKey: 'Ada' }]);
    expect(model.intentBanner).toBeNull();
  });

  // At 23:45 a half hour would run past midnight, so the end stops at 23:59. At 23:59 the start is
  // held to 23:58, since otherwise start and end would be the same minute.
  it.each([
    { name: 'in the morning, the next full hour', now: '2026-03-05T09:10:00+01:00', expected: ['10:00', '10:30'] },
    { name: 'at 22:59, 23:00', now: '2026-03-05T22:59:00+01:00', expected: ['23:00', '23:30'] },
    { name: 'in the last hour, this minute, not the 23:00 already past', now: '2026-03-05T23:45:00+01:00', expected: ['23:45', '23:59'] },
    { name: 'at 23:00 sharp, 23:00', now: '2026-03-05T23:00:00+01:00', expected: ['23:00', '23:30'] },
    { name: 'at 23:59, 23:58, which keeps a minute', now: '2026-03-05T23:59:00+01:00', expected: ['23:58', '23:59'] },
  ])('starts a new activity of today $name', ({ now, expected }) => {
    const { draft } = buildActivityEditorViewModel(input({ now }));
    expect([draft.dateKey, draft.startTime, draft.endTime]).toEqual(['2026-03-05', ...expected]);
  });

  it('starts a new activity of another day at 23:00 when asked in the last hour of today', () => {
    const { draft } = buildActivityEditorViewModel(input({ now: '2026-03-05T23:45:00+01:00', defaultDateKey: '2026-03-06' }));
    // The clock's minute matters just for today. For 6 March the start falls back to 23:00, which
    // still has its full half hour.
    expect([draft.dateKey, draft.startTime, draft.endTime]).toEqual(['2026-03-06', '23:00', '23:30']);
  });

  it('drafts an existing activity with its repetition, canonical reminders and substeps', () => {
    const model = buildActivityEditorViewModel(input({ activityId: 'act_tannlege01', intent: 'move_time' }));
    // Of the saved offsets 'every_hour' is dropped and '1_day_before' moves ahead of 'at_start';
    // of the channels 'sms' is dropped. The fixture says nothing about acknowledgement, which
    // reads as false.
    expect(model.draft).toMatchObject({
      activityId: 'act_tannlege01',
      dateKey: '2026-03-05',
      startTime: '09:00',
      endTime: '09:45',
      repeatRule: 'weekly',
      reminderOptions: { offsets: ['1_day_before', 'at_start'], channels: ['push'], readAloudEnabled: true, acknowledgementRequired: false },
      supportControlled: true,
      substeps: [{ substepId: 's1', titleKey: 'Pusse', symbolName: null, brukerKanHukeAv: true, supportLocked: false }],
    });
    expect(model.defaultRecommendedDurationMinutes).toBe(20);
    expect(model.intentBanner).toEqual({ titleKey: 'aktivitet.editor.intent.move_time.title', bodyKey: 'aktivitet.editor.intent.move_time.body', primaryFieldTestId: 'editor.start' });
  });

  it('opens a new draft for an activity the supporter may not see', () => {
    // The same id is asked for under both roles: the supporter gets a new draft with a null id,
    // the person gets the activity itself.
    expect(buildActivityEditorViewModel(input({ activityId: 'act_privattid01', snapshot: snapshot('support') })).draft.activityId).toBeNull();
    expect(buildActivityEditorViewModel(input({ activityId: 'act_privattid01' })).draft.activityId).toBe('act_privattid01');
  });

  it('keeps an unknown recurrence as preserved, and lets the lock decide who may save', () => {
    // The draft shows 'never' but still carries 'rrule:custom', so the unknown recurrence is not
    // lost by opening the editor.
    expect(buildActivityEditorViewModel(input({ activityId: 'act_custom' })).draft).toMatchObject({ repeatRule: 'never', preservedRecurrenceKey: 'rrule:custom' });
    // The lock covers 'edit_content' and is controlled by support, so the same valid draft can be
    // saved by the supporter and not by the person.
    expect(buildActivityEditorViewModel(input({ activityId: 'act_tannlege01' })).canSave).toBe(false);
    expect(buildActivityEditorViewModel(input({ activityId: 'act_tannlege01', snapshot: snapshot('support') })).canSave).toBe(true);
    expect(buildActivityEditorViewModel(input({ activityId: 'act_custom' })).canSave).toBe(true);
  });
});
