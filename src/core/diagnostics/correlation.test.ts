import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

async function freshCorrelation() {
  vi.resetModules();
  return import('./correlation');
}

describe('correlation ids', () => {
  it('gives cmd- and 32 lowercase hex digits with the platform random source', async () => {
    const { createDiagnosticContext } = await freshCorrelation();
    for (const prefix of ['cmd', 'sync', 'boot', 'nav', 'http', 'native', 'job']) {
      expect(createDiagnosticContext(prefix).correlationId).toMatch(new RegExp(`^${prefix}-[0-9a-f]{32}$`));
    }
  });

  it('uses a random UUID without its hyphens first', async () => {
    vi.stubGlobal('crypto', { randomUUID: () => '0123ABCD-0000-4000-8000-00000000000F', getRandomValues: () => { throw new Error('unused'); } });
    const { mintCorrelationId } = await freshCorrelation();
    expect(mintCorrelationId('boot')).toBe('boot-0123abcd00004000800000000000000f');
  });

  it('falls back to 16 random bytes from getRandomValues', async () => {
    vi.stubGlobal('crypto', {
      getRandomValues: (bytes: Uint8Array) => {
        bytes.forEach((_, index) => { bytes[index] = index * 17; });
        return bytes;
      },
    });
    const { mintCorrelationId } = await freshCorrelation();
    expect(mintCorrelationId('job')).toBe('job-00112233445566778899aabbccddeeff');
  });

  it('counts from f1 in base 36 without any random source, across prefixes', async () => {
    vi.stubGlobal('crypto', undefined);
    const { mintCorrelationId } = await freshCorrelation();
    const ids = Array.from({ length: 10 }, (_, index) => mintCorrelationId(index === 0 ? 'boot' : 'cmd'));
    expect(ids[0]).toBe('boot-f1');
    expect(ids[1]).toBe('cmd-f2');
    expect(ids[9]).toBe('cmd-fa');
  });

  it('takes a given random part, and the default one when the given one fails', async () => {
    const { mintCorrelationId, withCorrelation, createDiagnosticContext } = await freshCorrelation();
    expect(mintCorrelationId('nav', () => 'abc')).toBe('nav-abc');
    expect(mintCorrelationId('nav', () => { throw new Error('x'); })).toMatch(/^nav-[0-9a-f]{32}$/);
    const context = createDiagnosticContext('http', () => 'r1');
    expect(withCorrelation(context, { a: 1, correlationId: 'old' })).toEqual({ a: 1, correlationId: 'http-r1' });
  });
});
