// The process-wide privacy purge runtime over the process-wide purge authority and both
// process-wide mutation barriers. Callers use these functions; tests build their own
// `PrivacyPurgeRuntimeController` over a fresh store and a memory clock.
import type { RestoreReporter } from '../../diagnostics/reportChannel';
import { homeScopedMutationBarrier } from '../homeScoped/homeScopedMutationBarrier';
import { purgeAuthority } from '../connections/purgeAuthority';
import type { PurgeRuntimeQuiescer } from '../connections/purgeAuthorityState';
import { PrivacyPurgeRuntimeController } from './privacyPurgeRuntimeController';
import type {
  PrivacyPurgeCompletionMode,
  PrivacyPurgeFailureContext,
  PrivacyPurgeFailureReporter,
  PrivacyPurgeHandoffClock,
  PrivacyPurgeOwnershipOutcome,
  PrivacyPurgeRecoveryOutcome,
  PrivacyPurgeRecoverySteps,
  PrivacyPurgeRuntimeStatus,
} from './privacyPurgeRuntimeTypes';
import { privacyScopedMutationBarrier, type PrivacyScopedWrite } from './privacyScopedMutationBarrier';

export { PrivacyPurgeRuntimeController, type PrivacyPurgeRuntimeDependencies } from './privacyPurgeRuntimeController';
export { PrivacyPurgeRuntimeQuiesceError, type PrivacyPurgeQuiescerFailure } from './privacyPurgeQuiescers';
export * from './privacyPurgeRuntimeTypes';

// The hand-off timer runs on the host's timers until the runtime composition installs its clock
// port; a purge must be able to time out its hand-off even in a process that installed none.
const hostTimers: PrivacyPurgeHandoffClock = {
  schedule: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  cancel: (handle) => globalThis.clearTimeout(handle as Parameters<typeof globalThis.clearTimeout>[0]),
};
let installedClock: { readonly clock: PrivacyPurgeHandoffClock } | null = null;

function currentClock(): PrivacyPurgeHandoffClock {
  return installedClock?.clock ?? hostTimers;
}

// A timer is cancelled through the clock that scheduled it, even when another was installed since.
const processClock: PrivacyPurgeHandoffClock = {
  schedule: (callback, delayMs) => {
    const clock = currentClock();
    return { clock, handle: clock.schedule(callback, delayMs) };
  },
  cancel: (scheduled) => {
    const { clock, handle } = scheduled as { clock: PrivacyPurgeHandoffClock; handle: unknown };
    clock.cancel(handle);
  },
};

/** Makes `clock` the process-wide runtime's timer source; the returned function puts the previous one back. */
export function installPrivacyPurgeRuntimeClock(clock: PrivacyPurgeHandoffClock): () => void {
  const saved = installedClock;
  const installation = { clock };
  installedClock = installation;
  return () => {
    if (installedClock === installation) installedClock = saved;
  };
}

const runtime = new PrivacyPurgeRuntimeController({
  clock: processClock,
  authority: purgeAuthority,
  privacyBarrier: privacyScopedMutationBarrier,
  homeBarrier: homeScopedMutationBarrier,
});

export function isPrivacyPurgeInProgress(): boolean {
  return runtime.isPrivacyPurgeInProgress();
}

export function readPrivacyPurgeRuntimeStatus(): PrivacyPurgeRuntimeStatus {
  return runtime.readPrivacyPurgeRuntimeStatus();
}

export function getPrivacyPurgeRuntimeRevision(): number {
  return runtime.getPrivacyPurgeRuntimeRevision();
}

export function subscribePrivacyPurgeRuntime(listener: () => void): () => void {
  return runtime.subscribePrivacyPurgeRuntime(listener);
}

export function isPrivacyPurgeRecoveryOwned(): boolean {
  return runtime.isPrivacyPurgeRecoveryOwned();
}

export function beginPrivacyPurge(): Promise<void> {
  return runtime.beginPrivacyPurge();
}

export function markPrivacyPurgeJournalPreparationStarted(): void {
  runtime.markPrivacyPurgeJournalPreparationStarted();
}

export function markPrivacyPurgeRecoveryHandoffStarted(): void {
  runtime.markPrivacyPurgeRecoveryHandoffStarted();
}

export function markPrivacyPurgeLocalDataDeletionStarted(): void {
  runtime.markPrivacyPurgeLocalDataDeletionStarted();
}

export function registerPrivacyPurgeQuiescer(id: string, quiesce: PurgeRuntimeQuiescer['quiesce']): () => void {
  return runtime.registerPrivacyPurgeQuiescer(id, quiesce);
}

export function claimPrivacyPurgeRecoveryOwnership(owner: string): string {
  return runtime.claimPrivacyPurgeRecoveryOwnership(owner);
}

export function waitForPrivacyPurgeRecoveryOwnership(options: { readonly timeoutMs: number }): Promise<PrivacyPurgeOwnershipOutcome> {
  return runtime.waitForPrivacyPurgeRecoveryOwnership(options);
}

export function acquirePrivacyPurgeRecoveryOwnershipForInitiatingFlow(options: { readonly timeoutMs: number }): Promise<string> {
  return runtime.acquirePrivacyPurgeRecoveryOwnershipForInitiatingFlow(options);
}

export function runPrivacyPurgeRecoveryExclusive<T>(run: () => T | Promise<T>): Promise<T> {
  return runtime.runPrivacyPurgeRecoveryExclusive(run);
}

export function beginPrivacyOwnedCleanup(): void {
  runtime.beginPrivacyOwnedCleanup();
}

export function runPrivacyOwnedCleanup<T>(write: PrivacyScopedWrite<T>): Promise<T> {
  return runtime.runPrivacyOwnedCleanup(write);
}

export function cancelPrivacyPurgeBeforeRemoteCommit(): Promise<void> {
  return runtime.cancelPrivacyPurgeBeforeRemoteCommit();
}

export function completePrivacyPurgeAfterLocalDeletion(mode: PrivacyPurgeCompletionMode): void {
  runtime.completePrivacyPurgeAfterLocalDeletion(mode);
}

export function resumeCommittedPrivacyPurgeRecovery(steps: PrivacyPurgeRecoverySteps): Promise<PrivacyPurgeRecoveryOutcome> {
  return runtime.resumeCommittedPrivacyPurgeRecovery(steps);
}

export function announcePrivacyPurgeRecoveryRequired(): void {
  runtime.announcePrivacyPurgeRecoveryRequired();
}

export function failPrivacyPurge(reason: string, context?: PrivacyPurgeFailureContext): void {
  runtime.failPrivacyPurge(reason, context);
}

export function installPrivacyPurgeFailureReporter(reporter: PrivacyPurgeFailureReporter): RestoreReporter {
  return runtime.installPrivacyPurgeFailureReporter(reporter);
}
