// The context a tour target is registered under: whose experience, which screen, audience,
// catalogue and subject. A tour starts only over targets registered under exactly the context it
// was compiled for, so a target left over from another person or locale never counts.
import { isContentRepresentationId, type ContentRepresentationId } from '../../../../core/backendContract/contentRepresentationVocabulary';
import type { GuidedTourPresentationKey } from '../manifest/guidedTourVocabulary';

export type GuidedTourRuntimeKind = 'consumer' | 'support';

export const GUIDED_TOUR_TARGET_CONTENT_BINDING = 'target_view_model_v1';

export interface GuidedTourTargetContext {
  readonly runtimeKind: GuidedTourRuntimeKind;
  readonly routeId: string;
  readonly presentationKey: GuidedTourPresentationKey;
  readonly audienceRevision: number;
  readonly catalogRevision: number;
  readonly requestedLocale: string;
  readonly resolvedContentLocale: string;
  readonly catalogFingerprint: string;
  readonly defaultRepresentation: ContentRepresentationId;
  readonly targetContentBinding: typeof GUIDED_TOUR_TARGET_CONTENT_BINDING;
  readonly subjectGeneration: number;
}

/** The eleven fields in their one order: the context key and every copy follow it. */
export const guidedTourTargetContextFields = Object.freeze([
  'runtimeKind',
  'routeId',
  'presentationKey',
  'audienceRevision',
  'catalogRevision',
  'requestedLocale',
  'resolvedContentLocale',
  'catalogFingerprint',
  'defaultRepresentation',
  'targetContentBinding',
  'subjectGeneration',
] as const satisfies readonly (keyof GuidedTourTargetContext)[]);

export class GuidedTourTargetInputError extends Error {
  override readonly name = 'GuidedTourTargetInputError';
  readonly retryable = false;
  constructor(
    readonly code: 'invalid_target_context' | 'invalid_target_content_authority',
    message: string,
  ) {
    super(message);
  }
}

const CATALOG_FINGERPRINT = /^sha256:[0-9a-f]{64}$/;

const isTextOfLength = (value: unknown, max: number): value is string => typeof value === 'string' && value.length >= 1 && value.length <= max;
const isGeneration = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** Whether a value holds the eleven fields within the rules the registry enforces. */
export function isGuidedTourTargetContext(value: unknown): value is GuidedTourTargetContext {
  if (typeof value !== 'object' || value === null) return false;
  const context = value as Readonly<Record<string, unknown>>;
  return (
    (context['runtimeKind'] === 'consumer' || context['runtimeKind'] === 'support') &&
    isTextOfLength(context['routeId'], 128) &&
    isGeneration(context['audienceRevision']) &&
    isGeneration(context['catalogRevision']) &&
    isTextOfLength(context['requestedLocale'], 32) &&
    isTextOfLength(context['resolvedContentLocale'], 32) &&
    typeof context['catalogFingerprint'] === 'string' &&
    CATALOG_FINGERPRINT.test(context['catalogFingerprint']) &&
    isContentRepresentationId(context['defaultRepresentation']) &&
    context['targetContentBinding'] === GUIDED_TOUR_TARGET_CONTENT_BINDING &&
    isGeneration(context['subjectGeneration'])
  );
}

/** A frozen copy of the eleven fields, in order; throws on a context outside the rules. */
export function copyGuidedTourTargetContext(value: unknown): GuidedTourTargetContext {
  if (!isGuidedTourTargetContext(value)) throw new GuidedTourTargetInputError('invalid_target_context', 'Invalid guided-tour target context');
  const copy: Record<string, unknown> = {};
  for (const field of guidedTourTargetContextFields) copy[field] = value[field];
  return Object.freeze(copy) as unknown as GuidedTourTargetContext;
}

/** Two contexts are identical when all eleven fields are. */
export function sameGuidedTourTargetContext(a: GuidedTourTargetContext, b: GuidedTourTargetContext): boolean {
  return guidedTourTargetContextFields.every((field) => a[field] === b[field]);
}

/** The eleven fields as text, joined by U+0000: equal for contexts of equal values. */
export function guidedTourTargetContextKey(context: GuidedTourTargetContext): string {
  return guidedTourTargetContextFields.map((field) => String(context[field])).join('\u0000');
}
