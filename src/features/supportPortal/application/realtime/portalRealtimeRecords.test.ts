import { describe, expect, it } from 'vitest';
import { createEventStreamDecoder } from './portalEventStreamDecoder';
import { portalRealtimeUrl } from './portalRealtimeEndpoints';
import { parsePortalRealtimeEvent, parsePortalRealtimeFrame, parsePortalRealtimeReplay, parsePortalRealtimeReplayFrame } from './portalRealtimeRecords';

const event = (fields: Record<string, unknown> = {}) => ({
  eventId: 7,
  accountId: 'acc_1',
  ownerPersonId: 'per_anna',
  occurredAtIso: '2027-01-02T10:00:00Z',
  type: 'mirror.payload_changed',
  payload: {},
  ...fields,
});
const replay = (fields: Record<string, unknown> = {}) => ({
  events: [event()],
  selectedPersonId: 'per_anna',
  replayFromExclusiveEventId: null,
  nextLastEventId: 7,
  backoff: { initialDelayMs: 1000, maxDelayMs: 30000, multiplier: 2, jitterRatio: 0.2 },
  ...fields,
});

describe('parsePortalRealtimeEvent', () => {
  const rows: { name: string; value: unknown; isValid: boolean }[] = [
    { name: 'a full event with a further key', value: event({ extra: 'kept' }), isValid: true },
    { name: 'the highest safe id', value: event({ eventId: Number.MAX_SAFE_INTEGER }), isValid: true },
    { name: 'id 0', value: event({ eventId: 0 }), isValid: false },
    { name: 'a fractional id', value: event({ eventId: 1.5 }), isValid: false },
    { name: 'an id past the safe integers', value: event({ eventId: 2 ** 53 }), isValid: false },
    { name: 'an id as text', value: event({ eventId: '7' }), isValid: false },
    { name: 'a payload that is a list', value: event({ payload: [] }), isValid: false },
    { name: 'a null payload', value: event({ payload: null }), isValid: false },
    { name: 'an unknown type', value: event({ type: 'mirror.deleted' }), isValid: false },
    { name: 'an owner that is no text', value: event({ ownerPersonId: 3 }), isValid: false },
    { name: 'a missing occurrence time', value: event({ occurredAtIso: undefined }), isValid: false },
    { name: 'a list', value: [event()], isValid: false },
  ];
  for (const row of rows) {
    it(`${row.isValid ? 'takes' : 'refuses'} ${row.name}`, () => {
      expect(parsePortalRealtimeEvent(row.value)).toBe(row.isValid ? row.value : null);
    });
  }

  it('does not take a field the record only inherits', () => {
    const inherited = Object.assign(Object.create({ payload: {} }) as object, { ...event(), payload: undefined });
    delete (inherited as { payload?: unknown }).payload;
    expect(parsePortalRealtimeEvent(inherited)).toBeNull();
  });
});

describe('parsePortalRealtimeReplay', () => {
  const rows: { name: string; value: unknown; isValid: boolean }[] = [
    { name: 'a replay with a further key', value: replay({ extra: 1 }), isValid: true },
    { name: 'an empty replay without ids', value: replay({ events: [], nextLastEventId: null, replayFromExclusiveEventId: null }), isValid: true },
    { name: 'a negative jitter ratio (any number)', value: replay({ backoff: { initialDelayMs: 1, maxDelayMs: 1, multiplier: 1, jitterRatio: -3 } }), isValid: true },
    { name: 'one invalid event among valid ones', value: replay({ events: [event(), event({ eventId: 0 })] }), isValid: false },
    { name: 'a next id of 0', value: replay({ nextLastEventId: 0 }), isValid: false },
    { name: 'a fractional replay-from id', value: replay({ replayFromExclusiveEventId: 2.5 }), isValid: false },
    { name: 'an initial delay of 0', value: replay({ backoff: { initialDelayMs: 0, maxDelayMs: 1, multiplier: 1, jitterRatio: 0 } }), isValid: false },
    { name: 'an infinite maximum delay', value: replay({ backoff: { initialDelayMs: 1, maxDelayMs: Infinity, multiplier: 1, jitterRatio: 0 } }), isValid: false },
    { name: 'a jitter ratio that is no number', value: replay({ backoff: { initialDelayMs: 1, maxDelayMs: 1, multiplier: 1, jitterRatio: '0.2' } }), isValid: false },
    { name: 'a missing selected person', value: replay({ selectedPersonId: null }), isValid: false },
  ];
  for (const row of rows) {
    it(`${row.isValid ? 'takes' : 'refuses'} ${row.name}`, () => {
      expect(parsePortalRealtimeReplay(row.value)).toBe(row.isValid ? row.value : null);
    });
  }
});

describe('parsePortalRealtimeFrame', () => {
  const valid = replay();
  const rows: { name: string; text: string; expected: unknown }[] = [
    { name: 'a replay frame', text: JSON.stringify({ type: 'nuvra.replay', replay: valid }), expected: { kind: 'replay', replay: valid } },
    { name: 'an event frame of any other type', text: JSON.stringify({ type: 'tick', event: event() }), expected: { kind: 'event', event: event() } },
    { name: 'a replay frame with an invalid replay but a valid event', text: JSON.stringify({ type: 'nuvra.replay', replay: {}, event: event() }), expected: { kind: 'event', event: event() } },
    { name: 'an event frame with an invalid event', text: JSON.stringify({ event: event({ eventId: 0 }) }), expected: null },
    { name: 'text that is no JSON', text: '{"event":', expected: null },
    { name: 'a JSON list', text: '[]', expected: null },
  ];
  for (const row of rows) {
    it(`reads ${row.name}`, () => {
      expect(parsePortalRealtimeFrame(row.text)).toEqual(row.expected);
    });
  }

  it('takes a replay frame only under its type', () => {
    expect(parsePortalRealtimeReplayFrame({ type: 'nuvra.replay', replay: valid })).toBe(valid);
    expect(parsePortalRealtimeReplayFrame({ type: 'replay', replay: valid })).toBeNull();
  });
});

describe('createEventStreamDecoder', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  const ø = bytes('ø');
  const rows: { name: string; chunks: Uint8Array[]; expected: string[][] }[] = [
    { name: 'several spaces after "data:"', chunks: [bytes('data:   {"a":1}\n\n')], expected: [['{"a":1}']] },
    { name: 'two data lines joined with LF', chunks: [bytes('data: {"a":\ndata: 1}\n\n')], expected: [['{"a":\n1}']] },
    { name: 'CR LF line ends', chunks: [bytes('event: x\r\ndata: 1\r\n\r\n')], expected: [['1']] },
    { name: 'a character split over two chunks', chunks: [Uint8Array.of(...bytes('data: "bl'), ø[0]!), Uint8Array.of(ø[1]!, ...bytes('"\n\n'))], expected: [[], ['"blø"']] },
    { name: 'a block split over chunks, completed by the second', chunks: [bytes('data: 1\n'), bytes('\ndata: 2\n\n')], expected: [[], ['1', '2']] },
    { name: 'names, ids, comments and a block without data', chunks: [bytes(': keep-alive\n\nid: 4\nevent: mirror.payload_changed\n\ndata: 3\n\n')], expected: [['3']] },
    { name: 'an unfinished block at the end', chunks: [bytes('data: 5\n')], expected: [[]] },
  ];
  for (const row of rows) {
    it(`reads ${row.name}`, () => {
      const decoder = createEventStreamDecoder();
      expect(row.chunks.map((chunk) => decoder.push(chunk))).toEqual(row.expected.map((texts) => ({ ok: true, texts })));
    });
  }
});

describe('portalRealtimeUrl', () => {
  const rows = [
    { base: 'https://portal.test', channel: 'ws', lastEventId: null, expected: 'wss://portal.test/v1/portal/realtime/ws/per_a%2Fb' },
    { base: 'http://127.0.0.1:8080', channel: 'ws', lastEventId: 12, expected: 'ws://127.0.0.1:8080/v1/portal/realtime/ws/per_a%2Fb?lastEventId=12' },
    { base: 'https://portal.test/api', channel: 'sse', lastEventId: 3, expected: 'https://portal.test/api/v1/portal/realtime/sse/per_a%2Fb?lastEventId=3' },
    { base: 'https://portal.test', channel: 'delta', lastEventId: null, expected: 'https://portal.test/v1/portal/realtime/delta/per_a%2Fb' },
  ] as const;
  for (const row of rows) {
    it(`builds the ${row.channel} URL of ${row.base}`, () => {
      expect(portalRealtimeUrl(row.base, row.channel, 'per_a/b', row.lastEventId)).toBe(row.expected);
    });
  }
});
