// Reads a server-sent event stream from its bytes as they arrive. Lines end at CR LF, LF or CR;
// a CR that ends a chunk may be the first half of a CR LF, so the LF that may open the next chunk
// is skipped rather than read as an empty line (which would end a block). Lines are cut from the
// bytes, where CR and LF can never sit inside a character, and each whole line is decoded as
// UTF-8, so a character split between two chunks is whole again. A block ends at an empty line and
// its "data:" lines, joined with LF, are its data; event names, ids, comments and blocks without
// data carry nothing the feed reads. Each byte is looked at once: the scan of a chunk starts where
// the last one stopped, and an unfinished line is kept as its pieces, never rescanned. A block, and
// the whole stream, may hold only so many bytes: past either bound the stream is refused, since a
// server that never ends a block would otherwise make the device hold all it sends.

export type EventStreamDecoderLimits = Readonly<{
  /** The bytes of one block, its lines and their ends, up to and with its empty line. */
  maxBlockBytes: number;
  /** The bytes of the whole stream; a feed that outgrows it connects anew. */
  maxStreamBytes: number;
}>;

export type EventStreamRefusal = 'event_block_too_large' | 'event_stream_too_large';

export type EventStreamPush = Readonly<{ ok: true; texts: readonly string[] }> | Readonly<{ ok: false; code: EventStreamRefusal }>;

export interface EventStreamDecoder {
  /** The data texts of the blocks this chunk completes, in order, or the bound the stream passed. */
  push(chunk: Uint8Array): EventStreamPush;
}

const MIB = 1024 * 1024;

// A portal event is a small JSON record; a block of a mebibyte is no event this feed reads.
export const EVENT_STREAM_LIMITS: EventStreamDecoderLimits = Object.freeze({ maxBlockBytes: MIB, maxStreamBytes: 64 * MIB });

const CR = 0x0d;
const LF = 0x0a;
const BYTE_ORDER_MARK = '\ufeff';

/** The index of the next CR or LF from `from`, or -1. */
function nextLineEnd(bytes: Uint8Array, from: number): number {
  for (let index = from; index < bytes.length; index += 1) {
    const byte = bytes[index]!;
    if (byte === LF || byte === CR) return index;
  }
  return -1;
}

function joined(pieces: readonly Uint8Array[], sizeBytes: number): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  const whole = new Uint8Array(sizeBytes);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}

/** The value of a "data" field line, blanks after the colon dropped, else null. */
function dataValueOf(line: string): string | null {
  const colon = line.indexOf(':');
  const field = colon === -1 ? line : line.slice(0, colon);
  if (field !== 'data') return null;
  return colon === -1 ? '' : line.slice(colon + 1).trimStart();
}

export function createEventStreamDecoder(limits: EventStreamDecoderLimits = EVENT_STREAM_LIMITS): EventStreamDecoder {
  // BOM kept by the decoder: only the stream's very first one is dropped, below.
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  let refusal: EventStreamRefusal | null = null;
  let streamBytes = 0;
  let blockBytes = 0;
  let lineStart: Uint8Array[] = [];
  let lineStartBytes = 0;
  let dataLines: string[] = [];
  let isFirstLine = true;
  let skipsLeadingLf = false;

  const takeLine = (bytes: Uint8Array, texts: string[]) => {
    let line = decoder.decode(bytes);
    if (isFirstLine && line.startsWith(BYTE_ORDER_MARK)) line = line.slice(1);
    isFirstLine = false;
    if (line === '') {
      if (dataLines.length > 0) texts.push(dataLines.join('\n'));
      dataLines = [];
      blockBytes = 0;
      return;
    }
    const value = dataValueOf(line);
    if (value !== null) dataLines.push(value);
  };

  return {
    push(chunk) {
      if (refusal === null && streamBytes + chunk.length > limits.maxStreamBytes) refusal = 'event_stream_too_large';
      if (refusal !== null) return { ok: false, code: refusal };
      streamBytes += chunk.length;
      const texts: string[] = [];
      let at = 0;
      if (skipsLeadingLf && chunk.length > 0) {
        skipsLeadingLf = false;
        if (chunk[0] === LF) at = 1;
      }
      while (at < chunk.length) {
        const end = nextLineEnd(chunk, at);
        const stop = end === -1 ? chunk.length : end;
        const ending = end === -1 ? 0 : chunk[end] === CR && chunk[end + 1] === LF ? 2 : 1;
        blockBytes += stop - at + ending;
        if (blockBytes > limits.maxBlockBytes) {
          refusal = 'event_block_too_large';
          return { ok: false, code: refusal };
        }
        // Copied, so a kept piece never holds the rest of a large chunk alive.
        const piece = chunk.slice(at, stop);
        if (end === -1) {
          lineStart.push(piece);
          lineStartBytes += piece.length;
          break;
        }
        const line = lineStart.length === 0 ? piece : joined([...lineStart, piece], lineStartBytes + piece.length);
        lineStart = [];
        lineStartBytes = 0;
        takeLine(line, texts);
        if (chunk[end] === CR && end + 1 === chunk.length) skipsLeadingLf = true;
        at = end + ending;
      }
      return { ok: true, texts };
    },
  };
}
