// Two views of a compiled tour: from where a person left off, and for the targets that are
// actually on the screen. A target that shows its own content in its own representation gets
// the lesson's words for that representation, and completion records that content's id.
import type { CompiledGuidedTour, CompiledGuidedTourContent, CompiledGuidedTourLesson } from './compiledGuidedTour';
import type { GuidedTourContentAuthority } from '../targets/guidedTourContentAuthority';
import { withLessons } from './compiledGuidedTour';

export type GuidedTourResumeResult = { readonly status: 'already_completed' } | { readonly status: 'ready'; readonly tour: CompiledGuidedTour };

/**
 * Starts at the first lesson whose current content is not the one recorded as completed; the
 * record is a module's `completedExperiences`, lesson id to experience id.
 */
export function projectGuidedTourResume(tour: CompiledGuidedTour, completedExperiences: Readonly<Record<string, string>>): GuidedTourResumeResult {
  const completed = (lessonId: string) => (Object.hasOwn(completedExperiences, lessonId) ? completedExperiences[lessonId] : undefined);
  const first = tour.lessons.findIndex((lesson) => completed(lesson.lessonId) !== lesson.content.experienceId);
  if (first === -1) return Object.freeze({ status: 'already_completed' });
  if (first === 0) return Object.freeze({ status: 'ready', tour });
  const { offset, total } = tour.stepCounterRange;
  return Object.freeze({ status: 'ready', tour: withLessons(tour, tour.lessons.slice(first), Object.freeze({ offset: offset + first, total })) });
}

export type GuidedTourMaterializeResult =
  | { readonly status: 'ready'; readonly tour: CompiledGuidedTour }
  | { readonly status: 'unavailable'; readonly reason: 'target_authority_missing' | 'target_representation_missing' };

/** Each lesson in the representation its target states; the authorities are the registry's exact ones. */
export function materializeGuidedTourForTargets(tour: CompiledGuidedTour, authorities: ReadonlyMap<string, Pick<GuidedTourContentAuthority, 'representation'>>): GuidedTourMaterializeResult {
  const lessons: CompiledGuidedTourLesson[] = [];
  for (const lesson of tour.lessons) {
    const authority = authorities.get(lesson.variant.targetId);
    if (authority === undefined) return Object.freeze({ status: 'unavailable', reason: 'target_authority_missing' });
    const byRepresentation: Readonly<Record<string, CompiledGuidedTourContent | undefined>> = lesson.resolvedContentByRepresentation;
    const shown = Object.hasOwn(byRepresentation, authority.representation) ? byRepresentation[authority.representation] : undefined;
    if (shown === undefined) return Object.freeze({ status: 'unavailable', reason: 'target_representation_missing' });
    lessons.push(Object.freeze({ ...lesson, content: shown.content, resolvedText: shown.resolvedText }));
  }
  return Object.freeze({ status: 'ready', tour: withLessons(tour, lessons) });
}
