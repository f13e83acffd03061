// Small rules that the steps of the day's data boot share: which failures mean that a newer
// transition overtook the boot, which backends can answer from the device alone, and how two
// independent loads run side by side.

/** The projection blocks that boot diagnostics may carry, in this order. */
export const dayBootProjectionBlockDiagnostics = Object.freeze([
  'authority_rejected',
  'wrong_person_binding',
  'superseded_request',
  'no_local_person',
  'no_active_person',
] as const);

export type DayBootProjectionBlockDiagnostic = (typeof dayBootProjectionBlockDiagnostics)[number];

export type DataBootBackendMode = 'local' | 'rest' | 'seeded';

/** A failure whose `bootTransitionSuperseded` is exactly true: newer work overtook the boot. */
export function isBootTransitionSupersededError(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  try {
    return (value as { bootTransitionSuperseded?: unknown }).bootTransitionSuperseded === true;
  } catch {
    // A value whose member cannot be read was not superseded.
    return false;
  }
}

/** The rerun reason of a superseded boot: the failure's name, else "unknown_transition". */
export function dayBootSupersededRerunReason(failure: unknown): string {
  if (!(failure instanceof Error)) return 'unknown_transition';
  const name = failure.name;
  return typeof name === 'string' && name.length > 0 ? name : 'unknown_transition';
}

export function hasLocalOnlyBootSnapshotPort<T extends object>(
  backend: T,
): backend is T & { getLocalOnlyBootSnapshot: (...args: never[]) => unknown } {
  return typeof (backend as { getLocalOnlyBootSnapshot?: unknown }).getLocalOnlyBootSnapshot === 'function';
}

/** Only seeded boots start the member store's persistence before seeding it. */
export function dataBootMustHydrateMemberPersistence(mode: DataBootBackendMode): boolean {
  return mode === 'seeded';
}
