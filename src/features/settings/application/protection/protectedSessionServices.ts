// The process's protected session, built once by the services registry and kept for the life of
// the process, on the process ports' monotonic clock and timers. React code reaches it through
// `useProtectedSessionRuntime`; other code is handed it by whoever built it.
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { defineServiceGroup } from '../../../../core/services';
import { createProtectedSessionClock } from './protectedSessionClock';
import { ProtectedSessionRuntime } from './protectedSessionRuntime';
import { createActiveHomeProtectedSessionAuthority } from './protectedSessionSubject';

/** Process-wide: a local-user transition ends the session by revoking it, not by a new runtime. */
export const protectedSessionServices = defineServiceGroup<ProtectedSessionRuntime>({
  name: 'settings.protectedSession',
  lifetime: 'process',
  create: ({ ports, get }) =>
    new ProtectedSessionRuntime({
      // A monotonic reading that is not finite falls back to the wall clock inside the session clock.
      clock: createProtectedSessionClock({ monotonic: ports.monotonicClock, wallClock: ports.clock, timers: ports.clock }),
      authority: createActiveHomeProtectedSessionAuthority(get(homeContextServices)),
    }),
});
