/*
 * Drives a probe object on a fixture page through setting, checking, replacing and purging a
 * settings code, and compares what the browser store holds along the way. Failures come back as
 * Outcome values with a name and message, so a refusal can be compared like any other result. The
 * test is one ordered sequence: each step relies on what the earlier ones left stored, and the
 * reloads show what outlives the page.
 */
import { describe, expect, it } from 'vitest';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openProbeFixture } from './support/fixtureProbe';

const FIXTURE = '/e2e/fixtures/settings-protection.html';
const SERVICE = 'no.nuvra.mobile.settings-protection.verifier.v2';
const HOME = `home_${'1'.repeat(64)}`;
const REALM = `realm_${'2'.repeat(64)}`;
const LOCAL_USER = `localuser_${'f'.repeat(64)}`;
/**
 * The ids are not passed to the fixture when it opens, so they must match the ones it uses itself.
 */
const VERIFIER_KEY = `settings.protection_verifier.v1.${HOME}.${REALM}.${LOCAL_USER}`;
const INDEX_KEY = 'settings.protection_verifier_index.v1';

type Outcome<T> = { ok: true; value: T } | { ok: false; name: string; message: string };
type Read = { kind: string; verifier?: { pinHash: string; pinSalt: string }; reason?: string };
type Probe = {
  setup(code: string): Promise<Outcome<void>>;
  recover(code: string): Promise<Outcome<{ verifierVersion: string }>>;
  load(): Promise<Outcome<Read>>;
  verify(code: string): Promise<Outcome<'matched' | 'wrong_code' | 'locked_out'>>;
  index(): Promise<Outcome<string[]>>;
  purgeAll(): Promise<Outcome<void>>;
  storedEntryNames(): Promise<string[]>;
};

describe.skipIf(!hasChromium)('protected-code verifiers in the browser secure store', () => {
  const suite = useBrowserSuite();

  const openFixture = () => openProbeFixture<Probe>(suite, FIXTURE, 'nuvraSettingsProtectionProbe');

  it('keeps a code set through the real repository across a reload, sealed under its own service', async () => {
    const { page, problems, call, reload } = await openFixture();
    expect(await call('load')).toEqual({ ok: true, value: { kind: 'not_configured' } });
    // toEqual ignores undefined properties, so a void outcome matches with or without a `value`
    // key.
    expect(await call('setup', '2468')).toEqual({ ok: true });
    const stored = await call('load');
    expect(stored).toMatchObject({ ok: true, value: { kind: 'configured', verifier: { pinHash: expect.stringMatching(/^pin-pbkdf2-sha256-v1:600000:[0-9a-f]{64}$/) } } });

    await reload();
    // Comparing with the whole earlier result also pins the salt, which the pattern above leaves
    // unchecked.
    expect(await call('load')).toEqual(stored);
    expect(await call('verify', '2468')).toEqual({ ok: true, value: 'matched' });
    expect(await call('verify', '2469')).toEqual({ ok: true, value: 'wrong_code' });
    expect(await call('setup', '1357')).toEqual({ ok: false, name: 'ScopedSettingsProtectionError', message: 'nuvra_protected_code_already_configured' });
    expect(await call('index')).toEqual({ ok: true, value: [VERIFIER_KEY] });
    // Array order counts here: the verifier entry has to come before the index entry.
    expect(await call('storedEntryNames')).toEqual([
      `nuvra.websecurestore.${SERVICE}:${VERIFIER_KEY}`,
      `nuvra.websecurestore.${SERVICE}:${INDEX_KEY}`,
    ]);

    // Recovery accepts 1357, the code setup has just refused, while a verifier is still stored.
    const recovered = await call('recover', '1357');
    expect(recovered).toMatchObject({ ok: true, value: { verifierVersion: expect.stringMatching(/^protected-code-v1-[a-z0-9_-]{1,96}$/) } });
    await reload();
    expect(await call('verify', '1357')).toEqual({ ok: true, value: 'matched' });

    expect(await call('purgeAll')).toEqual({ ok: true });
    await reload();
    expect(await call('load')).toEqual({ ok: true, value: { kind: 'not_configured' } });
    expect(await call('index')).toEqual({ ok: true, value: [] });
    // An empty index is not enough: the index's own entry must be gone too.
    expect(await call('storedEntryNames')).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
