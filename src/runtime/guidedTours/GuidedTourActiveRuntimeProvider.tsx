// Hands the experience on screen to the three places that need it: the coordinator as its
// authority, the sink registry as the active progress sink, and the screens (through the bridge's
// publication). Only a change of the runtime key re-applies authority and sink, so a new runtime
// value with the same meaning leaves a running tour alone.
import { useContext, useEffect, useRef } from 'react';
import {
  guidedTourRuntimeKey,
  NuvraGuidedTourRuntimeContext,
  type GuidedTourActiveExperienceRuntime,
  type GuidedTourProgressSink,
  type GuidedTourTargetContext,
} from '../../features/guidedTours';

export type GuidedTourAuthority = Readonly<{ kind: 'none' }> | Readonly<{ kind: 'consumer' | 'support'; context: GuidedTourTargetContext }>;

/** What this side needs of the tour coordinator. */
export interface GuidedTourAuthoritySink {
  setAuthority(authority: GuidedTourAuthority): void;
}

export type RegisterGuidedTourProgressSink = (sink: GuidedTourProgressSink) => () => void;

const NONE_AUTHORITY: GuidedTourAuthority = Object.freeze({ kind: 'none' });

function coordinatorOf(value: unknown): GuidedTourAuthoritySink | null {
  return typeof value === 'object' && value !== null && typeof (value as Partial<GuidedTourAuthoritySink>).setAuthority === 'function'
    ? (value as GuidedTourAuthoritySink)
    : null;
}

function registerOf(value: unknown): RegisterGuidedTourProgressSink | null {
  return typeof value === 'function' ? (value as RegisterGuidedTourProgressSink) : null;
}

export interface GuidedTourActiveRuntimeProviderProps {
  readonly runtime: GuidedTourActiveExperienceRuntime;
  /** Where the screens read the experience from: the bridge's publication. */
  readonly publish: (runtime: GuidedTourActiveExperienceRuntime) => void;
}

export function GuidedTourActiveRuntimeProvider({ runtime, publish }: GuidedTourActiveRuntimeProviderProps): null {
  const engine = useContext(NuvraGuidedTourRuntimeContext);
  const coordinator = coordinatorOf(engine?.coordinator);
  const registerProgressSink = registerOf(engine?.registerProgressSink);
  const key = guidedTourRuntimeKey(runtime);
  // The effects run on a change of key only; they read the runtime that produced that key.
  const latest = useRef(runtime);
  latest.current = runtime;

  useEffect(() => {
    if (coordinator === null) return undefined;
    const current = latest.current;
    coordinator.setAuthority(current.kind === 'none' ? NONE_AUTHORITY : Object.freeze({ kind: current.kind, context: current.targetContext }));
    return () => coordinator.setAuthority(NONE_AUTHORITY);
  }, [key, coordinator]);

  useEffect(() => {
    const current = latest.current;
    if (registerProgressSink === null || current.kind === 'none') return undefined;
    return registerProgressSink(current.progressSink);
  }, [key, registerProgressSink]);

  // Every new value reaches the screens (progress moves within one key); publishers keep the value
  // itself until an input changes.
  useEffect(() => {
    publish(runtime);
  }, [runtime, publish]);
  return null;
}
