// A module compiled for one audience and one catalogue: its lessons with every representation's
// words, the ids of what each shows, where its steps sit in the module's count, and the plan the
// engine runs. Passed between the hub, the coordinator, the tooltip and the progress bindings.
import type { GuidedTourEnginePlan } from '../engine/guidedTourEngineTypes';
import type { GuidedTourContentKeys, GuidedTourLessonVariant } from '../manifest/guidedTourLessonVariant';
import type { ContentRepresentationId, GuidedTourPresentationKey } from '../manifest/guidedTourVocabulary';
import type { GuidedTourResolvedText } from './guidedTourContentExperienceId';

/** One representation of a lesson; `content.experienceId` is the content experience id. */
export interface CompiledGuidedTourContent {
  readonly content: GuidedTourContentKeys;
  readonly resolvedText: GuidedTourResolvedText;
}

export interface CompiledGuidedTourLesson extends CompiledGuidedTourContent {
  readonly lessonId: string;
  readonly variant: GuidedTourLessonVariant;
  readonly resolvedContentByRepresentation: Readonly<Partial<Record<ContentRepresentationId, CompiledGuidedTourContent>>>;
}

export interface GuidedTourStepCounterRange {
  /** Steps of the module before this tour's first lesson. */
  readonly offset: number;
  /** Steps of the module in all. */
  readonly total: number;
}

export interface CompiledGuidedTour {
  readonly moduleId: string;
  readonly presentationKey: GuidedTourPresentationKey;
  readonly lessons: readonly CompiledGuidedTourLesson[];
  readonly experienceIds: readonly string[];
  readonly stepCounterRange: GuidedTourStepCounterRange;
  readonly enginePlan: GuidedTourEnginePlan;
}

/** The engine's steps for a list of lessons, each lesson's own step, target and words. */
export function engineStepsOf(lessons: readonly CompiledGuidedTourLesson[]): GuidedTourEnginePlan['steps'] {
  return Object.freeze(
    lessons.map(({ variant, resolvedText }) =>
      Object.freeze({
        stepId: variant.stepId,
        targetId: variant.targetId,
        resolvedText: Object.freeze({ title: resolvedText.title, description: resolvedText.description, accessibilityLabel: resolvedText.accessibilityLabel }),
      }),
    ),
  );
}

/** A tour over other lessons: its steps and experience ids follow the lessons, all else stays. */
export function withLessons(tour: CompiledGuidedTour, lessons: readonly CompiledGuidedTourLesson[], stepCounterRange = tour.stepCounterRange): CompiledGuidedTour {
  const frozenLessons = Object.freeze([...lessons]);
  return Object.freeze({
    ...tour,
    lessons: frozenLessons,
    experienceIds: Object.freeze(frozenLessons.map((lesson) => lesson.content.experienceId)),
    stepCounterRange,
    enginePlan: Object.freeze({ ...tour.enginePlan, steps: engineStepsOf(frozenLessons) }),
  });
}
