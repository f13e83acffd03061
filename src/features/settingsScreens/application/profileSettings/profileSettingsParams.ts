// Route parameter readers of the display profile screen, the adaptation toggle and the rule that
// decides whether a level change keeps the person's own representation and adaptations.
import {
  contentRepresentationIds,
  sensoryInputAdaptationIds,
  type ContentRepresentationId,
  type SensoryInputAdaptationId,
} from '../../../../core/backendContract/contentRepresentationVocabulary';
import { isNuvraProfileId, type NuvraProfileId } from '../../../../core/locale/profiles';
import type { DisplayLevel, ProfileAxisPersonSettings } from '../../../settings';

export function readProfileParam(value: unknown): NuvraProfileId | null {
  return isNuvraProfileId(value) ? value : null;
}

export function readRepresentationParam(value: unknown): ContentRepresentationId | null {
  return typeof value === 'string' && (contentRepresentationIds as readonly string[]).includes(value) ? (value as ContentRepresentationId) : null;
}

/** Unknown ids are dropped, so a value that names none of them gives an empty list, not null. */
export function readAdaptationsParam(value: unknown): SensoryInputAdaptationId[] | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parts = value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return sensoryInputAdaptationIds.filter((id) => parts.includes(id));
}

export function nextAdaptationSet(adaptations: readonly SensoryInputAdaptationId[], id: SensoryInputAdaptationId): SensoryInputAdaptationId[] {
  const next = adaptations.includes(id) ? adaptations.filter((item) => item !== id) : [...adaptations, id];
  return sensoryInputAdaptationIds.filter((item) => next.includes(item));
}

/**
 * A move to another level keeps what the person chose on top of the old one; choosing the applied
 * level again, or a first level, is a reset to the level's own defaults.
 */
export function shouldPreserveAxisOverridesOnDisplayLevelChange(settings: ProfileAxisPersonSettings, displayLevel: DisplayLevel): boolean {
  const hasOverrides = settings.representationOverride !== null || settings.adaptations.length > 0;
  const applied = settings.appliedLevel;
  if (!hasOverrides || applied === null) return false;
  if (applied.profile !== displayLevel.level) return true;
  if (displayLevel.level !== 'full') return false;
  return (displayLevel.visStotte ?? 'off') !== (applied.visStotte ?? 'off');
}
