import { describe, expect, it } from 'vitest';
import type { PlannerActivity, PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import { buildActivityEditorViewModel, type ActivityEditorViewModelInput } from './activityEditorDraftViewModel';
import { fixturePersonId } from '../../../../test-support/activityEditorDraftFixtures';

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
    expect(model.draft).toMatchObject({ activityId: null, ownerPersonId: fixturePersonId, dateKey: '2026-03-05', startTime: '10:00', endTime: '10:30', selectedSupportPrincipalIds: ['pri_1'] });
    expect(model.canSave).toBe(false);
    expect(model.personOptions).toEqual([{ personId: fixturePersonId, displayLabelKey: 'Ada' }]);
    expect(model.intentBanner).toBeNull();
  });

  it('drafts an existing activity with its repetition, canonical reminders and substeps', () => {
    const model = buildActivityEditorViewModel(input({ activityId: 'act_tannlege01', intent: 'move_time' }));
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
    expect(buildActivityEditorViewModel(input({ activityId: 'act_privattid01', snapshot: snapshot('support') })).draft.activityId).toBeNull();
    expect(buildActivityEditorViewModel(input({ activityId: 'act_privattid01' })).draft.activityId).toBe('act_privattid01');
  });

  it('keeps an unknown recurrence as preserved, and lets the lock decide who may save', () => {
    expect(buildActivityEditorViewModel(input({ activityId: 'act_custom' })).draft).toMatchObject({ repeatRule: 'never', preservedRecurrenceKey: 'rrule:custom' });
    expect(buildActivityEditorViewModel(input({ activityId: 'act_tannlege01' })).canSave).toBe(false);
    expect(buildActivityEditorViewModel(input({ activityId: 'act_tannlege01', snapshot: snapshot('support') })).canSave).toBe(true);
    expect(buildActivityEditorViewModel(input({ activityId: 'act_custom' })).canSave).toBe(true);
  });
});
