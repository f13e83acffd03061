/*
 * Checks password-based key derivation in the browser against known vectors, against a second
 * derivation in script, and for its refusals and code checks. One fixture page is mounted before
 * the tests and shared by them, with page problems gathered in one array that the last test
 * inspects.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { pbkdf2Sha256Vectors } from '../src/test-support/security/pbkdf2Vectors';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { mountFixture } from './support/fixturePage';

type Probe = {
  derive(password: string, salt: string, iterations: number, lengthBytes: number): Promise<string>;
  disagreements(cases: number): Promise<string[]>;
  refusalOf(iterations: number, lengthBytes: number): Promise<string | null>;
  codeChecks(): Promise<{ countOfNew: string; right: unknown; wrong: unknown; countOfRehashed: string | null; rehashedRight: unknown }>;
};

describe.skipIf(!hasChromium)('key derivation in Chromium', () => {
  const suite = useBrowserSuite();
  let page: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    ({ page } = await mountFixture(suite, '/e2e/fixtures/key-derivation.html', { warnings: false, problems }));
  }, 180_000);

  it('gives the known PBKDF2-HMAC-SHA-256 answers through Web Crypto', async () => {
    // The vectors travel as an argument because the callback runs in the page and cannot see this
    // module's imports. Promise.all keeps their order, so answers line up with the expected values
    // by position.
    const answers = await page.evaluate(
      (vectors) =>
        Promise.all(
          vectors.map((vector) =>
            (window as unknown as { nuvraKeyDerivation: Probe }).nuvraKeyDerivation.derive(vector.password, vector.salt, vector.iterations, vector.lengthBytes),
          ),
        ),
      pbkdf2Sha256Vectors,
    );
    expect(answers).toEqual(pbkdf2Sha256Vectors.map((vector) => vector.expectedHex));
  });

  it('agrees with the script derivation byte for byte, empty passwords and salts included', async () => {
    // Asks for 60 cases and gets back the ones that differ, so an empty list means full agreement
    // and a failure shows the cases.
    expect(await page.evaluate(() => (window as unknown as { nuvraKeyDerivation: Probe }).nuvraKeyDerivation.disagreements(60))).toEqual([]);
  });

  it('refuses malformed counts and lengths with a named error', async () => {
    const refusals = await page.evaluate(async () => {
      const port = (window as unknown as { nuvraKeyDerivation: Probe }).nuvraKeyDerivation;
      // Zero iterations, zero length and a fractional count are refused. The last pair, 1 and 32,
      // gives null, which shows that the lowest whole count is accepted and the refusals are not
      // blanket.
      return [await port.refusalOf(0, 32), await port.refusalOf(1, 0), await port.refusalOf(1.5, 32), await port.refusalOf(1, 32)];
    });
    expect(refusals).toEqual(['E_KEY_DERIVATION_INVALID_ARGUMENT', 'E_KEY_DERIVATION_INVALID_ARGUMENT', 'E_KEY_DERIVATION_INVALID_ARGUMENT', null]);
  });

  it('checks codes at 600000 iterations and re-hashes an older verifier', async () => {
    // Counts are compared as text. The re-hashed verifier must reach the same 600000 as a new one
    // and still match the right code.
    expect(await page.evaluate(() => (window as unknown as { nuvraKeyDerivation: Probe }).nuvraKeyDerivation.codeChecks())).toEqual({
      countOfNew: '600000',
      right: { kind: 'matched' },
      wrong: { kind: 'mismatched' },
      countOfRehashed: '600000',
      rehashedRight: { kind: 'matched' },
    });
    // Stands in the last test because the array is shared: it covers problems from the mount and
    // from the tests before it.
    expect(problems).toEqual([]);
  });
});
