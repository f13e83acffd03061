// Background work in a browser. A page gets no periodic background time and no headless
// launches, so a registered task runs while the page is open: when the page comes back to the
// foreground and on a timer, each time its minimum interval has passed since its last run (a
// failed run is tried again sooner). Registrations and last runs are kept in web storage so
// that they outlive the page, as a phone's scheduler keeps them across processes.
import type { AppStatePort } from '../appState/types';
import { createWebAppStatePort } from '../appState/web';
import type { ClockPort, TimerHandle } from '../clock/types';
import { webClock } from '../clock/web';
import {
  assertMinimumIntervalMinutes,
  BackgroundTaskNotDefinedError,
  type BackgroundTaskBody,
  type BackgroundTaskResult,
  type BackgroundTaskSchedulerPort,
  type HeadlessTaskPort,
} from './types';
import { isObjectRecord } from '../../core/parsing';

export const WEB_BACKGROUND_TASKS_STORAGE_KEY = 'nuvra.background-tasks.v1';
/** The wait after a failed run, unless the task's own interval is shorter. */
export const WEB_BACKGROUND_TASK_RETRY_DELAY_MS = 15 * 60_000;

type RegistrationStorage = Pick<Storage, 'getItem' | 'setItem'>;

interface TaskRecord {
  readonly minimumIntervalMinutes: number;
  readonly lastRunAtMs: number | null;
  readonly lastResult: BackgroundTaskResult | null;
}

export interface WebBackgroundTaskSchedulerOptions {
  readonly clock?: ClockPort;
  readonly appState?: AppStatePort;
  /** Web storage; registrations last only as long as the page without it. */
  readonly storage?: RegistrationStorage | undefined;
}

export function createWebBackgroundTaskScheduler(options: WebBackgroundTaskSchedulerOptions = {}): BackgroundTaskSchedulerPort {
  const clock = options.clock ?? webClock;
  const appState = options.appState ?? createWebAppStatePort();
  const storage = 'storage' in options ? options.storage : browserStorage();
  const bodies = new Map<string, BackgroundTaskBody>();
  const records = readRecords(storage);
  const running = new Set<string>();
  let timer: TimerHandle | null = null;

  const persist = () => {
    try {
      storage?.setItem(WEB_BACKGROUND_TASKS_STORAGE_KEY, JSON.stringify({ schemaVersion: 1, tasks: Object.fromEntries(records) }));
    } catch {
      // Storage refused (private mode, quota): the registrations still hold for this page.
    }
  };

  const dueAtMs = (record: TaskRecord): number => {
    if (record.lastRunAtMs === null) return clock.nowEpochMs();
    const intervalMs = record.minimumIntervalMinutes * 60_000;
    const waitMs = record.lastResult === 'failed' ? Math.min(intervalMs, WEB_BACKGROUND_TASK_RETRY_DELAY_MS) : intervalMs;
    return record.lastRunAtMs + waitMs;
  };

  const disarm = () => {
    if (timer !== null) clock.cancel(timer);
    timer = null;
  };

  const run = async (name: string, body: BackgroundTaskBody) => {
    running.add(name);
    const startedAtMs = clock.nowEpochMs();
    let result: BackgroundTaskResult;
    try {
      result = (await body()) === 'success' ? 'success' : 'failed';
    } catch {
      // A task that throws is recorded as a failed run.
      result = 'failed';
    }
    running.delete(name);
    const record = records.get(name);
    // An unregistration during the run wins; the run is not recorded for it.
    if (record !== undefined) {
      records.set(name, { ...record, lastRunAtMs: startedAtMs, lastResult: result });
      persist();
    }
    check();
  };

  const check = () => {
    disarm();
    if (appState.readState() !== 'active') return;
    const nowMs = clock.nowEpochMs();
    let nextDueMs: number | null = null;
    for (const [name, record] of records) {
      const body = bodies.get(name);
      if (body === undefined || running.has(name)) continue;
      const due = dueAtMs(record);
      if (due <= nowMs) void run(name, body);
      else nextDueMs = nextDueMs === null ? due : Math.min(nextDueMs, due);
    }
    if (nextDueMs !== null) timer = clock.schedule(check, nextDueMs - nowMs);
  };

  appState.subscribeChange(check);

  return {
    defineTask(name, body) {
      bodies.set(name, body);
      check();
    },
    isTaskDefined: (name) => bodies.has(name),
    async registerTask(name, registration) {
      if (!bodies.has(name)) throw new BackgroundTaskNotDefinedError(name);
      assertMinimumIntervalMinutes(registration);
      const previous = records.get(name);
      records.set(name, {
        minimumIntervalMinutes: registration.minimumIntervalMinutes,
        lastRunAtMs: previous?.lastRunAtMs ?? null,
        lastResult: previous?.lastResult ?? null,
      });
      persist();
      check();
    },
    async unregisterTask(name) {
      if (!records.delete(name)) return;
      persist();
      check();
    },
    isTaskRegistered: async (name) => records.has(name),
  } satisfies BackgroundTaskSchedulerPort;
}

/** A browser never starts a headless task; the bodies are kept so that nothing else needs to know. */
export function createWebHeadlessTasks(): HeadlessTaskPort {
  const bodies = new Map<string, unknown>();
  return {
    registerHeadlessTask(name, body) {
      bodies.set(name, body);
    },
  } satisfies HeadlessTaskPort;
}

function browserStorage(): RegistrationStorage | undefined {
  try {
    return (globalThis as { localStorage?: RegistrationStorage }).localStorage;
  } catch {
    // A browser that refuses storage access has no storage to keep registrations in.
    return undefined;
  }
}

/** Stored registrations; anything that does not parse is dropped whole rather than half trusted. */
function readRecords(storage: RegistrationStorage | undefined): Map<string, TaskRecord> {
  let text: string | null = null;
  try {
    text = storage?.getItem(WEB_BACKGROUND_TASKS_STORAGE_KEY) ?? null;
  } catch {
    // Storage that cannot be read holds no registrations we can trust.
    return new Map();
  }
  if (text === null) return new Map();
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isObjectRecord(parsed) || parsed.schemaVersion !== 1 || !isObjectRecord(parsed.tasks)) return new Map();
    const records = new Map<string, TaskRecord>();
    for (const [name, value] of Object.entries(parsed.tasks)) {
      const record = parseTaskRecord(value);
      if (record === null) return new Map();
      records.set(name, record);
    }
    return records;
  } catch {
    // Registrations that do not parse are dropped whole rather than half trusted.
    return new Map();
  }
}

function parseTaskRecord(value: unknown): TaskRecord | null {
  if (!isObjectRecord(value)) return null;
  const keys = Object.keys(value).sort().join(',');
  if (keys !== 'lastResult,lastRunAtMs,minimumIntervalMinutes') return null;
  const { minimumIntervalMinutes, lastRunAtMs, lastResult } = value;
  if (typeof minimumIntervalMinutes !== 'number' || !Number.isSafeInteger(minimumIntervalMinutes) || minimumIntervalMinutes < 1) return null;
  if (lastRunAtMs !== null && (typeof lastRunAtMs !== 'number' || !Number.isSafeInteger(lastRunAtMs))) return null;
  if (lastResult !== null && lastResult !== 'success' && lastResult !== 'failed') return null;
  return { minimumIntervalMinutes, lastRunAtMs, lastResult };
}
