/*
 * Checks the pure progress operations against a fixture manifest: records go in, new records come
 * out, and no storage takes part. The consumer tests cover recording per presentation, the effect
 * of a content version change, reset, refused coordinates, derived module state and replay. The
 * support tests repeat the essentials on a record that has one module map and no presentations.
 * Tests build their input by chaining operations from an empty record, so a failure in recording
 * can also surface in the derive and reset tests.
 */
import { describe, expect, it } from 'vitest';
import { experienceIdFor, progressManifestFixture as manifest } from '../../../../test-support/guidedTours/guidedTourProgressFixtures';
import { guidedTourProgressOperations } from './guidedTourProgressOperations';
import { emptyGuidedTourProgress, emptySupportGuidedTourProgress } from './guidedTourProgressRecords';

const ops = guidedTourProgressOperations(manifest);
/**
 * Builds a coordinate in module.day from a short lesson name: day('add', 2) gives lesson.day.add
 * at content version 2.
 */
const day = (lessonId: string, contentVersion = 1) => ({ moduleId: 'module.day', lessonId: `lesson.day.${lessonId}`, contentVersion });
const done = (lessonId: string, key = 'enkel') => experienceIdFor(`lesson.day.${lessonId}`, key);
/**
 * The experiences the module counts now, one for each of its three lessons. Derived state compares
 * stored completions with these ids, so 'completed' needs all three to match.
 */
const current = { 'lesson.day.add': done('add'), 'lesson.day.done': done('done'), 'lesson.day.week': done('week') };

describe('consumer progress operations', () => {
  it('records presented and completed lessons per presentation, keeping the others', () => {
    let progress = ops.recordConsumerLessonPresented(emptyGuidedTourProgress(), 'enkel', day('add'));
    progress = ops.recordConsumerLessonCompletion(progress, 'enkel', day('add'), done('add'));
    // Same module and lesson under another presentation: it must get an entry of its own, with no
    // completions copied from enkel.
    progress = ops.recordConsumerLessonPresented(progress, 'bilde', day('add'));
    // The experience id is stored as given. The next call completes the same lesson again, and its
    // id must replace this one instead of being kept beside it.
    progress = ops.recordConsumerLessonCompletion(progress, 'enkel', day('done'), 'experience.stale');
    progress = ops.recordConsumerLessonCompletion(progress, 'enkel', day('done'), done('done'));
    // A completion also moves lastPresentedLessonId, which is why enkel ends on lesson.day.done
    // although that lesson was never recorded as presented.
    expect(progress).toEqual({
      schemaVersion: 1,
      presentations: {
        enkel: { modules: { 'module.day': { contentVersion: 1, completedExperiences: { 'lesson.day.add': done('add'), 'lesson.day.done': done('done') }, lastPresentedLessonId: 'lesson.day.done' } } },
        bilde: { modules: { 'module.day': { contentVersion: 1, completedExperiences: {}, lastPresentedLessonId: 'lesson.day.add' } } },
      },
    });
    // The innermost map is checked because Object.freeze is shallow: freezing the outer record
    // alone would leave completions writable.
    expect(Object.isFrozen(progress.presentations.enkel?.modules['module.day']?.completedExperiences)).toBe(true);
  });

  it('drops completions when the content version changes and keeps them when it stays', () => {
    const completed = ops.recordConsumerLessonCompletion(emptyGuidedTourProgress(), 'enkel', day('add'), done('add'));
    // Version 1 again, so the completion of add survives while the last shown lesson moves to
    // done.
    const same = ops.recordConsumerLessonPresented(completed, 'enkel', day('done'));
    // Version 2 against the stored 1 starts the entry afresh. The old completion belongs to
    // content that has since changed.
    const newer = ops.recordConsumerLessonPresented(completed, 'enkel', day('done', 2));
    expect(same.presentations.enkel?.modules['module.day']?.completedExperiences).toEqual({ 'lesson.day.add': done('add') });
    expect(newer.presentations.enkel?.modules['module.day']).toEqual({ contentVersion: 2, completedExperiences: {}, lastPresentedLessonId: 'lesson.day.done' });
  });

  it('resets a module: the same record without an entry, the presentation gone with its last module', () => {
    const empty = emptyGuidedTourProgress();
    // toBe checks identity: with nothing to remove the operation hands back its input, so a caller
    // can detect that nothing changed by comparing references.
    expect(ops.resetConsumerModuleProgress(empty, 'enkel', 'module.day')).toBe(empty);
    const both = ops.recordConsumerLessonPresented(
      ops.recordConsumerLessonPresented(empty, 'enkel', day('add')), 'enkel', { moduleId: 'module.help', lessonId: 'lesson.help.ask', contentVersion: 4 });
    expect(Object.keys(ops.resetConsumerModuleProgress(both, 'enkel', 'module.day').presentations.enkel?.modules ?? {})).toEqual(['module.help']);
    const only = ops.recordConsumerLessonPresented(empty, 'enkel', day('add'));
    // Equal to the empty record means the enkel key itself is gone, not left behind with an empty
    // modules map.
    expect(ops.resetConsumerModuleProgress(only, 'enkel', 'module.day')).toEqual(empty);
  });

  // Each row breaks a different part of the coordinate check: module, lesson, the link between the
  // two, and the variant for the presentation. The last row names a valid lesson of module.day
  // that just has no bilde variant.
  it.each([
    { name: 'an unknown module', presentationKey: 'enkel' as const, coordinate: { moduleId: 'module.other', lessonId: 'lesson.day.add', contentVersion: 1 } },
    { name: 'a lesson missing from the table', presentationKey: 'enkel' as const, coordinate: day('gone') },
    { name: 'a lesson of another module', presentationKey: 'enkel' as const, coordinate: { moduleId: 'module.help', lessonId: 'lesson.day.add', contentVersion: 1 } },
    { name: 'a lesson without a variant for the presentation', presentationKey: 'bilde' as const, coordinate: day('week') },
  ])('refuses $name in every record operation', ({ presentationKey, coordinate }) => {
    const message = 'Guided-tour completion coordinate is not in the current manifest';
    const progress = emptyGuidedTourProgress();
    expect(() => ops.recordConsumerLessonPresented(progress, presentationKey, coordinate)).toThrow(message);
    expect(() => ops.recordConsumerLessonCompletion(progress, presentationKey, coordinate, done('add'))).toThrow(message);
    expect(() => ops.recordConsumerModuleReplayStarted(progress, presentationKey, coordinate)).toThrow(message);
  });

  // Each row lists the steps that build the progress and the version asked about. The steps are
  // recorded at version 1, so asking about version 2 finds an outdated entry and gives
  // 'not_started' even with all lessons completed. In the last row the lesson id matches but the
  // experience id does not: nothing counts, yet a lesson was shown, hence 'in_progress'.
  it.each([
    { name: 'no entry', steps: [], version: 1, state: 'not_started' },
    { name: 'a lesson shown', steps: [['presented', 'add']], version: 1, state: 'in_progress' },
    { name: 'two of three lessons completed', steps: [['completed', 'add'], ['completed', 'done']], version: 1, state: 'in_progress' },
    { name: 'all three completed', steps: [['completed', 'add'], ['completed', 'done'], ['completed', 'week']], version: 1, state: 'completed' },
    { name: 'all completed under an older version', steps: [['completed', 'add'], ['completed', 'done'], ['completed', 'week']], version: 2, state: 'not_started' },
    { name: 'all completed, then a replay', steps: [['completed', 'add'], ['completed', 'done'], ['completed', 'week'], ['replay', 'add']], version: 1, state: 'in_progress' },
    { name: 'a completion of other content', steps: [['completed', 'add', 'experience.lesson.day.add.enkel.photo.v1']], version: 1, state: 'in_progress' },
  ] as const)('derives $state from $name', ({ steps, version, state }) => {
    let progress = emptyGuidedTourProgress();
    for (const [kind, lesson, experienceId] of steps as readonly (readonly [string, string, string?])[]) {
      if (kind === 'presented') progress = ops.recordConsumerLessonPresented(progress, 'enkel', day(lesson));
      // Uses the current experience id unless the row supplies another one as its third element.
      if (kind === 'completed') progress = ops.recordConsumerLessonCompletion(progress, 'enkel', day(lesson), experienceId ?? done(lesson));
      if (kind === 'replay') progress = ops.recordConsumerModuleReplayStarted(progress, 'enkel', day(lesson));
    }
    expect(ops.deriveConsumerModuleState(progress, 'enkel', 'module.day', version, current)).toBe(state);
    // The same progress counts nothing in another presentation.
    expect(ops.deriveConsumerModuleState(progress, 'full_supported', 'module.day', version, current)).toBe('not_started');
  });

  it('starts a replay with no completions and the given lesson as the last shown', () => {
    const completed = ops.recordConsumerLessonCompletion(emptyGuidedTourProgress(), 'enkel', day('done'), done('done'));
    // The completion of done is gone although the content version is the same; a replay clears
    // what an ordinary presentation would keep.
    expect(ops.recordConsumerModuleReplayStarted(completed, 'enkel', day('add')).presentations.enkel?.modules['module.day'])
      .toEqual({ contentVersion: 1, completedExperiences: {}, lastPresentedLessonId: 'lesson.day.add' });
  });
});

describe('support progress operations', () => {
  // Support coordinates carry no presentation; the operations take just the record and the
  // coordinate.
  const portal = (lessonId: string) => ({ moduleId: 'module.portal', lessonId: `lesson.portal.${lessonId}`, contentVersion: 1 });
  const portalDone = (lessonId: string) => experienceIdFor(`lesson.portal.${lessonId}`, 'support_workspace');

  it('records, derives, replays and resets on the single module map', () => {
    let progress = ops.recordSupportLessonCompletion(emptySupportGuidedTourProgress(), portal('open'), portalDone('open'));
    progress = ops.recordSupportLessonCompletion(progress, portal('plan'), portalDone('plan'));
    // Two current experiences, both completed above, so 2 of 2 gives 'completed'.
    const currentPortal = { 'lesson.portal.open': portalDone('open'), 'lesson.portal.plan': portalDone('plan') };
    expect(ops.deriveSupportModuleState(progress, 'module.portal', 1, currentPortal)).toBe('completed');
    const replayed = ops.recordSupportModuleReplayStarted(progress, portal('open'));
    expect(replayed.modules['module.portal']).toEqual({ contentVersion: 1, completedExperiences: {}, lastPresentedLessonId: 'lesson.portal.open' });
    // Removing the only module leaves an empty modules map, while the presentation key of the
    // record stays.
    expect(ops.resetSupportModuleProgress(replayed, 'module.portal')).toEqual(emptySupportGuidedTourProgress());
    const empty = emptySupportGuidedTourProgress();
    expect(ops.resetSupportModuleProgress(empty, 'module.portal')).toBe(empty);
  });

  // The first row is valid consumer content, which the support check must refuse because it looks
  // in the support tables alone. The second pairs a real support module with a consumer lesson.
  it.each([
    { name: 'a consumer module', coordinate: { moduleId: 'module.day', lessonId: 'lesson.day.add', contentVersion: 1 } },
    { name: 'a lesson of no support module', coordinate: { moduleId: 'module.portal', lessonId: 'lesson.day.add', contentVersion: 1 } },
  ])('refuses $name', ({ coordinate }) => {
    const message = 'Support guided-tour completion coordinate is not in the current manifest';
    expect(() => ops.recordSupportLessonPresented(emptySupportGuidedTourProgress(), coordinate)).toThrow(message);
    // The coordinate is checked before anything is stored, so the made-up experience id 'x' plays
    // no part in the refusal.
    expect(() => ops.recordSupportLessonCompletion(emptySupportGuidedTourProgress(), coordinate, 'x')).toThrow(message);
    expect(() => ops.recordSupportModuleReplayStarted(emptySupportGuidedTourProgress(), coordinate)).toThrow(message);
  });
});
