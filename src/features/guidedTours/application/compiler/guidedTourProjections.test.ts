/*
 * Checks the two ways a compiled tour is adapted before it runs: resuming it after the lessons
 * already completed, and switching its lessons to the representation their targets show. Both
 * start from one compiled `intro` tour of three lessons. Each projection must keep lessons,
 * experience ids and engine steps in line with one another, and must answer with a status when
 * there is no tour to give.
 */
import { describe, expect, it } from 'vitest';
import { compileCatalog, compilerFixtureManifest, consumerCompileAudience } from '../../../../test-support/guidedTours/guidedTourCompilerFixtures';
import type { ContentRepresentationId } from '../manifest/guidedTourVocabulary';
import type { CompiledGuidedTour } from './compiledGuidedTour';
import { compileGuidedTour } from './compileGuidedTour';
import { materializeGuidedTourForTargets, projectGuidedTourResume } from './guidedTourProjections';

/**
 * Passing a body rewords `intro-add` alone, which gives that lesson another experience id while
 * its lesson id stays the same.
 */
function introTour(body?: string): CompiledGuidedTour {
  const catalog = compileCatalog(body === undefined ? {} : { 'guided_tour.lesson.intro-add.enkel.body': body });
  const result = compileGuidedTour({ audience: consumerCompileAudience(), catalog, moduleId: 'intro' }, compilerFixtureManifest);
  if (result.status !== 'ready') throw new Error(result.reason);
  return result.tour;
}

/**
 * Shared by all cases below; the tour, its lessons and its lists are frozen, so one case cannot
 * alter them for the next.
 */
const tour = introTour();
/**
 * Pairs of lesson id and experience id, ready for `Object.fromEntries` to turn into a completion
 * record.
 */
const [add, settings, now] = tour.lessons.map((lesson) => [lesson.lessonId, lesson.content.experienceId] as const);
const stepIds = (resumed: CompiledGuidedTour) => resumed.enginePlan.steps.map((step) => step.stepId);

describe('projectGuidedTourResume', () => {
  // The offset counts the unbroken run of completed lessons from the start. The second lesson
  // alone therefore skips nothing, and an older id for the first lesson brings the tour back to
  // offset 0 although the second is recorded with its current id.
  it.each([
    { name: 'nothing recorded', completed: {}, first: 'step.intro-add.enkel', offset: 0 },
    { name: 'only the second of three recorded', completed: Object.fromEntries([settings!]), first: 'step.intro-add.enkel', offset: 0 },
    { name: 'the first two recorded', completed: Object.fromEntries([add!, settings!]), first: 'step.intro-now.enkel', offset: 2 },
    { name: 'the first recorded for an older wording', completed: Object.fromEntries([[add![0], introTour('Gammel tekst').lessons[0]!.content.experienceId], settings!]), first: 'step.intro-add.enkel', offset: 0 },
  ])('with $name starts at $first, offset $offset', ({ completed, first, offset }) => {
    const result = projectGuidedTourResume(tour, completed);
    if (result.status !== 'ready') throw new Error('expected a tour to resume');
    // The total stays 3 when lessons are dropped: with two completed, the remaining lesson is
    // still counted as the third of three.
    expect([stepIds(result.tour)[0], result.tour.stepCounterRange]).toEqual([first, { offset, total: 3 }]);
    // Dropping lessons must drop the same entries from the ids and the steps, so both are compared
    // with the lessons that remain.
    expect(result.tour.experienceIds).toEqual(result.tour.lessons.map((lesson) => lesson.content.experienceId));
    expect(stepIds(result.tour)).toEqual(result.tour.lessons.map((lesson) => lesson.variant.stepId));
  });

  it('answers "already_completed" once every lesson’s current content is recorded', () => {
    expect(projectGuidedTourResume(tour, Object.fromEntries([add!, settings!, now!]))).toEqual({ status: 'already_completed' });
  });

  // The first resume drops one lesson and leaves offset 1; the second drops one more, and 1 + 1
  // gives 2. Counting from the shortened tour alone would give 1.
  it('resumes a resumed tour from its own offset', () => {
    const once = projectGuidedTourResume(tour, Object.fromEntries([add!]));
    if (once.status !== 'ready') throw new Error('expected a tour to resume');
    const twice = projectGuidedTourResume(once.tour, Object.fromEntries([add!, settings!]));
    // If no tour came back, the expression is false and the comparison fails, so no separate guard
    // is needed.
    expect(twice.status === 'ready' && twice.tour.stepCounterRange).toEqual({ offset: 2, total: 3 });
  });
});

describe('materializeGuidedTourForTargets', () => {
  // A representation from outside the table stands for a target that states something unknown.
  const authority = (representation: string) => ({ representation: representation as ContentRepresentationId, contentFingerprint: `view-model:x:${representation}:v1` });
  // Builds an authority for each lesson's target, all in the same representation, so a case can
  // change or delete a single entry.
  const everyTarget = (representation: string) => new Map(tour.lessons.map((lesson) => [lesson.variant.targetId as string, authority(representation)]));

  it('gives a target shown as "photo" the lesson’s photo words and id, and keeps the rest', () => {
    // `symbol_text` is what this tour already shows, so the first and third lessons must keep
    // their ids while the second takes its photo id.
    const authorities = everyTarget('symbol_text');
    authorities.set('tour.home.settings-location', authority('photo'));
    const result = materializeGuidedTourForTargets(tour, authorities);
    if (result.status !== 'ready') throw new Error(result.reason);
    const photo = tour.lessons[1]!.resolvedContentByRepresentation.photo!;
    // Compared by identity: the projection picks the content compiled earlier and does not derive
    // it again.
    expect(result.tour.lessons[1]?.content).toBe(photo.content);
    expect(result.tour.experienceIds).toEqual([tour.experienceIds[0], photo.content.experienceId, tour.experienceIds[2]]);
    expect(result.tour.enginePlan.steps[1]?.resolvedText.title).toBe(photo.resolvedText.title);
    expect([result.tour.stepCounterRange, result.tour.enginePlan.behavior, result.tour.moduleId]).toEqual([tour.stepCounterRange, tour.enginePlan.behavior, tour.moduleId]);
  });

  // In the first row the other targets are valid, so the missing one alone causes the refusal.
  // `toString` exists on ordinary objects by inheritance, so a plain index lookup would find a
  // function there; the row requires it to count as missing.
  it.each([
    { name: 'a lesson whose target has no authority', drop: 'tour.min-day.now-next', representation: 'symbol_text', reason: 'target_authority_missing' },
    { name: 'a target in a representation the lesson lacks', drop: null, representation: 'hologram', reason: 'target_representation_missing' },
    { name: 'a target naming an inherited property as representation', drop: null, representation: 'toString', reason: 'target_representation_missing' },
  ])('is unavailable for $name', ({ drop, representation, reason }) => {
    const authorities = everyTarget(representation);
    if (drop !== null) authorities.delete(drop);
    expect(materializeGuidedTourForTargets(tour, authorities)).toEqual({ status: 'unavailable', reason });
  });
});
