// One lesson as one presentation shows it: its step and target ids, where it happens, and the
// catalogue keys and picture of each content representation. Every step of a module carries the
// module's title; body, accessibility label and read-aloud share one text per presentation.
import { GuidedTourIdError, isTourId, parseTourTargetId, type TourTargetId } from '../tourIds';
import { GUIDED_TOUR_VISUAL_REFERENCE_PREFIX } from './guidedTourVisualAuthority';
import {
  contentRepresentationIds,
  guidedTourRepresentationFor,
  representationShowsPicture,
  type ContentRepresentationId,
  type GuidedTourPresentationKey,
  type GuidedTourRepresentation,
} from './guidedTourVocabulary';

export type GuidedTourDestination =
  | { readonly workspace: 'consumer'; readonly path: string; readonly routeId: string }
  | { readonly workspace: 'support'; readonly path: string; readonly analyticsSurfaceId: string };

/** The id of the destination's route: the one its targets' context carries there. */
export function guidedTourDestinationRouteId(destination: GuidedTourDestination): string {
  return destination.workspace === 'consumer' ? destination.routeId : destination.analyticsSurfaceId;
}

/** A lesson of the manifest before it is built for a presentation. */
export interface GuidedTourLessonRow {
  readonly lessonId: string;
  readonly moduleId: string;
  /** The target id the screen gives its slot, without "tour.". */
  readonly target: string;
  /** The lesson's place in the user manual. */
  readonly anchor: string;
  /** The name of the lesson's picture in the symbol pack. */
  readonly symbolName: string;
}

export interface GuidedTourContentKeys {
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly accessibilityLabelKey: string;
  readonly readAloudKey: string;
  readonly visual: string | null;
  readonly experienceId: string;
}

export interface GuidedTourLessonVariant {
  readonly stepId: string;
  readonly targetId: TourTargetId;
  readonly destination: GuidedTourDestination;
  readonly targetContentBinding: 'target_view_model_v1';
  readonly manualAnchor: string;
  readonly representation: GuidedTourRepresentation;
  readonly contentByRepresentation: Readonly<Record<ContentRepresentationId, GuidedTourContentKeys>>;
}

function tourStepIdOf(text: string): string {
  if (!isTourId(text)) throw new GuidedTourIdError('Invalid guided-tour step id');
  return text;
}

export function guidedTourModuleTitleKey(moduleId: string): string {
  return `guided_tour.module.${moduleId}.title`;
}

export function guidedTourLessonBodyKey(lessonId: string, presentationKey: GuidedTourPresentationKey): string {
  return `guided_tour.lesson.${lessonId}.${presentationKey}.body`;
}

function contentKeys(row: GuidedTourLessonRow, presentationKey: GuidedTourPresentationKey, representation: ContentRepresentationId): GuidedTourContentKeys {
  const bodyKey = guidedTourLessonBodyKey(row.lessonId, presentationKey);
  return Object.freeze({
    titleKey: guidedTourModuleTitleKey(row.moduleId),
    bodyKey,
    accessibilityLabelKey: bodyKey,
    readAloudKey: bodyKey,
    visual: representationShowsPicture(representation) ? `${GUIDED_TOUR_VISUAL_REFERENCE_PREFIX}${row.symbolName}` : null,
    experienceId: `experience.${row.lessonId}.${presentationKey}.${representation}.v1`,
  });
}

/** The lesson built for one presentation; a malformed row throws the id parser's error. */
export function variant(row: GuidedTourLessonRow, presentationKey: GuidedTourPresentationKey, destination: GuidedTourDestination): GuidedTourLessonVariant {
  const stepId = tourStepIdOf(`step.${row.lessonId}.${presentationKey}`);
  const targetId = parseTourTargetId(`tour.${row.target}`);
  const contentByRepresentation = Object.fromEntries(
    contentRepresentationIds.map((representation) => [representation, contentKeys(row, presentationKey, representation)]),
  ) as Record<ContentRepresentationId, GuidedTourContentKeys>;
  return Object.freeze({
    stepId,
    targetId,
    destination,
    targetContentBinding: 'target_view_model_v1',
    manualAnchor: row.anchor,
    representation: guidedTourRepresentationFor(presentationKey),
    contentByRepresentation: Object.freeze(contentByRepresentation),
  });
}
