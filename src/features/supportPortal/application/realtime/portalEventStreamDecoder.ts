// Reads a server-sent event stream from its bytes as they arrive: UTF-8 decoded in stream mode,
// so a character split between two chunks is kept for the next one; blocks end at an empty
// line, and a block's "data:" lines, joined with LF, are its data. Event names, ids, comments
// and blocks without data carry nothing the feed reads.

export interface EventStreamDecoder {
  /** The data texts of the blocks this chunk completes, in order. */
  push(chunk: Uint8Array): string[];
}

const DATA_PREFIX = 'data:';

function dataOfBlock(block: string): string {
  return block
    .split('\n')
    .filter((line) => line.startsWith(DATA_PREFIX))
    .map((line) => line.slice(DATA_PREFIX.length).trimStart())
    .join('\n');
}

export function createEventStreamDecoder(): EventStreamDecoder {
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  return {
    push(chunk) {
      buffer += decoder.decode(chunk, { stream: true }).replaceAll('\r\n', '\n');
      const texts: string[] = [];
      for (let end = buffer.indexOf('\n\n'); end !== -1; end = buffer.indexOf('\n\n')) {
        const data = dataOfBlock(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
        if (data !== '') texts.push(data);
      }
      return texts;
    },
  };
}
