// The logger stamps each event and hands it to every sink in registration order. It never lets a
// sink's failure, or a broken clock, reach the code that logs: logging happens on failure paths.
import { createCorrelationIds } from './correlation';
import { materializeDiagnosticEvent } from './diagnosticEvent';
import type {
  DiagnosticClock,
  DiagnosticEventInput,
  DiagnosticLevel,
  DiagnosticLogger,
  DiagnosticSink,
} from './diagnosticVocabulary';

/** Reads the device clock. */
export const systemDiagnosticClock: DiagnosticClock = () => new Date();

export interface DiagnosticLoggerOptions {
  readonly clock?: DiagnosticClock;
  /** Sinks that stay for the logger's lifetime, in order. */
  readonly sinks?: readonly DiagnosticSink[];
}

export function createDiagnosticLogger(options: DiagnosticLoggerOptions = {}): DiagnosticLogger {
  const clock = options.clock ?? systemDiagnosticClock;
  const initialSinks = new Set<DiagnosticSink>(options.sinks ?? []);
  const sinks = new Set<DiagnosticSink>(initialSinks);
  const correlationIds = createCorrelationIds();

  const log = (level: DiagnosticLevel, input: DiagnosticEventInput): void => {
    let event;
    try {
      event = materializeDiagnosticEvent(level, renderTimestamp(clock), input);
    } catch {
      // An event that cannot be built is dropped: logging never fails its caller.
      return;
    }
    if (event === null) return;
    // A sink may register or unregister sinks while writing; this event goes to those present now.
    for (const sink of [...sinks]) {
      try {
        sink.write(event);
      } catch {
        // A failing sink loses this event; the others still receive it.
      }
    }
  };

  return Object.freeze({
    debug: (input: DiagnosticEventInput) => log('debug', input),
    info: (input: DiagnosticEventInput) => log('info', input),
    warn: (input: DiagnosticEventInput) => log('warn', input),
    error: (input: DiagnosticEventInput) => log('error', input),
    correlationIds,
    registerSink(sink: DiagnosticSink): () => void {
      sinks.add(sink);
      return () => {
        if (!initialSinks.has(sink)) sinks.delete(sink);
      };
    },
  });
}

function renderTimestamp(clock: DiagnosticClock): string {
  const fromClock = isoText(clock);
  return fromClock ?? isoText(systemDiagnosticClock) ?? new Date(0).toISOString();
}

function isoText(clock: DiagnosticClock): string | null {
  try {
    const instant = clock();
    const date = instant instanceof Date ? instant : new Date(instant);
    return Number.isNaN(date.getTime()) ? null : date.toISOString();
  } catch {
    // A clock that throws or answers nonsense leaves the entry without a time.
    return null;
  }
}
