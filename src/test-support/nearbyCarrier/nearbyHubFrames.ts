/**
 * The frames of the nearby loopback hub: one JSON object per line, each request carrying an id
 * that its reply repeats. Both ends parse strictly: a line must be exactly what `JSON.stringify`
 * writes for the value it holds (so no repeated key, no whitespace, no needless escape), carry
 * exactly the keys of its operation, and fit in `nearbyHubMaxFrameBytes`.
 */
import { hasExactKeys, isPlainRecord } from '../../core/parsing';
import type { FakeNearbyAdvert } from './nearbyCarrierFakeMedium';

export const nearbyHubMaxFrameBytes = 1024 * 1024;

export class NearbyHubFrameError extends Error {
  override readonly name = 'NearbyHubFrameError';
  readonly code = 'E_NEARBY_HUB_MALFORMED_FRAME';
  readonly retryable = false;
}

type Check = (value: unknown) => boolean;

const isText: Check = (value) => typeof value === 'string';
const isHandle: Check = (value) => Number.isSafeInteger(value) && (value as number) > 0;
const isPort: Check = (value) => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 65_535;

function isFakeNearbyAdvert(value: unknown): value is FakeNearbyAdvert {
  if (!isPlainRecord(value) || !hasExactKeys(value, ['serviceInstanceName', 'addressFamily', 'addressBase64Url', 'port', 'txtRecord'], ['refusesConnections'])) return false;
  return isText(value.serviceInstanceName) && (value.addressFamily === 'ipv4' || value.addressFamily === 'ipv6') && isText(value.addressBase64Url)
    && isPort(value.port) && isText(value.txtRecord) && (value.refusesConnections === undefined || typeof value.refusesConnections === 'boolean');
}

/** Each operation's fields beyond `id` and `op`, and the fields of its answer. */
const operations = {
  hello: { request: { name: isText }, result: {} },
  advertise: { request: { advert: isFakeNearbyAdvert }, result: { advertId: isHandle } },
  withdraw: { request: { advertId: isHandle }, result: {} },
  browse: { request: {}, result: { adverts: (value: unknown) => Array.isArray(value) && value.every(isFakeNearbyAdvert) } },
  awaitAdverts: { request: { minimum: isHandle }, result: {} },
  joinLink: { request: { localName: isText, peerName: isText }, result: { linkId: isHandle } },
  send: { request: { linkId: isHandle, channel: isText, payload: isText }, result: {} },
  receive: { request: { linkId: isHandle, channel: isText }, result: { payload: isText } },
  drain: { request: { linkId: isHandle, channel: isText }, result: { payloads: (value: unknown) => Array.isArray(value) && value.every(isText) } },
  isOpen: { request: { linkId: isHandle }, result: { open: (value: unknown) => typeof value === 'boolean' } },
  close: { request: { linkId: isHandle }, result: {} },
} satisfies Record<string, Readonly<{ request: Record<string, Check>; result: Record<string, Check> }>>;

export type NearbyHubOperation = keyof typeof operations;
/** A request whose fields its operation's checks have passed. */
export type NearbyHubRequest = Readonly<{ id: number; op: NearbyHubOperation } & Record<string, unknown>>;
export type NearbyHubResult = Readonly<Record<string, unknown>>;
export type NearbyHubFailure = Readonly<{ code: string; message: string }>;
export type NearbyHubReply = Readonly<{ id: number | null; ok: true; result: NearbyHubResult }> | Readonly<{ id: number | null; ok: false; error: NearbyHubFailure }>;

const isOperation = (value: unknown): value is NearbyHubOperation => typeof value === 'string' && Object.hasOwn(operations, value);

/** The value of one line, which must be exactly its own `JSON.stringify` form. */
function exactJson(line: string): unknown {
  if (new TextEncoder().encode(line).length > nearbyHubMaxFrameBytes) throw new NearbyHubFrameError(`A hub frame is longer than ${nearbyHubMaxFrameBytes} bytes`);
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch (error) {
    throw new NearbyHubFrameError(`A hub frame is not JSON: ${(error as Error).message}`);
  }
  if (JSON.stringify(value) !== line) throw new NearbyHubFrameError('A hub frame is not in its exact JSON form (a repeated key, whitespace or an escape)');
  return value;
}

function checkFields(record: Readonly<Record<string, unknown>>, fields: Readonly<Record<string, Check>>, what: string): void {
  for (const [key, check] of Object.entries(fields)) {
    if (!check(record[key])) throw new NearbyHubFrameError(`A hub ${what} has no valid ${key}`);
  }
}

export function parseNearbyHubRequest(line: string): NearbyHubRequest {
  const value = exactJson(line);
  if (!isPlainRecord(value) || !isHandle(value.id)) throw new NearbyHubFrameError('A hub request has no id');
  if (!isOperation(value.op)) throw new NearbyHubFrameError(`A hub request names no known operation: ${JSON.stringify(value.op)}`);
  const fields = operations[value.op].request as Readonly<Record<string, Check>>;
  if (!hasExactKeys(value, ['id', 'op', ...Object.keys(fields)])) throw new NearbyHubFrameError(`A hub ${value.op} request has other keys than ${['id', 'op', ...Object.keys(fields)].join(', ')}`);
  checkFields(value, fields, `${value.op} request`);
  return value as NearbyHubRequest;
}

/** A reply to a request of `operationOf(id)`; an id no request is waiting for is refused. */
export function parseNearbyHubReply(line: string, operationOf: (id: number) => NearbyHubOperation | undefined): NearbyHubReply {
  const value = exactJson(line);
  if (!isPlainRecord(value) || (value.id !== null && !isHandle(value.id))) throw new NearbyHubFrameError('A hub reply has no id');
  if (value.ok === false) {
    const error = value.error;
    if (!hasExactKeys(value, ['id', 'ok', 'error']) || !isPlainRecord(error) || !hasExactKeys(error, ['code', 'message']) || !isText(error.code) || !isText(error.message)) {
      throw new NearbyHubFrameError('A hub failure reply is not {id, ok, error: {code, message}}');
    }
    return value as NearbyHubReply;
  }
  const operation = value.id === null ? undefined : operationOf(value.id as number);
  if (operation === undefined) throw new NearbyHubFrameError(`A hub reply answers no waiting request: ${String(value.id)}`);
  const result = value.result;
  const fields = operations[operation].result as Readonly<Record<string, Check>>;
  if (value.ok !== true || !hasExactKeys(value, ['id', 'ok', 'result']) || !isPlainRecord(result) || !hasExactKeys(result, Object.keys(fields))) {
    throw new NearbyHubFrameError(`A hub reply to ${operation} is not {id, ok, result} with ${Object.keys(fields).join(', ') || 'no keys'}`);
  }
  checkFields(result, fields, `${operation} reply`);
  return value as NearbyHubReply;
}

export const nearbyHubFrame = (value: NearbyHubReply | NearbyHubRequest): string => `${JSON.stringify(value)}\n`;

/**
 * Splits a socket's text into lines and hands each on; a line that outgrows the frame limit
 * before its newline is handed on as it stands, so the parser refuses it instead of the buffer growing.
 */
export function nearbyHubLineReader(onLine: (line: string) => void): (chunk: string) => void {
  let buffered = '';
  return (chunk) => {
    buffered += chunk;
    for (let end = buffered.indexOf('\n'); end >= 0; end = buffered.indexOf('\n')) {
      const line = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      onLine(line);
    }
    if (buffered.length > nearbyHubMaxFrameBytes) {
      const line = buffered;
      buffered = '';
      onLine(line);
    }
  };
}
