// The process's protected session, built once by the services registry and kept for the life of
// the process, on the host's monotonic clock and timers. React code reaches it through
// `useProtectedSessionRuntime`; other code is handed it by whoever built it.
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { defineServiceGroup } from '../../../core/services';
import { webClock, webMonotonicClock } from '../../../platform/clock/web';
import { createProtectedSessionClock } from '../application/protection/protectedSessionClock';
import { ProtectedSessionRuntime } from '../application/protection/protectedSessionRuntime';
import { createActiveHomeProtectedSessionAuthority } from '../application/protection/protectedSessionSubject';

const hasHostMonotonicClock = typeof globalThis.performance?.now === 'function';

/** Process-wide: a local-user transition ends the session by revoking it, not by a new runtime. */
export const protectedSessionServices = defineServiceGroup<ProtectedSessionRuntime>({
  name: 'settings.protectedSession',
  lifetime: 'process',
  create: ({ get }) =>
    new ProtectedSessionRuntime({
      clock: createProtectedSessionClock({
        monotonic: hasHostMonotonicClock ? webMonotonicClock : null,
        wallClock: webClock,
        timers: webClock,
      }),
      authority: createActiveHomeProtectedSessionAuthority(get(homeContextServices)),
    }),
});
