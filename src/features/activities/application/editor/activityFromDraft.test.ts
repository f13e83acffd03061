/*
 * Runs the record builder on draft fixtures, first without a saved activity and then with one
 * beside the draft. The early tests pin what is derived from the draft alone: the id, the end
 * time, the recurrence and which fields are left out. The later ones pass a previousActivity,
 * which counts only when its activityId equals the draft's, so tests that expect something carried
 * over copy that id into the draft.
 */
import { describe, expect, it } from 'vitest';
import type { ActivitySubstep } from '../../../../core/backendContract/mobileBootSnapshot';
import { bootSnapshotFixture, editorDraftFixture, fixturePersonId, savedActivityFixture } from '../../../../test-support/activityEditorDraftFixtures';
import { buildMobileActivityFromEditorDraft } from './activityFromDraft';

/**
 * The order is 0 for every saved step, because the builder numbers steps by their place in the
 * draft and ignores the saved order.
 */
const savedStep = (delstegId: string, titleKey: string, done: boolean): ActivitySubstep => ({
  delstegId,
  titleKey,
  orderKey: 0,
  done,
  brukerKanHukeAv: true,
  supportLocked: false,
});

describe('buildMobileActivityFromEditorDraft', () => {
  it('builds the record of a plain new activity with only the fields it holds', () => {
    // The id joins owner, title and start time, reduced to lowercase letters, digits and
    // underscores. Fields without a value must be absent: toEqual overlooks a key set to
    // undefined, but a null would fail.
    expect(buildMobileActivityFromEditorDraft({ draft: editorDraftFixture({ locationKey: '  Sentrum  ' }) })).toEqual({
      activityId: 'act_editor_per_ada01_tannlege_2026_03_05t09_00_00_01_00',
      ownerPersonId: fixturePersonId,
      titleKey: 'Tannlege',
      startsAt: '2026-03-05T09:00:00+01:00',
      endsAt: '2026-03-05T10:00:00+01:00',
      locationKey: 'Sentrum',
      symbolName: 'tannlege',
      symbolReference: { packId: 'nuvra-symbols', symbolId: 'tannlege' },
      visibility: 'all_supporters',
      selectedSupportPrincipalIds: [],
      showOnMinDag: true,
      supportControlled: false,
      lockedMutationKinds: [],
    });
  });

  it('gives a long new activity an id of exactly 68 characters', () => {
    // The title is long enough to force shortening: 11 characters of prefix, 40 of slug, an
    // underscore and 16 hex digits make 68. The plain activity above has a 44-character suffix,
    // which stays whole.
    const { activityId } = buildMobileActivityFromEditorDraft({ draft: editorDraftFixture({ titleKey: 'Time hos tannlegen på det nye legesenteret i sentrum' }) });
    expect(activityId).toHaveLength(68);
    expect(activityId).toMatch(/^act_editor_[a-z0-9_]{40}_[0-9a-f]{16}$/);
  });

  // An end equal to the start or before it gives no usable duration, so the end is counted from
  // the start: 10:00 to 09:30 with a fallback of 45 ends at 10:45.
  it.each([
    ['09:00', '09:00', 45, '2026-03-05T09:45:00+01:00'],
    ['10:00', '09:30', 45, '2026-03-05T10:45:00+01:00'],
    ['09:00', '09:00', undefined, '2026-03-05T09:30:00+01:00'],
  ])('ends a draft from %s to %s at the start plus the fallback (%j) or 30 minutes', (startTime, endTime, fallbackDurationMinutes, endsAt) => {
    const draft = editorDraftFixture({ startTime, endTime });
    // The key is left out when the row has no fallback, so the builder's own default of 30 minutes
    // turns 09:00 into 09:30.
    const activity = buildMobileActivityFromEditorDraft(fallbackDurationMinutes === undefined ? { draft } : { draft, fallbackDurationMinutes });
    expect(activity.endsAt).toBe(endsAt);
  });

  it('saves a photo, a repetition, reminders, timer, duration, voice message and substeps in order', () => {
    const voiceMessage = { audioObjectKey: 'media.voice.tannlege01.0000001', mimeType: 'audio/m4a', durationSec: 12, sizeBytes: 2048 };
    const reminderOptions = { offsets: ['30_min_before'], channels: ['push'], readAloudEnabled: false, acknowledgementRequired: false } as const;
    // The repeat rule and the preserved key disagree on purpose: a rule that names a recurrence
    // wins, so weekly is saved and daily is dropped.
    const activity = buildMobileActivityFromEditorDraft({
      draft: editorDraftFixture({
        activityId: 'act_tannlege01',
        symbol: { kind: 'photo', ownPhotoKey: 'own-photo:web-local://photos/a.nuvraenc' },
        repeatRule: 'weekly',
        preservedRecurrenceKey: 'aktivitet.editor.repeat.daily',
        reminderOptions,
        timerDirection: 'countdown',
        recommendedDurationMinutes: 20,
        voiceMessage,
        visibility: 'selected_supporters',
        selectedSupportPrincipalIds: ['pri_anna'],
        substeps: [
          { substepId: 's1', titleKey: 'Pusse', symbolName: 'tannborste', brukerKanHukeAv: true, supportLocked: false, timing: { kind: 'at_start' } },
          { substepId: 's2', titleKey: 'Skylle', symbolName: null, brukerKanHukeAv: false, supportLocked: true },
        ],
      }),
    });
    expect(activity).toMatchObject({
      activityId: 'act_tannlege01',
      ownPhotoKey: 'own-photo:web-local://photos/a.nuvraenc',
      recurrenceKey: 'aktivitet.editor.repeat.weekly',
      reminderOptions,
      timerDirection: 'countdown',
      anbefaltVarighetMin: 20,
      stemmebeskjed: voiceMessage,
      selectedSupportPrincipalIds: ['pri_anna'],
      delsteg: [
        { delstegId: 's1', titleKey: 'Pusse', orderKey: 0, done: false, brukerKanHukeAv: true, supportLocked: false, timing: { kind: 'at_start' }, symbolName: 'tannborste' },
        { delstegId: 's2', titleKey: 'Skylle', orderKey: 1, done: false, brukerKanHukeAv: false, supportLocked: true },
      ],
    });
    // toMatchObject ignores extra keys, so the absence of the symbol fields beside a photo needs
    // checks of its own.
    expect(activity).not.toHaveProperty('symbolName');
    expect(activity).not.toHaveProperty('symbolReference');
  });

  it('keeps the saved recurrence when the repeat rule names none, and drops supporters unless selected', () => {
    // The rule never yields no recurrence key, so the preserved one is used. The fixture's
    // visibility is all_supporters, which empties the list of selected supporters even though the
    // draft names one.
    const activity = buildMobileActivityFromEditorDraft({
      draft: editorDraftFixture({ repeatRule: 'never', preservedRecurrenceKey: 'rrule:custom', selectedSupportPrincipalIds: ['pri_anna'] }),
    });
    expect(activity.recurrenceKey).toBe('rrule:custom');
    expect(activity.selectedSupportPrincipalIds).toEqual([]);
  });

  it.each([
    [true, ['edit_content', 'delete', 'change_owner', 'change_time', 'change_repetition']],
    [false, []],
  ])('saves supportControlled %s with its locked kinds, whatever the activity had', (supportControlled, lockedMutationKinds) => {
    // The saved activity holds two locked kinds, a list neither row expects, so copying it instead
    // of deriving it from the draft's flag would fail both.
    const previousActivity = savedActivityFixture({ supportControlled: true, lockedMutationKinds: ['edit_content', 'delete'] });
    const activity = buildMobileActivityFromEditorDraft({ draft: editorDraftFixture({ activityId: previousActivity.activityId, supportControlled }), previousActivity });
    expect(activity.supportControlled).toBe(supportControlled);
    expect(activity.lockedMutationKinds).toEqual(lockedMutationKinds);
  });

  it('keeps what the editor does not show, and the check of every substep whose id and title stay', () => {
    // Two of the saved steps are done and one is open, so the result shows a check that is kept,
    // one that is reset and one that was never set.
    const previousActivity = savedActivityFixture({
      descriptionKey: 'Husk kortet',
      calendarSource: { provider: 'google', connectionId: 'conn_1' },
      planChangeMarker: 'postponed',
      planChangeDetail: { kind: 'postponed', source: 'portal' },
      photoKey: 'shared/photo.jpg',
      delsteg: [savedStep('kept', 'Ta på jakke', true), savedStep('renamed', 'Ta buss', true), savedStep('open', 'Gå', false)],
    });
    // These draft steps carry no done value, so a check in the result can come only from the saved
    // step with the same id.
    const substep = (substepId: string, titleKey: string) => ({ substepId, titleKey, symbolName: null, brukerKanHukeAv: true, supportLocked: false });
    const activity = buildMobileActivityFromEditorDraft({
      draft: editorDraftFixture({
        activityId: previousActivity.activityId,
        substeps: [substep('renamed', 'Ta trikk'), substep('kept', 'Ta på jakke'), substep('open', 'Gå'), substep('new', 'Vente')],
      }),
      previousActivity,
    });
    expect(activity).toMatchObject({
      descriptionKey: 'Husk kortet',
      calendarSource: { provider: 'google', connectionId: 'conn_1' },
      planChangeMarker: 'postponed',
      planChangeDetail: { kind: 'postponed', source: 'portal' },
      photoKey: 'shared/photo.jpg',
    });
    // The saved order was kept, renamed, open, while the new numbers follow the draft. The step
    // renamed from Ta buss to Ta trikk loses its check, kept stays done although it moved to place
    // 1, and new starts open because no saved step has its id.
    expect(activity.delsteg?.map((step) => [step.delstegId, step.orderKey, step.done])).toEqual([
      ['renamed', 0, false],
      ['kept', 1, true],
      ['open', 2, false],
      ['new', 3, false],
    ]);
  });

  const OLD_PHOTO = 'own-photo:web-local://nuvra-own-photos/1-old.png.nuvraenc';
  const NEW_PHOTO = 'own-photo:web-local://nuvra-own-photos/2-new.png.nuvraenc';
  // The photo column has three outcomes: a key to store, null to remove the stored photo, and
  // 'left out' when the record must not mention it. Removal depends on the saved symbol: with
  // none, or with eget_bilde, the editor opened with the photo, while beside lege it did not.
  it.each([
    {
      name: 'a photo replaced by a symbol is removed',
      previous: { ownPhotoKey: OLD_PHOTO, symbolName: undefined },
      symbol: { kind: 'symbol', symbolName: 'tannlege' } as const,
      photo: null,
    },
    {
      name: 'a photo under the own-picture symbol replaced by a symbol is removed',
      previous: { ownPhotoKey: OLD_PHOTO, symbolName: 'eget_bilde' },
      symbol: { kind: 'symbol', symbolName: 'tannlege' } as const,
      photo: null,
    },
    {
      name: 'a photo replaced by another is the new one',
      previous: { ownPhotoKey: OLD_PHOTO, symbolName: undefined },
      symbol: { kind: 'photo', ownPhotoKey: NEW_PHOTO } as const,
      photo: NEW_PHOTO,
    },
    {
      name: 'a photo the editor did not show, beside a symbol of its own, is left alone',
      previous: { ownPhotoKey: OLD_PHOTO, symbolName: 'lege' },
      symbol: { kind: 'symbol', symbolName: 'tannlege' } as const,
      photo: 'left out',
    },
    {
      name: 'an activity without a photo gets none',
      previous: { ownPhotoKey: undefined, symbolName: 'lege' },
      symbol: { kind: 'symbol', symbolName: 'tannlege' } as const,
      photo: 'left out',
    },
  ])('$name', ({ previous, symbol, photo }) => {
    const { ownPhotoKey, symbolName } = previous;
    // A missing symbol is passed as an explicit undefined, so that it overrides a symbol the
    // fixture may bring along, whereas a missing photo is simply not passed.
    const previousActivity = savedActivityFixture({ ...(ownPhotoKey === undefined ? {} : { ownPhotoKey }), ...(symbolName === undefined ? { symbolName: undefined } : { symbolName }) });
    // Without the saved activity's id on the draft, the builder would disregard previousActivity
    // and the removal cases would get no null.
    const activity = buildMobileActivityFromEditorDraft({ draft: editorDraftFixture({ activityId: previousActivity.activityId, symbol }), previousActivity });
    // The in check separates a key that is absent from one that is present with null, the very
    // difference between leaving a photo alone and removing it.
    expect('ownPhotoKey' in activity ? activity.ownPhotoKey : 'left out').toBe(photo);
  });

  it('carries nothing from an activity of another id', () => {
    const previousActivity = savedActivityFixture({ descriptionKey: 'Husk kortet', delsteg: [savedStep('s1', 'Pusse', true)] });
    // The draft has no activityId, so it does not match the saved one. Step s1 agrees in both id
    // and title, yet its check is not carried over, because the whole previous activity is set
    // aside before any steps are compared.
    const activity = buildMobileActivityFromEditorDraft({
      draft: editorDraftFixture({ substeps: [{ substepId: 's1', titleKey: 'Pusse', symbolName: null, brukerKanHukeAv: true, supportLocked: false }] }),
      previousActivity,
    });
    expect(activity).not.toHaveProperty('descriptionKey');
    expect(activity.delsteg?.[0]?.done).toBe(false);
  });
});
