/*
 * Tests the browser file share port on a hand-made host: the navigator varies from case to case,
 * while the document, object URLs and scheduler are small recorders. The port receives everything
 * through that host object, so each effect of a download can be read from an array, and deferred
 * work runs only when a test asks for it.
 */
import { describe, expect, it } from 'vitest';
import { createWebFileSharePort, type WebFileShareHost } from './web';

const FILE = { name: 'nuvra-export-20260302.zip', mediaType: 'application/zip', bytes: new Uint8Array([1, 2, 3]) };
const REQUEST = { title: 'Title', text: 'Text', file: FILE };

function host(navigator: WebFileShareHost['navigator']) {
  const clicked: { href: string; download: string }[] = [];
  const revoked: string[] = [];
  const later: (() => void)[] = [];
  const appended: unknown[] = [];
  // A click stores a copy of the link's fields as they stand at that moment, so setting `href` or
  // `download` after the click would fail the test. `remove` pops what `appendChild` pushed.
  const link = { href: '', download: '', rel: '', style: { display: '' }, click: () => void clicked.push({ href: link.href, download: link.download }), remove: () => void appended.pop() };
  const port = createWebFileSharePort({
    navigator,
    document: { createElement: () => link, body: { appendChild: (node: unknown) => void appended.push(node) } } as unknown as WebFileShareHost['document'],
    urls: { createObjectURL: () => 'blob:export', revokeObjectURL: (url: string) => void revoked.push(url) } as unknown as WebFileShareHost['urls'],
    // Queues the callback in place of a timer, which lets the test look at the state both before
    // and after the address is released.
    later: (run) => void later.push(run),
  });
  return { port, clicked, revoked, later, appended };
}

/**
 * The port tells a dismissal from a failure by `error.name`, so the name is overwritten here; the
 * message carries the same word for matching.
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

describe('createWebFileSharePort', () => {
  it.each<[string, WebFileShareHost['navigator'], boolean]>([
    ['a browser without the share API', {}, false],
    ['a browser that shares no files', { share: async () => undefined }, false],
    ['a browser that refuses this file', { share: async () => undefined, canShare: () => false }, false],
    ['a browser whose check throws', { share: async () => undefined, canShare: () => { throw new TypeError('bad data'); } }, false],
    ['a browser that takes the file', { share: async () => undefined, canShare: () => true }, true],
  ])('tells whether %s takes the file', (_case, navigator, expected) => {
    // Both functions must exist and `canShare` must answer true; a check that throws counts as
    // false and does not reach the caller.
    expect(host(navigator).port.canShareFile(FILE)).toBe(expected);
  });

  it.each([
    ['a completed share', async () => undefined, 'shared'],
    ['a closed sheet', async () => Promise.reject(failure('AbortError')), 'dismissed'],
  ])('answers %s', async (_case, share, expected) => {
    await expect(host({ share, canShare: () => true }).port.shareFile(REQUEST)).resolves.toBe(expected);
  });

  it('fails for a refusal that is no dismissal', async () => {
    // A string given to `toThrow` is matched against the message, which `failure` sets to the name
    // it was given.
    await expect(host({ share: async () => Promise.reject(failure('NotAllowedError')), canShare: () => true }).port.shareFile(REQUEST)).rejects.toThrow('NotAllowedError');
  });

  it('downloads through a link named for the file and lets its address go afterwards', async () => {
    const { port, clicked, revoked, later, appended } = host({});
    await port.downloadFile!(FILE);
    expect(clicked).toEqual([{ href: 'blob:export', download: FILE.name }]);
    // Empty because the link was attached and then taken out again, not because it was never
    // attached.
    expect(appended).toEqual([]);
    // Still unrevoked once the download promise has resolved: the release waits in `later`, so the
    // address outlives the click.
    expect(revoked).toEqual([]);
    later.forEach((run) => run());
    expect(revoked).toEqual(['blob:export']);
  });
});
