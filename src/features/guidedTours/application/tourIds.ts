// The one grammar of guided-tour identifiers: a lower-case letter, then lower-case letters or
// digits, then segments each led by exactly one of ".", "_" or "-"; at most 128 characters.
// Five kinds of id share it, each a type of its own so that one is never passed for another.

declare const tourIdKind: unique symbol;
type TourIdOf<Kind extends string> = string & { readonly [tourIdKind]: Kind };

export type TourTargetId = TourIdOf<'target'>;
export type TourStepId = TourIdOf<'step'>;
export type TourSessionId = TourIdOf<'session'>;
export type GuidedTourEngineInstanceId = TourIdOf<'engine_instance'>;
export type GuidedTourEngineOperationId = TourIdOf<'engine_operation'>;

const TOUR_ID_GRAMMAR = /^[a-z][a-z0-9]*(?:[._-][a-z0-9]+)*$/;
const TOUR_ID_MAX_LENGTH = 128;

/** A target id is the screen's own id behind this prefix. */
export const TOUR_TARGET_ID_PREFIX = 'tour.';

export class GuidedTourIdError extends Error {
  override readonly name = 'GuidedTourIdError';
  readonly code = 'invalid_tour_id';
  readonly retryable = false;
}

export function isTourId(value: unknown): value is string {
  return typeof value === 'string' && value.length <= TOUR_ID_MAX_LENGTH && TOUR_ID_GRAMMAR.test(value);
}

function parseTourId<Id extends string>(value: unknown, message: string): Id {
  if (!isTourId(value)) throw new GuidedTourIdError(message);
  return value as Id;
}

export function parseTourTargetId(value: unknown): TourTargetId {
  return parseTourId(value, 'Invalid guided-tour target id');
}

export function parseTourStepId(value: unknown): TourStepId {
  return parseTourId(value, 'Invalid guided-tour step id');
}

export function parseTourSessionId(value: unknown): TourSessionId {
  return parseTourId(value, 'Invalid guided-tour session id');
}

export function parseGuidedTourEngineInstanceId(value: unknown): GuidedTourEngineInstanceId {
  return parseTourId(value, 'Invalid guided-tour engine_instance id');
}

export function parseGuidedTourEngineOperationId(value: unknown): GuidedTourEngineOperationId {
  return parseTourId(value, 'Invalid guided-tour engine_operation id');
}

/** The full target id of a screen's own id, such as "home.add". */
export function tourTargetIdOfScreenId(screenTargetId: string): TourTargetId {
  return parseTourTargetId(TOUR_TARGET_ID_PREFIX + screenTargetId);
}
