/*
 * Checks that the texts a decoder gives do not depend on where the stream is cut into chunks, and
 * that its block and stream bounds refuse at the exact byte. Each case makes its own decoder,
 * since a pending CR, an unfinished line, the byte counts and a refusal all carry over from one
 * push to the next.
 */
import { describe, expect, it } from 'vitest';
import { createEventStreamDecoder, EVENT_STREAM_LIMITS, type EventStreamPush } from './portalEventStreamDecoder';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * `ø` takes two bytes in UTF-8, so one split point falls inside it and passes only if the line's
 * bytes are joined before decoding.
 */
const FIRST = '{"eventId":1,"type":"trenger_hjelp.requested","note":"blø"}';
const SECOND = '{"eventId":2,"type":"mirror.payload_changed"}';

/** Every text the pushes gave, in order; a refusal stops the reading as the feed does. */
function textsOf(outcomes: readonly EventStreamPush[]): string[] {
  const texts: string[] = [];
  for (const outcome of outcomes) {
    // Outcomes after the first refusal are left out, so a refused row ends in one `refused:` entry
    // however many chunks follow.
    if (!outcome.ok) return [...texts, `refused: ${outcome.code}`];
    texts.push(...outcome.texts);
  }
  return texts;
}

describe('createEventStreamDecoder line ends split between chunks', () => {
  const streams = [
    { name: 'CR LF', text: `event: a\r\ndata: ${FIRST}\r\n\r\ndata: ${SECOND}\r\n\r\n` },
    { name: 'LF', text: `event: a\ndata: ${FIRST}\n\ndata: ${SECOND}\n\n` },
    { name: 'CR', text: `event: a\rdata: ${FIRST}\r\rdata: ${SECOND}\r\r` },
    { name: 'mixed CR LF, CR and LF', text: `data: ${FIRST}\r\n\rdata: ${SECOND}\n\r\n` },
  ];
  for (const { name, text } of streams) {
    const whole = bytes(text);
    it(`gives both events of ${name} lines at every split point of the stream`, () => {
      const missed: number[] = [];
      // Both ends count: split 0 gives an empty first chunk, `whole.length` an empty second one.
      for (let split = 0; split <= whole.length; split += 1) {
        const decoder = createEventStreamDecoder();
        const texts = textsOf([decoder.push(whole.slice(0, split)), decoder.push(whole.slice(split))]);
        if (JSON.stringify(texts) !== JSON.stringify([FIRST, SECOND])) missed.push(split);
      }
      expect(missed).toEqual([]);
    });

    it(`gives both events of ${name} lines sent a byte at a time`, () => {
      const decoder = createEventStreamDecoder();
      expect(textsOf([...whole].map((byte) => decoder.push(Uint8Array.of(byte))))).toEqual([FIRST, SECOND]);
    });
  }

  it('keeps a CR at the end of a chunk as one line end across an empty chunk', () => {
    const decoder = createEventStreamDecoder();
    // The first CR ends the data line, and the empty chunk leaves the pending LF skip in place.
    // The next chunk's LF is then skipped and its CR is the empty line that gives `FIRST`; the LF
    // opening the last chunk is skipped in turn.
    const pushes = [bytes(`data: ${FIRST}\r`), new Uint8Array(0), bytes('\n\r'), bytes(`\ndata: ${SECOND}\n\n`)];
    expect(textsOf(pushes.map((chunk) => decoder.push(chunk)))).toEqual([FIRST, SECOND]);
  });

  it('drops a byte order mark only at the start of the stream', () => {
    const decoder = createEventStreamDecoder();
    // The second mark stays in its line, so the field name is not `data` and that block gives no
    // text.
    expect(textsOf([decoder.push(bytes(`\ufeffdata: 1\n\n\ufeffdata: 2\n\ndata: 3\n\n`))])).toEqual(['1', '3']);
  });
});

describe('createEventStreamDecoder bounds', () => {
  // `data: x` is 7 bytes and its two LFs make 9, so two such blocks make 18. With `xy` the data
  // line and its LF already fill the 9, and the empty line's LF is the tenth byte, refused before
  // the text is given.
  const limits = { maxBlockBytes: 9, maxStreamBytes: 18 };
  const rows: { name: string; chunks: string[]; expected: string[] }[] = [
    { name: 'a block of exactly the block bound', chunks: ['data: x\n\n'], expected: ['x'] },
    { name: 'a block one byte past the block bound', chunks: ['data: xy\n\n'], expected: ['refused: event_block_too_large'] },
    { name: 'a block past its bound before any line ends', chunks: ['data: x', 'yzw'], expected: ['refused: event_block_too_large'] },
    { name: 'comments that never end their block', chunks: [':a\n', ':b\n', ':c\n', ':d\n'], expected: ['refused: event_block_too_large'] },
    { name: 'blocks that fill the stream bound exactly', chunks: ['data: x\n\n', 'data: y\n\n'], expected: ['x', 'y'] },
    { name: 'a stream one byte past its bound', chunks: ['data: x\n\n', 'data: y\n\n', '\n'], expected: ['x', 'y', 'refused: event_stream_too_large'] },
    { name: 'a chunk after a refusal', chunks: ['data: xy\n\n', 'data: z\n\n'], expected: ['refused: event_block_too_large'] },
  ];
  for (const row of rows) {
    it(`reads ${row.name}`, () => {
      const decoder = createEventStreamDecoder(limits);
      expect(textsOf(row.chunks.map((chunk) => decoder.push(bytes(chunk))))).toEqual(row.expected);
    });
  }

  it('refuses 64 MiB of data lines without a blank line at the block bound and holds no more of it', () => {
    // Each line is 6 + 1017 + 1 = 1024 bytes, so a chunk is 65536 bytes and 1024 chunks make 64
    // MiB. That equals the default stream bound without passing it, which leaves the block bound
    // as the one that refuses.
    const chunk = bytes(`data: ${'x'.repeat(1017)}\n`.repeat(64));
    const chunkCount = (64 * 1024 * 1024) / chunk.length;
    const decoder = createEventStreamDecoder();
    const refusedAt: number[] = [];
    let texts = 0;
    for (let index = 0; index < chunkCount; index += 1) {
      const outcome = decoder.push(chunk);
      if (outcome.ok) texts += outcome.texts.length;
      else refusedAt.push(index);
    }
    // The bound is a mebibyte: the 17th chunk of 64 KiB is the first past it, and every later one is refused too.
    expect([chunk.length, EVENT_STREAM_LIMITS.maxBlockBytes, texts, refusedAt[0], refusedAt.length]).toEqual([65536, 1048576, 0, 16, chunkCount - 16]);
  });
});
