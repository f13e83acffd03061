// The active home's resume-route writes, one after another in the order the pages were shown:
// run side by side, an earlier page's write could land last and the home would reopen on it. A
// home switch waits for them, so the page a home is left on is stored before it is left.
import { createSerialQueue } from '../../../../core/async';
import type { RecordSafeResumeRouteRequest, recordSafeResumeRouteOfActiveHome } from './homeLifecycleContinuityCommit';

type ResumeRouteCommitInput = Parameters<typeof recordSafeResumeRouteOfActiveHome>[0];
type ResumeRouteCommitted = NonNullable<Awaited<ReturnType<typeof recordSafeResumeRouteOfActiveHome>>>;

export interface HomeLifecycleResumeRouteWrites {
  record(request: RecordSafeResumeRouteRequest): Promise<void>;
  /** Settles once every write asked for before it has ended, stored or refused. */
  settled(): Promise<void>;
}

export function createHomeLifecycleResumeRouteWrites(
  input: Omit<ResumeRouteCommitInput, 'request'> & { readonly publish: (committed: ResumeRouteCommitted) => void },
): HomeLifecycleResumeRouteWrites {
  const queue = createSerialQueue();
  return Object.freeze({
    record: (request: RecordSafeResumeRouteRequest) =>
      queue.run(async () => {
        const { recordSafeResumeRouteOfActiveHome } = await import('./homeLifecycleContinuityCommit');
        const { store, ports, readActiveHome } = input;
        const committed = await recordSafeResumeRouteOfActiveHome({ store, ports, request, readActiveHome });
        if (committed !== null) input.publish(committed);
      }),
    settled: () => queue.idle(),
  });
}
