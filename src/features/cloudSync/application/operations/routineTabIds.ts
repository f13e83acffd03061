/**
 * Routine tab identifiers: the slug of a custom tab made from its name, and the lossless mapping
 * between the application's tab ids (`morgen`, ..., `custom:<slug>`) and routine tab entity ids
 * (`rtab_<2..64 of a-z 0-9 _>`).
 */
import { RoutineTabIdError } from '../cloudSyncErrors';

export const builtInRoutineTabIds = Object.freeze(['morgen', 'formiddag', 'ettermiddag', 'kveld'] as const);

/** `rtab_custom_` (12 characters) and 57 fill the 69 that `rtab_` and 64 allow. */
export const customRoutineTabSlugMaxLength = 57;

const customPrefix = 'custom:';
const slugPattern = /^[a-z0-9_]{2,64}$/;

function isBuiltInRoutineTabId(value: string): boolean {
  return (builtInRoutineTabIds as readonly string[]).includes(value);
}

export function normalizeCustomRoutineTabSlug(name: string): string {
  const slug = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, customRoutineTabSlugMaxLength);
  return slug.length >= 2 ? slug : 'egen_fane';
}

export function syncRoutineTabEntityIdFromCanonicalAppId(routineTabId: string): string {
  if (isBuiltInRoutineTabId(routineTabId)) return `rtab_${routineTabId}`;
  const slug = routineTabId.startsWith(customPrefix) ? routineTabId.slice(customPrefix.length) : '';
  if (!slugPattern.test(slug)) {
    throw new RoutineTabIdError('routine_tab_id_not_canonical', 'Routine tab id is not a canonical lossless custom id');
  }
  if (slug.length <= customRoutineTabSlugMaxLength) return `rtab_custom_${slug}`;
  // A long slug goes without the `custom_` marker; one that starts with it would read back wrongly.
  if (slug.startsWith('custom_')) {
    throw new RoutineTabIdError('routine_tab_id_ambiguous', 'Routine tab id is ambiguous at the sync entity boundary');
  }
  return `rtab_${slug}`;
}

/**
 * The entity id of any application tab id. Only canonical ids have one; others fail with the
 * same errors, since no lossless entity id exists for them.
 */
export function syncRoutineTabEntityIdFromAppId(routineTabId: string): string {
  return syncRoutineTabEntityIdFromCanonicalAppId(routineTabId);
}

export function routineTabIdFromSyncEntityId(entityId: string): string | null {
  if (!entityId.startsWith('rtab_')) return null;
  const rest = entityId.slice('rtab_'.length);
  if (isBuiltInRoutineTabId(rest)) return rest;
  if (entityId.startsWith('rtab_custom_')) {
    const slug = entityId.slice('rtab_custom_'.length);
    return /^[a-z0-9_]{2,57}$/.test(slug) ? `${customPrefix}${slug}` : null;
  }
  return slugPattern.test(rest) ? `${customPrefix}${rest}` : null;
}
