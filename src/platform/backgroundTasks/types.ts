// The host's background work: periodic tasks that the host's scheduler runs when it sees fit
// (at most as often as their minimum interval), and headless tasks that a native module starts
// by name while no screen is up.

export type BackgroundTaskResult = 'success' | 'failed';

/** A task body answers how its run went; the scheduler decides when to run it again. */
export type BackgroundTaskBody = () => Promise<BackgroundTaskResult>;

export interface BackgroundTaskRegistrationOptions {
  /** A lower bound between runs, not a period. */
  readonly minimumIntervalMinutes: number;
}

export interface BackgroundTaskSchedulerPort {
  /** Defines a task for this process; defining a name again replaces its body. */
  defineTask(name: string, body: BackgroundTaskBody): void;
  isTaskDefined(name: string): boolean;
  /** Registrations outlive the process; the task must be defined first. */
  registerTask(name: string, options: BackgroundTaskRegistrationOptions): Promise<void>;
  unregisterTask(name: string): Promise<void>;
  isTaskRegistered(name: string): Promise<boolean>;
}

export type HeadlessTaskBody = (input: unknown) => Promise<void>;

export interface HeadlessTaskPort {
  registerHeadlessTask(name: string, body: HeadlessTaskBody): void;
}

export class BackgroundTaskNotDefinedError extends Error {
  override readonly name = 'BackgroundTaskNotDefinedError';
  readonly code = 'E_BACKGROUND_TASK_NOT_DEFINED';
  readonly retryable = false;
  constructor(readonly taskName: string) {
    super(`Background task ${taskName} is not defined`);
  }
}

export class BackgroundTaskIntervalError extends Error {
  override readonly name = 'BackgroundTaskIntervalError';
  readonly code = 'E_BACKGROUND_TASK_INTERVAL';
  readonly retryable = false;
  constructor() {
    super('Background task minimum interval must be a positive whole number of minutes');
  }
}

export function assertMinimumIntervalMinutes(options: BackgroundTaskRegistrationOptions): void {
  const minutes = options.minimumIntervalMinutes;
  if (!Number.isSafeInteger(minutes) || minutes < 1) throw new BackgroundTaskIntervalError();
}
