// What the loopback stand-ins of remote services share: reading a request's body, its JSON, a
// part of its path, and the route a "METHOD /path" table gives it, where a key ending in "*" matches a path prefix and
// the longest matching prefix wins.
import type { IncomingMessage } from 'node:http';

export function readRequestBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** The parsed body, or undefined when it was empty or not JSON. */
export function parseRequestJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function findLoopbackRoute<Handler>(routes: ReadonlyMap<string, Handler>, method: string, path: string): Handler | undefined {
  const key = `${method} ${path}`;
  const exact = routes.get(key);
  if (exact !== undefined) return exact;
  let best: [string, Handler] | undefined;
  for (const [pattern, handler] of routes) {
    if (pattern.endsWith('*') && key.startsWith(pattern.slice(0, -1)) && (best === undefined || pattern.length > best[0].length)) best = [pattern, handler];
  }
  return best?.[1];
}

/** The first part of a path the pattern captures, decoded; null when it does not match or does not decode. */
export function capturedPathPart(pattern: RegExp, path: string): string | null {
  const match = pattern.exec(path);
  if (match === null) return null;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    // A part that does not decode names nothing: the route answers as for a path it does not know.
    return null;
  }
}
