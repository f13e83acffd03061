// The closed vocabulary of the structured log: levels, areas, the event-to-area map, the record
// shapes that pass between callers, the logger and its sinks, and the fixed limits.
import type { CorrelationIds } from './correlation';

/**
 * The `as const` tuple is both the run-time list and the source of the `DiagnosticLevel` union, so
 * a level added here reaches the type without a second edit. `Object.freeze` adds the run-time
 * half: `as const` alone stops no write once the types are gone.
 */
export const diagnosticLevels = Object.freeze(['debug', 'info', 'warn', 'error'] as const);
export type DiagnosticLevel = (typeof diagnosticLevels)[number];

export const diagnosticAreas = Object.freeze([
  'boot',
  'navigation',
  'home',
  'planner',
  'routine',
  'checklist',
  'storage',
  'sqlite',
  'outbox',
  'sync',
  'dispatch',
  'receive',
  'http',
  'auth',
  'calendar',
  'native',
  'custody',
  'governance',
  'privacy',
  'profile',
  'help',
  'notification',
  'onboarding',
  'local_user',
] as const);
export type DiagnosticArea = (typeof diagnosticAreas)[number];

/**
 * The area is chosen per event and can't be derived from the name's first segment:
 * `sync.outbox.claimed` belongs to `outbox`, and `onboarding.persistence.failed` to `storage`.
 * `satisfies` checks each value against the areas but keeps the keys literal; a plain
 * `Record<string, DiagnosticArea>` annotation would widen `DiagnosticEventName` to `string`.
 */
const eventAreas = {
  'sync.outbox.claimed': 'outbox',
  'sync.dispatch.started': 'dispatch',
  'sync.dispatch.completed': 'dispatch',
  'sync.dispatch.failed': 'dispatch',
  'custody.operation.completed': 'custody',
  'custody.operation.refused': 'custody',
  'governance.dispatch.attempt_started': 'governance',
  'governance.dispatch.attempt_completed': 'governance',
  'governance.dispatch.attempt_failed': 'governance',
  'governance.dispatch.enqueue_attempted': 'governance',
  'persistence.operation.failed': 'storage',
  'sync.operation.failed': 'sync',
  'sync.recipient.left_out': 'sync',
  'sync.home_sync.materialization_failed': 'sync',
  'onboarding.persistence.failed': 'storage',
  'storage.persistence.refused': 'storage',
  'privacy.purge.failed': 'privacy',
  'onboarding.operation.failed': 'onboarding',
  'local_user.operation.failed': 'local_user',
  'privacy.operation.failed': 'privacy',
  'photo_picker.plaintext_cleanup_failed': 'privacy',
  'photo_picker.sealed_cleanup_failed': 'privacy',
  'home.owner_binding.refused': 'home',
  'home.offline_join.failed': 'home',
  'home.offline_join.stage': 'home',
  'home.lifecycle.stage_failed': 'home',
  'home.lifecycle.stage_recovered': 'home',
  'home.lifecycle.status': 'home',
  'boot.day.projection_blocked': 'boot',
  'boot.day.superseded_rerun': 'boot',
} as const satisfies Record<string, DiagnosticArea>;

export type DiagnosticEventName = keyof typeof eventAreas;

/** Every event name the system logs, with the area it belongs to. */
export const diagnosticEventAreas: Readonly<Record<DiagnosticEventName, DiagnosticArea>> =
  Object.freeze(eventAreas);

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Looks for an own key, because an `in` test would also accept names inherited from
 * `Object.prototype`, such as `toString`. The match is exact, including case.
 */
export function isDiagnosticEventName(value: unknown): value is DiagnosticEventName {
  return typeof value === 'string' && hasOwn.call(diagnosticEventAreas, value);
}

/**
 * Leaves out `undefined`, `Date` and `bigint`: a missing value has to be written as null or its
 * key omitted. `NaN` still passes as a number, and `JSON.stringify` turns it into null.
 */
export type DiagnosticJsonValue =
  | string
  | number
  | boolean
  | null
  | readonly DiagnosticJsonValue[]
  | { readonly [key: string]: DiagnosticJsonValue };

export type DiagnosticData = { readonly [key: string]: DiagnosticJsonValue };

/**
 * Carries no level, timestamp or area, although `DiagnosticEvent` requires all three. The level is
 * expressed by which `DiagnosticLogger` method the caller picks.
 */
export interface DiagnosticEventInput {
  readonly event: DiagnosticEventName;
  readonly correlationId?: string;
  readonly data: DiagnosticData;
}

export interface DiagnosticEvent {
  readonly timestamp: string;
  readonly level: DiagnosticLevel;
  readonly area: DiagnosticArea;
  readonly event: DiagnosticEventName;
  readonly correlationId?: string;
  readonly data: DiagnosticData;
}

/**
 * `write` returns nothing, so its signature gives the logger no result to wait for.
 */
export interface DiagnosticSink {
  write(event: DiagnosticEvent): void;
}

export interface RingBufferDiagnosticSink extends DiagnosticSink {
  snapshot(): DiagnosticEvent[];
  clear(): void;
}

export interface DiagnosticLogger {
  debug(input: DiagnosticEventInput): void;
  info(input: DiagnosticEventInput): void;
  warn(input: DiagnosticEventInput): void;
  error(input: DiagnosticEventInput): void;
  registerSink(sink: DiagnosticSink): () => void;
  /** The correlation ids of the events written through this logger. */
  readonly correlationIds: CorrelationIds;
}

export interface DiagnosticContext {
  readonly correlationId: string;
}

export type ReviewerDiagnosticsMode = 'disabled' | 'bounded_logcat';

export interface DiagnosticBuild {
  readonly isDev: boolean;
  /** `production` and `test` are the values the console decision tests. */
  readonly runtimeEnvironment: string;
  readonly reviewerDiagnostics?: ReviewerDiagnosticsMode;
}

/** The current instant as a `Date` or as milliseconds since the epoch. */
export type DiagnosticClock = () => Date | number;

/**
 * Bytes are not string length: 'ø' is one UTF-16 unit but two bytes in UTF-8, so 1536 of them
 * already fill 3072.
 */
export const consoleDiagnosticMaxLineBytes = 3072;
/**
 * Has to stay at or below `ringBufferMaxCapacity`, or the default itself would exceed the limit.
 */
export const ringBufferDefaultCapacity = 500;
export const ringBufferMaxCapacity = 1000;
export const correlationIdPrefixes = Object.freeze([
  'cmd',
  'sync',
  'boot',
  'nav',
  'http',
  'native',
  'job',
] as const);
export type CorrelationIdPrefix = (typeof correlationIdPrefixes)[number];
