/*
 * Drives the web link share port with hand-made navigator objects, so no browser is needed. The
 * cases cover each outcome it can answer, the data it passes to the sheet, and a refusal that must
 * reach the caller as an error.
 */
import { describe, expect, it } from 'vitest';
import { createWebLinkSharePort } from './web';

const REQUEST = { title: 'Inviter', message: 'https://nuvra.no/invite?token=abc', url: 'https://nuvra.no/invite?token=abc' };
/**
 * A real `Error` with its `name` replaced, since the port tests both the class and the name to
 * recognise a dismissal.
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

describe('createWebLinkSharePort', () => {
  it.each<[string, Parameters<typeof createWebLinkSharePort>[0], string]>([
    ['no navigator', undefined, 'unavailable'],
    ['a browser without the share API', {}, 'unavailable'],
    ['a completed share', { share: async () => undefined }, 'shared'],
    ['a closed sheet', { share: async () => Promise.reject(failure('AbortError')) }, 'dismissed'],
  ])('answers %s', async (_case, navigator, expected) => {
    await expect(createWebLinkSharePort(navigator).shareLink(REQUEST)).resolves.toBe(expected);
  });

  it('hands the sheet the title, the message as text and the link', async () => {
    const shared: unknown[] = [];
    // `void` discards the count that `push` returns, so the callback resolves to nothing, as
    // `share` is typed to.
    await createWebLinkSharePort({ share: async (data) => void shared.push(data) }).shareLink(REQUEST);
    expect(shared).toEqual([{ title: 'Inviter', text: REQUEST.message, url: REQUEST.url }]);
  });

  it('fails for a refusal that is no dismissal', async () => {
    // The message equals the name, so matching it shows that the original error came through.
    await expect(createWebLinkSharePort({ share: async () => Promise.reject(failure('NotAllowedError')) }).shareLink(REQUEST)).rejects.toThrow('NotAllowedError');
  });
});
