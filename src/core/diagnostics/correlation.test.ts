/*
 * Checks how ids are built as random sources are taken away: randomUUID first, then
 * getRandomValues, then a counter. The source is looked up at each mint, so stubbing the global
 * crypto object is enough to choose the branch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCorrelationIds, withCorrelation } from './correlation';

// Without this a stubbed crypto would leak into later cases that expect 32 hex digits from the
// real one.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('correlation ids', () => {
  it('gives cmd- and 32 lowercase hex digits with the platform random source', () => {
    const ids = createCorrelationIds();
    for (const prefix of ['cmd', 'sync', 'boot', 'nav', 'http', 'native', 'job']) {
      expect(ids.context(prefix).correlationId).toMatch(new RegExp(`^${prefix}-[0-9a-f]{32}$`));
    }
  });

  it('uses a random UUID without its hyphens first', () => {
    vi.stubGlobal('crypto', { randomUUID: () => '0123ABCD-0000-4000-8000-00000000000F', getRandomValues: () => { throw new Error('unused'); } });
    expect(createCorrelationIds().mint('boot')).toBe('boot-0123abcd00004000800000000000000f');
  });

  it('falls back to 16 random bytes from getRandomValues', () => {
    vi.stubGlobal('crypto', {
      getRandomValues: (bytes: Uint8Array) => {
        // Multiples of 17 give bytes 00, 11, 22 up to ff; the first shows that single digits are
        // padded.
        bytes.forEach((_, index) => { bytes[index] = index * 17; });
        return bytes;
      },
    });
    expect(createCorrelationIds().mint('job')).toBe('job-00112233445566778899aabbccddeeff');
  });

  it('counts from f1 in base 36 without any random source, across prefixes, each owner on its own', () => {
    vi.stubGlobal('crypto', undefined);
    const ids = createCorrelationIds();
    const minted = Array.from({ length: 10 }, (_, index) => ids.mint(index === 0 ? 'boot' : 'cmd'));
    expect(minted[0]).toBe('boot-f1');
    expect(minted[1]).toBe('cmd-f2');
    expect(minted[9]).toBe('cmd-fa');
    // The direct call shares the counter with mint: ten ids used 1 to 10, so 11 is b in base 36.
    expect(ids.randomPart()).toBe('fb');
    expect(createCorrelationIds().mint('boot')).toBe('boot-f1');
  });

  it('takes a given random part, and the default one when the given one fails', () => {
    const ids = createCorrelationIds();
    expect(ids.mint('nav', () => 'abc')).toBe('nav-abc');
    expect(ids.mint('nav', () => { throw new Error('x'); })).toMatch(/^nav-[0-9a-f]{32}$/);
    const context = ids.context('http', () => 'r1');
    expect(withCorrelation(context, { a: 1, correlationId: 'old' })).toEqual({ a: 1, correlationId: 'http-r1' });
  });
});
