// Strict reading of an activity's stored substep list, as a check-off needs it: every entry
// must be a whole substep, rebuilt with exactly its known members.
import type { ActivityStepTiming, ActivitySubstep } from '../../../../core/backendContract/mobileBootSnapshot';
import { isObjectRecord } from '../../../../core/parsing';

/**
 * A timing is told by its kind; other members are not read, and the result holds only the
 * members of its form.
 */
function readTiming(value: unknown): ActivityStepTiming | null {
  if (!isObjectRecord(value)) return null;
  if (value.kind === 'at_start' || value.kind === 'informational') return { kind: value.kind };
  if (value.kind === 'before_start' || value.kind === 'during') {
    const offset = value.offsetMinutes;
    return typeof offset === 'number' && Number.isSafeInteger(offset) && offset >= 0
      ? { kind: value.kind, offsetMinutes: offset }
      : null;
  }
  return null;
}

function readSubstep(value: unknown): ActivitySubstep | null {
  if (!isObjectRecord(value)) return null;
  const { delstegId, titleKey, orderKey, done, brukerKanHukeAv, supportLocked, symbolName, photoKey } = value;
  if (typeof delstegId !== 'string' || typeof titleKey !== 'string') return null;
  if (typeof orderKey !== 'number' || !Number.isFinite(orderKey)) return null;
  if (typeof done !== 'boolean' || typeof brukerKanHukeAv !== 'boolean' || typeof supportLocked !== 'boolean') return null;
  if (symbolName !== undefined && typeof symbolName !== 'string') return null;
  if (photoKey !== undefined && typeof photoKey !== 'string') return null;
  let timing: ActivityStepTiming | undefined;
  if (value.timing !== undefined) {
    const read = readTiming(value.timing);
    if (read === null) return null;
    timing = read;
  }
  return {
    delstegId,
    titleKey,
    orderKey,
    done,
    brukerKanHukeAv,
    supportLocked,
    ...(timing === undefined ? {} : { timing }),
    ...(symbolName === undefined ? {} : { symbolName }),
    ...(photoKey === undefined ? {} : { photoKey }),
  };
}

/** The substeps, or null when the value is not a list or any entry is not a whole substep. */
export function readActivitySubstepList(value: unknown): ActivitySubstep[] | null {
  if (!Array.isArray(value)) return null;
  const substeps: ActivitySubstep[] = [];
  for (const entry of value) {
    const substep = readSubstep(entry);
    if (substep === null) return null;
    substeps.push(substep);
  }
  return substeps;
}
