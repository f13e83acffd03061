// A runtime host over memory and Node ports, for tests that build the real composition root.
import { createMemoryAppState } from '../platform/appState/memory';
import { createMemoryBackgroundTaskScheduler, createMemoryHeadlessTasks } from '../platform/backgroundTasks/memory';
import { createMemoryClock } from '../platform/clock/memory';
import { createMemoryHapticsPort } from '../platform/haptics/memory';
import { HardwareBackHandlerStack } from '../platform/hardwareBack/handlerStack';
import { createMemoryHardwareBackButton } from '../platform/hardwareBack/memory';
import { nodeHttpClient } from '../platform/http/node';
import { nodePbkdf2 } from '../platform/keyDerivation/node';
import { hostP256Signatures } from '../platform/p256Signatures/select';
import { createMemoryNetworkState } from '../platform/network/memory';
import { createMemorySecureStore } from '../platform/secureStore/memory';
import { createMemorySpeechTtsPort } from '../platform/speech/memory';
import { createMemorySystemBars } from '../platform/systemBars/memory';
import type { SQLitePlatform } from '../platform/sqlite/types';
import { createMemoryUrlOpener } from '../platform/urlOpener/memory';
import type { NuvraRuntimeHost } from '../runtime/nuvraRuntimeHost';

/** A fresh host each call: its own keystore, clock and device ports; `sqlite` and the rest as given. */
export function createMemoryRuntimeHost(input: {
  /**
   * Placed on the host as the function itself and not called here, so building a host opens no
   * database; that waits for whoever calls `sqlite` on it.
   */
  readonly sqlite: () => SQLitePlatform;
  readonly nowMs?: number;
  /**
   * Spread last, so a member given here replaces the default port, even when its value is an
   * explicit undefined. Replacing `clock` leaves `monotonicClock` on the memory clock, so a test
   * that brings its own time should give both.
   */
  readonly overrides?: Partial<NuvraRuntimeHost>;
}): NuvraRuntimeHost {
  // One memory clock stands behind both `clock` and `monotonicClock` below, which keeps the two
  // from drifting apart. It starts at 0 when no `nowMs` is given.
  const clock = createMemoryClock(input.nowMs ?? 0);
  // The memory doubles are reduced to their `port`, and the handles that could inspect or drive
  // them are dropped. A test that needs such a handle, say to read the secure store's entries,
  // creates the double itself and passes its port through `overrides`.
  return {
    env: { NUVRA_ENVIRONMENT: 'test', NUVRA_BACKEND_MODE: 'local' },
    rootStack: () => null,
    http: nodeHttpClient,
    network: createMemoryNetworkState({ isConnected: true, isInternetReachable: true }).port,
    secureStore: createMemorySecureStore().port,
    speech: createMemorySpeechTtsPort({ voices: ['nb-NO'] }).port,
    haptics: createMemoryHapticsPort().port,
    appState: createMemoryAppState('active').port,
    systemBars: createMemorySystemBars().port,
    hardwareBack: new HardwareBackHandlerStack(createMemoryHardwareBackButton().port),
    backgroundTasks: createMemoryBackgroundTaskScheduler().port,
    headlessTasks: createMemoryHeadlessTasks().port,
    clock: clock.port,
    monotonicClock: clock.monotonic,
    keyDerivation: nodePbkdf2,
    p256Signatures: hostP256Signatures(),
    urlOpener: createMemoryUrlOpener().port,
    sqlite: input.sqlite,
    registerNativeModules: () => undefined,
    ...input.overrides,
  };
}
