// The one grammar of guided-tour identifiers: a lower-case letter, then lower-case letters or
// digits, then segments each led by exactly one of ".", "_" or "-"; at most 128 characters.

declare const tourTargetIdBrand: unique symbol;
export type TourTargetId = string & { readonly [tourTargetIdBrand]: true };

const TOUR_ID_GRAMMAR = /^[a-z][a-z0-9]*(?:[._-][a-z0-9]+)*$/;
const TOUR_ID_MAX_LENGTH = 128;

export class GuidedTourIdError extends Error {
  override readonly name = 'GuidedTourIdError';
  readonly code = 'invalid_tour_id';
  readonly retryable = false;
}

export function isTourId(value: unknown): value is string {
  return typeof value === 'string' && value.length <= TOUR_ID_MAX_LENGTH && TOUR_ID_GRAMMAR.test(value);
}

export function parseTourTargetId(value: unknown): TourTargetId {
  if (!isTourId(value)) throw new GuidedTourIdError('Invalid guided-tour target id');
  return value as TourTargetId;
}
