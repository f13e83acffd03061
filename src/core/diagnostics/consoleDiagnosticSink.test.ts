/*
 * Drives the console sink with hand-built events and checks the lines that come out: their byte
 * length, their content and the stream they reach. Most cases go through a capturing writer that
 * stores each line with its level, so no real console is touched. The size cases first measure an
 * event with empty padding and then fill it up to or past 3072 bytes. The last group passes fake
 * hosts to the default writer to see how a document and the level choose the stream.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  consoleDiagnosticLine,
  createConsoleDiagnosticSink,
  createDefaultDiagnosticConsoleWriteLine,
} from './consoleDiagnosticSink';
import { utf8ByteLength } from './utf8ByteLength';
import type { DiagnosticData, DiagnosticEvent, DiagnosticLevel } from './diagnosticVocabulary';

/**
 * Measures lines independently of utf8ByteLength, which the sink itself uses for the limit, so a
 * miscount there cannot hide itself.
 */
const encoder = new TextEncoder();
const timestamp = '2026-03-01T08:00:00.000Z';

/**
 * An event as a sink receives it. The sink writes what it is handed (texts were admitted when the
 * logger built the event), so the line rules are tested on any text, multi-byte ones included.
 */
function event(data: DiagnosticData, correlationId?: string): DiagnosticEvent {
  return Object.freeze({
    timestamp,
    level: 'error' as const,
    area: 'sync' as const,
    event: 'sync.operation.failed' as const,
    ...(correlationId === undefined ? {} : { correlationId }),
    data,
  });
}

function capture(options: { omitErrorDetails?: boolean; isEnabled?: () => boolean } = {}) {
  const lines: Array<{ line: string; level: string }> = [];
  const sink = createConsoleDiagnosticSink({
    isEnabled: options.isEnabled ?? (() => true),
    ...(options.omitErrorDetails === undefined ? {} : { omitErrorDetails: options.omitErrorDetails }),
    writeLine: (line, level) => lines.push({ line, level }),
  });
  return { sink, lines };
}

/** An event whose console line is exactly `bytes` UTF-8 bytes long. */
function eventOfLineBytes(bytes: number): DiagnosticEvent {
  // The padding is plain x, one byte each and never escaped in JSON, so the missing bytes equal
  // the missing characters. With cmd-1 the empty event takes 144 bytes, and 3072 therefore needs
  // 2928 of them. A size below the base would make repeat throw.
  const base = encoder.encode(consoleDiagnosticLine(event({ pad: '' }, 'cmd-1'))).length;
  return event({ pad: 'x'.repeat(bytes - base) }, 'cmd-1');
}

describe('createConsoleDiagnosticSink', () => {
  it('writes a line of exactly 3072 bytes whole', () => {
    const { sink, lines } = capture();
    const exact = eventOfLineBytes(3072);
    sink.write(exact);
    expect(lines).toHaveLength(1);
    expect(encoder.encode(lines[0]!.line).length).toBe(3072);
    expect(JSON.parse(lines[0]!.line)).toEqual(JSON.parse(JSON.stringify(exact)));
  });

  it('replaces a line of 3073 bytes by the shortened record', () => {
    const { sink, lines } = capture();
    // One byte over is enough: the limit is inclusive, and the exact text pins the key order of
    // the shortened record too.
    sink.write(eventOfLineBytes(3073));
    expect(lines[0]!.line).toBe(
      `{"timestamp":"${timestamp}","level":"error","area":"sync","event":"sync.operation.failed","dataOmitted":"logcat_line_limit"}`,
    );
  });

  const multiByteRows = [
    { name: 'ø', unit: 'ø', bytes: 2 },
    { name: 'euro sign', unit: '€', bytes: 3 },
    { name: 'emoji', unit: '😀', bytes: 4 },
  ];
  for (const row of multiByteRows) {
    it(`counts ${row.name} as ${row.bytes} bytes at the limit`, () => {
      const base = encoder.encode(consoleDiagnosticLine(event({ pad: '' }))).length;
      // The base is 120 bytes here, which leaves 2952: 1476 two-byte, 984 three-byte or 738
      // four-byte characters, each filling the line exactly. One more unit must tip it over. An
      // emoji is two UTF-16 units, so a limit counted by string length would let the longer line
      // through.
      const fits = Math.floor((3072 - base) / row.bytes);
      const { sink, lines } = capture();
      sink.write(event({ pad: row.unit.repeat(fits) }));
      sink.write(event({ pad: row.unit.repeat(fits + 1) }));
      expect(JSON.parse(lines[0]!.line).data.pad).toBe(row.unit.repeat(fits));
      expect(JSON.parse(lines[1]!.line).dataOmitted).toBe('logcat_line_limit');
    });
  }

  it('measures what is written: a lone surrogate in data is written escaped and counted as such', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 1600 }), (units) => {
        const { sink, lines } = capture();
        sink.write(event({ text: String.fromCharCode(...units) }));
        const written = lines[0]!.line;
        expect(encoder.encode(written).length).toBeLessThanOrEqual(3072);
        // JSON.stringify writes a lone surrogate as an ASCII escape. Left raw, it would become
        // U+FFFD in the encoder and the bytes written would no longer match the text.
        expect(utf8ByteLength(written)).toBe(encoder.encode(written).length);
        expect(() => JSON.parse(written)).not.toThrow();
      }),
      { numRuns: 200 },
    );
  });

  it('keeps the correlation id in a full line and leaves it out of the shortened one', () => {
    const { sink, lines } = capture();
    sink.write(event({ a: 1 }, 'cmd-abc'));
    sink.write(eventOfLineBytes(4000));
    expect(JSON.parse(lines[0]!.line).correlationId).toBe('cmd-abc');
    expect(Object.keys(JSON.parse(lines[1]!.line))).toEqual(['timestamp', 'level', 'area', 'event', 'dataOmitted']);
  });

  it('omits every error detail when asked', () => {
    const { sink, lines } = capture({ omitErrorDetails: true });
    sink.write(event({
      operation: 'save', reasonCode: 'sqlite_busy', errorName: 'n', errorMessage: 'm', errorCode: 'c', errorPosition: '$', errorStack: 's',
    }));
    // reasonCode stays although it concerns the failure: only the five listed error keys are
    // dropped.
    expect(JSON.parse(lines[0]!.line).data).toEqual({ operation: 'save', reasonCode: 'sqlite_busy' });
  });

  it('asks isEnabled at every write and writes nothing while it answers false', () => {
    let enabled = false;
    const { sink, lines } = capture({ isEnabled: () => enabled });
    sink.write(event({ n: 1 }));
    enabled = true;
    sink.write(event({ n: 2 }));
    // The event refused earlier is gone for good; enabling the sink later does not bring it back.
    expect(lines.map((entry) => JSON.parse(entry.line).data.n)).toEqual([2]);
    expect(lines[0]!.level).toBe('error');
  });
});

describe('createDefaultDiagnosticConsoleWriteLine', () => {
  function fakeStreams() {
    const calls: Array<[string, string]> = [];
    const stream = (name: string) => (line: string) => void calls.push([name, line]);
    return { calls, console: { debug: stream('debug'), info: stream('info'), warn: stream('warn'), error: stream('error') } };
  }
  const levels: DiagnosticLevel[] = ['debug', 'info', 'warn', 'error'];

  it.each(levels)('in a web document writes a %s line to the stream of its level, elsewhere to the error stream', (level) => {
    const inDocument = fakeStreams();
    // Any non-null object counts as a document. For the error level both hosts give the same
    // stream, so the other three levels are what tell the branches apart.
    createDefaultDiagnosticConsoleWriteLine({ console: inDocument.console, document: {} })('{"a":1}', level);
    const onDevice = fakeStreams();
    createDefaultDiagnosticConsoleWriteLine({ console: onDevice.console })('{"a":1}', level);
    expect([inDocument.calls, onDevice.calls]).toEqual([[[level, '{"a":1}']], [['error', '{"a":1}']]]);
  });

  it('writes nowhere when the host has no console or no stream for the level', () => {
    expect(() => createDefaultDiagnosticConsoleWriteLine({})('x', 'info')).not.toThrow();
    // The document matters here: it makes the writer look up the absent debug stream instead of
    // the error one.
    expect(() => createDefaultDiagnosticConsoleWriteLine({ console: {}, document: {} })('x', 'debug')).not.toThrow();
  });
});
