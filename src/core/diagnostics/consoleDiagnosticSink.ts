// Writes one compact JSON line per event to the developer console. The platform log cuts longer
// lines, and a cut line is no longer JSON, so a line over the byte limit is replaced by a short
// record that still says which event happened. Texts are not redacted here: the sink writes
// events as the logger built them, and the logger admits only allow-listed texts
// (materializeDiagnosticEvent).
import {
  type DiagnosticEvent,
  type DiagnosticLevel,
  type DiagnosticSink,
  consoleDiagnosticMaxLineBytes,
} from './diagnosticVocabulary';
import { utf8ByteLength } from './utf8ByteLength';

/**
 * Takes one whole line. The level of the event that the line records is passed along for consoles
 * that keep a stream per level; a writer that takes the line alone fits too.
 */
export type DiagnosticConsoleWriteLine = (line: string, level: DiagnosticLevel) => void;

export interface ConsoleDiagnosticSinkOptions {
  /** Asked at every write. */
  readonly isEnabled: () => boolean;
  /** Leaves the error details (`errorName`, `errorMessage`, `errorCode`, `errorPosition`, `errorStack`) out of the data. */
  readonly omitErrorDetails?: boolean;
  readonly writeLine?: DiagnosticConsoleWriteLine;
}

export const consoleLineLimitOmission = 'logcat_line_limit';

const errorDetailKeys = new Set(['errorName', 'errorMessage', 'errorCode', 'errorPosition', 'errorStack']);

export function createConsoleDiagnosticSink(options: ConsoleDiagnosticSinkOptions): DiagnosticSink {
  const writeLine = options.writeLine ?? defaultDiagnosticConsoleWriteLine;
  const omitErrorDetails = options.omitErrorDetails === true;
  return Object.freeze({
    write(event: DiagnosticEvent): void {
      if (!options.isEnabled()) return;
      writeLine(consoleDiagnosticLine(omitErrorDetails ? withoutErrorDetails(event) : event), event.level);
    },
  });
}

/** The console line of an event: its compact JSON, or the shortened record when that is too long. */
export function consoleDiagnosticLine(event: DiagnosticEvent): string {
  const full = JSON.stringify(fullRecord(event));
  if (utf8ByteLength(full) <= consoleDiagnosticMaxLineBytes) return full;
  return JSON.stringify({
    timestamp: event.timestamp,
    level: event.level,
    area: event.area,
    event: event.event,
    dataOmitted: consoleLineLimitOmission,
  });
}

function fullRecord(event: DiagnosticEvent): Record<string, unknown> {
  // Fixed key order, so that lines of the same event compare and grep alike.
  const record: Record<string, unknown> = {
    timestamp: event.timestamp,
    level: event.level,
    area: event.area,
    event: event.event,
  };
  if (event.correlationId !== undefined) record.correlationId = event.correlationId;
  record.data = event.data;
  return record;
}

function withoutErrorDetails(event: DiagnosticEvent): DiagnosticEvent {
  const data: Record<string, DiagnosticEvent['data'][string]> = {};
  for (const [key, value] of Object.entries(event.data)) {
    if (!errorDetailKeys.has(key)) data[key] = value;
  }
  return { ...event, data };
}

type ConsoleStreams = Partial<Record<DiagnosticLevel, (line: string) => void>>;

/**
 * The platform's developer console. In a web document each level has its stream; without a
 * document (a device, Node) the platform log keeps one, and every line goes to the error stream.
 */
export function createDefaultDiagnosticConsoleWriteLine(
  host: { readonly console?: ConsoleStreams; readonly document?: unknown } = globalThis as never,
): DiagnosticConsoleWriteLine {
  return (line, level) => {
    const streams = host.console;
    if (streams === undefined) return;
    const hasDocument = typeof host.document === 'object' && host.document !== null;
    const stream = hasDocument ? streams[level] : streams.error;
    if (typeof stream === 'function') stream.call(streams, line);
  };
}

/** Used when no writer is given. */
export const defaultDiagnosticConsoleWriteLine: DiagnosticConsoleWriteLine = createDefaultDiagnosticConsoleWriteLine();
