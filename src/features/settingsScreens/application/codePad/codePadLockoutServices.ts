// The code pad's side of the process's one lockout: its clocks and memory (the settings' attempt
// group), and the recorder that stores a running lockout's progress.
import { useState } from 'react';
import type { MonotonicClock } from '../../../../platform/clock/types';
import { defineServiceGroup, useServiceGroup } from '../../../../core/services';
import { CodePadLockoutClock, protectedCodeAttemptServices, type CodePadLockoutWitnesses, type CodePadWallClock } from '../../../settings';
import { CodePadLockoutRecorder } from './codePadLockoutRecorder';

export interface CodePadLockoutServices {
  readonly wall: CodePadWallClock;
  readonly monotonic: MonotonicClock;
  readonly witnesses: CodePadLockoutWitnesses;
  /** The lockout clock over the host's clocks, which every pad in the process shares. */
  readonly lockoutClock: CodePadLockoutClock;
  /** Stores a running lockout's progress every few seconds and as the app leaves. */
  readonly recorder: CodePadLockoutRecorder;
}

export const codePadLockoutServices = defineServiceGroup<CodePadLockoutServices>({
  name: 'codePadLockout',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const { wall, monotonic, witnesses, lockoutClock } = get(protectedCodeAttemptServices);
    return Object.freeze({
      wall,
      monotonic,
      witnesses,
      lockoutClock,
      recorder: new CodePadLockoutRecorder(ports.clock, ports.appState ?? null, ports.lockoutNotes ?? null),
    });
  },
});

/**
 * The process's lockout clock, or one over the clocks a test brings that shares the process's
 * memory; taken once, at the first render, as a pad keeps one clock while it is mounted.
 */
export function useCodePadLockoutRecorder(): CodePadLockoutRecorder {
  return useServiceGroup(codePadLockoutServices).recorder;
}

export function useCodePadLockoutClock(clocks: { readonly wall?: CodePadWallClock; readonly monotonic?: MonotonicClock } = {}): CodePadLockoutClock {
  const services = useServiceGroup(codePadLockoutServices);
  const [lockoutClock] = useState(() =>
    clocks.wall === undefined && clocks.monotonic === undefined
      ? services.lockoutClock
      : new CodePadLockoutClock(clocks.wall ?? services.wall, clocks.monotonic ?? services.monotonic, services.witnesses),
  );
  return lockoutClock;
}
