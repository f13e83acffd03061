/**
 * The race of a boot against its publication deadline. The full hydration and, when the backend
 * offers one, a cheaper device-only hydration start together. The full one wins when it settles
 * first; at the deadline a device-only result that has already finished is served degraded,
 * while the full hydration runs on and hands its late outcome to the caller once.
 */
import type { ClockPort } from '../../../../platform/clock/types';
import type { LocalBootHydration, ProjectionBlock } from './bootSnapshotHydration';

export const LOCAL_BOOT_HYDRATION_BOUND_MS = 5000;

export class LocalBootHydrationDeadlineError extends Error {
  override readonly name = 'LocalBootHydrationDeadlineError';
  readonly code = 'local_boot_hydration_deadline_missed';
  readonly retryable = true;
  constructor() {
    super('Local boot hydration missed its bounded publication window');
  }
}

export type BootHydrationOutcome =
  | Readonly<{ kind: 'hydrated'; hydration: LocalBootHydration }>
  | Readonly<{ kind: 'blocked_wrong_person_guard'; reason: 'authority_rejected' | 'wrong_person_binding'; hydration: LocalBootHydration }>
  | Readonly<{ kind: 'local_only_degraded'; hydration: LocalBootHydration }>
  | Readonly<{ kind: 'retry_pending' }>;

/** The timers the race uses; the host's by default, a controllable clock in tests. */
export type BootDeadlineTimers = Pick<ClockPort, 'schedule' | 'cancel'>;

const hostTimers: BootDeadlineTimers = {
  schedule: (callback, delayMs) => setTimeout(callback, delayMs),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type BoundedLocalBootHydrationOptions = Readonly<{
  hydrate: () => Promise<LocalBootHydration>;
  hydrateLocalOnly?: () => Promise<LocalBootHydration>;
  timeoutMs?: number;
  onBackgroundOutcome?: (outcome: BootHydrationOutcome) => void;
  timers?: BootDeadlineTimers;
}>;

type Settled =
  | Readonly<{ ok: true; outcome: Exclude<BootHydrationOutcome, { kind: 'retry_pending' } | { kind: 'local_only_degraded' }> }>
  | Readonly<{ ok: false; error: unknown }>;

const isRetryable = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { retryable?: unknown }).retryable === true;

function outcomeOf(hydration: LocalBootHydration): Extract<Settled, { ok: true }>['outcome'] {
  const block: ProjectionBlock = hydration.projectionBlock;
  if (block === 'authority_rejected' || block === 'wrong_person_binding') {
    return Object.freeze({ kind: 'blocked_wrong_person_guard', reason: block, hydration });
  }
  return Object.freeze({ kind: 'hydrated', hydration });
}

// A hydration that throws before its first wait still counts as a settled failure.
function settleHydration(run: () => Promise<LocalBootHydration>): Promise<Settled> {
  let started: Promise<LocalBootHydration>;
  try {
    started = Promise.resolve(run());
  } catch (error) {
    started = Promise.reject(error);
  }
  return started.then(
    (hydration) => ({ ok: true, outcome: outcomeOf(hydration) }) as const,
    (error: unknown) => ({ ok: false, error }) as const,
  );
}

/** A device-only result may stand in only when it shows a plan or carries a fail-closed block. */
export function degradedOutcome(outcome: Extract<Settled, { ok: true }>['outcome']): BootHydrationOutcome {
  if (outcome.kind === 'blocked_wrong_person_guard') return outcome;
  const { hydration } = outcome;
  if (hydration.status === 'ready_min_dag' && hydration.plannerSnapshot !== null && hydration.activePersonId !== null) {
    return Object.freeze({ kind: 'local_only_degraded', hydration });
  }
  throw new LocalBootHydrationDeadlineError();
}

const DEADLINE = Symbol('deadline');

export async function resolveBoundedLocalBootHydration(options: BoundedLocalBootHydrationOptions): Promise<BootHydrationOutcome> {
  const timers = options.timers ?? hostTimers;
  const primary = settleHydration(options.hydrate);
  const localOnly = options.hydrateLocalOnly === undefined ? null : settleHydration(options.hydrateLocalOnly);
  let localOnlyHolder: Settled | null = null;
  void localOnly?.then((settled) => {
    localOnlyHolder = settled;
  });
  let timer: unknown = null;
  const deadline = new Promise<typeof DEADLINE>((resolve) => {
    timer = timers.schedule(() => resolve(DEADLINE), options.timeoutMs ?? LOCAL_BOOT_HYDRATION_BOUND_MS);
  });
  const clearDeadline = () => timers.cancel(timer);

  const first = await Promise.race([primary, deadline]);
  if (first === DEADLINE) {
    clearDeadline();
    const report = options.onBackgroundOutcome;
    if (report !== undefined) {
      void primary.then((settled) => {
        const late: BootHydrationOutcome = settled.ok ? settled.outcome : Object.freeze({ kind: 'retry_pending' });
        // After the current work has finished, and exactly once.
        timers.schedule(() => {
          try {
            report(late);
          } catch {
            // A failing listener must not surface as an uncaught timer error.
          }
        }, 0);
      });
    }
    const held = localOnlyHolder as Settled | null;
    if (held !== null && held.ok) return degradedOutcome(held.outcome);
    throw new LocalBootHydrationDeadlineError();
  }
  if (first.ok) {
    clearDeadline();
    return first.outcome;
  }
  if (!isRetryable(first.error) || localOnly === null) {
    clearDeadline();
    throw first.error;
  }
  const fallback = await Promise.race([localOnly, deadline]);
  clearDeadline();
  if (fallback === DEADLINE || !fallback.ok) throw new LocalBootHydrationDeadlineError();
  return degradedOutcome(fallback.outcome);
}
