/*
 * Exercises two kinds of key custody through a fixture page: a secure store for named secrets, and
 * a seal that ties a value to a context text. The tests cover a failed database open, clear values
 * left in local storage, a deleted key and a key stored bare. Reloads carry much of the proof,
 * because they drop the page's memory and leave what was really stored. Each test opens its own
 * fixture and closes its context, so nothing planted in one reaches the next.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openProbeFixture } from './support/fixtureProbe';

/**
 * Failures come out of the page as plain data instead of thrown errors, so a test can compare
 * name, code and the retryable flag exactly.
 */
type Outcome<T> = { ok: true; value: T } | { ok: false; name: string; code: string | null; retryable: boolean | null };
type Probe = {
  setSecret(key: string, value: string): Promise<Outcome<void>>;
  getSecret(key: string): Promise<Outcome<string | null>>;
  seal(context: string, value: string): Promise<Outcome<string>>;
  open(context: string, envelope: string): Promise<{ status: string; value?: string }>;
  custodyEntry(): Promise<string>;
  storeBareCustodyKey(): Promise<void>;
  deleteCustodyKeys(): Promise<void>;
};

/**
 * An envelope opens under the context it was sealed with; the same envelope under another database
 * name is reported as damaged.
 */
const CONTEXT = 'sqlite:nuvra-mobile-sync.db:nuvra_sync_state:e2e.v1';

/**
 * Makes the first IndexedDB open of each named database fail, as a browser refusing it for a
 * moment does. Once per tab: the script runs again at every reload, the tab's session storage
 * remembers which opens already failed.
 */
async function failFirstIndexedDbOpen(page: Page, names: readonly string[]): Promise<void> {
  await page.addInitScript((failing: string[]) => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      const marker = `e2e.failed-open.${name}`;
      // The marker is set before the throw, so the second open of the same name goes through. Each
      // name has its own marker, and names outside the list are never failed.
      if (failing.includes(name) && sessionStorage.getItem(marker) === null) {
        sessionStorage.setItem(marker, 'failed');
        throw new DOMException('IndexedDB is unavailable for now', 'UnknownError');
      }
      return version === undefined ? open.call(this, name) : open.call(this, name, version);
    };
  }, [...names]);
}

describe.skipIf(!hasChromium)('key custody in Chromium', () => {
  const suite = useBrowserSuite();

  // An init script acts on page loads that come after it is added, so the hook must go in through
  // prepare; adding it to the returned page would miss the first load.
  const openFixture = (prepare?: (page: Page) => Promise<void>) => openProbeFixture<Probe>(suite, '/e2e/fixtures/key-custody.html', 'nuvraKeyCustodyProbe', prepare);

  it('loads the secure store key again after a failed IndexedDB open, instead of staying closed for the page', async () => {
    const { page, problems, call } = await openFixture((page) => failFirstIndexedDbOpen(page, ['nuvra-web-secure-store-v1']));
    expect(await call('setSecret', 'pin', 'kept')).toEqual({ ok: false, name: 'SecureStoreError', code: 'E_SECURE_STORE_KEY_UNAVAILABLE', retryable: true });
    // The same call succeeds with no reload in between, so the earlier failure was not remembered.
    // The missing value field is fine: toEqual treats an undefined property as absent.
    expect(await call('setSecret', 'pin', 'kept')).toEqual({ ok: true });
    expect(await call('getSecret', 'pin')).toEqual({ ok: true, value: 'kept' });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('seals the clear values an earlier build left in local storage at the first use, and removes them', async () => {
    const { page, problems, call, reload } = await openFixture();
    await page.evaluate(() => {
      localStorage.setItem('nuvra.websecurestore.no.nuvra.mobile.e2e.custody:pin', 'old-pin');
      localStorage.setItem('nuvra.websecurestore.no.nuvra.mobile.e2e.custody:other', 'old-other');
      localStorage.setItem('nuvra.theme', 'dark');
    });
    // The values were planted in a page that had already started; the reload gives a fresh start
    // that finds them there.
    await reload();
    // Writing an unrelated key is enough to set off the move. Afterwards just the theme entry is
    // left, so both old entries are gone and the new value is not in local storage either.
    expect(await call('setSecret', 'unrelated', 'v')).toEqual({ ok: true });
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['nuvra.theme']);
    await reload();
    expect([await call('getSecret', 'pin'), await call('getSecret', 'other')]).toEqual([
      { ok: true, value: 'old-pin' },
      { ok: true, value: 'old-other' },
    ]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('keeps its custody key across reloads, and tells a lost key from a failed open', async () => {
    const { page, problems, call, reload } = await openFixture((page) => failFirstIndexedDbOpen(page, ['nuvra-home-sync-custody-v1']));
    // The keys cannot be read for a moment: refused, and the next call works.
    expect(await call('seal', CONTEXT, 'first')).toMatchObject({ ok: false, code: 'E_FIELD_SEAL_REFUSED', retryable: true });
    const sealed = await call('seal', CONTEXT, 'kept');
    expect(sealed).toMatchObject({ ok: true, value: expect.stringMatching(/^nf2\./) });
    const envelope = (sealed as { value: string }).value;
    expect(await call('custodyEntry')).toBe('record');

    await reload();
    expect(await call('open', CONTEXT, envelope)).toEqual({
      status: 'opened',
      value: 'kept',
    });
    // The key is present and the envelope unchanged; the context alone differs. The answer is
    // damaged, not key_lost, which keeps the two cases apart.
    expect(await call('open', 'sqlite:nuvra-home-x.db:nuvra_sync_state:e2e.v1', envelope)).toEqual({
      status: 'damaged',
    });

    // The stored key is gone: the value will never open, and the custody says so.
    await call('deleteCustodyKeys');
    // Without this reload the page could still hold the deleted key in memory and open the
    // envelope.
    await reload();
    expect(await call('open', CONTEXT, envelope)).toEqual({
      status: 'key_lost',
    });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('seals with a key stored bare by an earlier release, leaving the stored entry as it was', async () => {
    const { page, problems, call, reload } = await openFixture();
    await call('storeBareCustodyKey');
    await reload();
    const sealed = (await call('seal', CONTEXT, 'legacy')) as { ok: true; value: string };
    expect(sealed.ok).toBe(true);
    // Sealing has used the bare key without rewriting it as a record; a newly made key reads
    // 'record' in the test above.
    expect(await call('custodyEntry')).toBe('bare key');
    await reload();
    expect(await call('open', CONTEXT, sealed.value)).toEqual({
      status: 'opened',
      value: 'legacy',
    });
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
