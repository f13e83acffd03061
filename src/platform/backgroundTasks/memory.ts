// An in-memory scheduler for tests: nothing runs by itself; `runNow` runs a defined task's body
// as the host would and answers what the body reported.
import {
  assertMinimumIntervalMinutes,
  BackgroundTaskNotDefinedError,
  type BackgroundTaskBody,
  type BackgroundTaskResult,
  type BackgroundTaskSchedulerPort,
  type HeadlessTaskBody,
  type HeadlessTaskPort,
} from './types';

export interface MemoryBackgroundTaskScheduler {
  readonly port: BackgroundTaskSchedulerPort;
  runNow(name: string): Promise<BackgroundTaskResult>;
  /** Task names with their minimum interval in minutes, in order of registration. */
  registrations(): ReadonlyMap<string, number>;
  /** How many times `defineTask` was called for a name. */
  definitionCount(name: string): number;
}

export function createMemoryBackgroundTaskScheduler(): MemoryBackgroundTaskScheduler {
  const bodies = new Map<string, BackgroundTaskBody>();
  const definitions = new Map<string, number>();
  const registered = new Map<string, number>();
  const port = {
    defineTask(name: string, body: BackgroundTaskBody) {
      bodies.set(name, body);
      definitions.set(name, (definitions.get(name) ?? 0) + 1);
    },
    isTaskDefined: (name: string) => bodies.has(name),
    async registerTask(name, options) {
      if (!bodies.has(name)) throw new BackgroundTaskNotDefinedError(name);
      assertMinimumIntervalMinutes(options);
      registered.set(name, options.minimumIntervalMinutes);
    },
    async unregisterTask(name) {
      registered.delete(name);
    },
    isTaskRegistered: async (name) => registered.has(name),
  } satisfies BackgroundTaskSchedulerPort;
  return {
    port,
    async runNow(name) {
      const body = bodies.get(name);
      if (body === undefined) throw new BackgroundTaskNotDefinedError(name);
      return body();
    },
    registrations: () => new Map(registered),
    definitionCount: (name) => definitions.get(name) ?? 0,
  };
}

export interface MemoryHeadlessTasks {
  readonly port: HeadlessTaskPort;
  /** How many times each name was registered. */
  registrationCount(name: string): number;
  runHeadlessTask(name: string, input?: unknown): Promise<void>;
}

export function createMemoryHeadlessTasks(): MemoryHeadlessTasks {
  const bodies = new Map<string, HeadlessTaskBody>();
  const counts = new Map<string, number>();
  return {
    port: {
      registerHeadlessTask(name, body) {
        bodies.set(name, body);
        counts.set(name, (counts.get(name) ?? 0) + 1);
      },
    } satisfies HeadlessTaskPort,
    registrationCount: (name) => counts.get(name) ?? 0,
    async runHeadlessTask(name, input) {
      const body = bodies.get(name);
      if (body === undefined) throw new BackgroundTaskNotDefinedError(name);
      await body(input);
    },
  };
}
