/*
 * Exercises the protected-code service against a secure store whose calls are recorded and can be
 * scripted, checking what it answers, what it writes and how it fails when the active user changes
 * midway. A test publishes a local user and, in most cases, passes the service an authority
 * captured from that publication, which the service checks again around its waits. The published
 * context is one module-wide store, so a hook that publishes another user or null makes a captured
 * authority stale. Hooks after the storage read, after the key derivation or inside a store call
 * decide at which wait that happens, and the load and write counts show how far the operation got.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ActiveLocalContextChangedError, ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import { stateKeys } from '../../../../core/storage';
import { deferred } from '../../../../test-support/deferred';
import { protectedCodeRoutePinStateForVerifier } from '../../../navigation';
import { cheapCodeHashing } from '../../../../test-support/localUser/localUserUnlockFixtures';
import { activateLocalUser, coordinateOf, createScriptedSecureStore } from '../../../../test-support/settingsProtectionFixtures';
import {
  SecureStoreSettingsProtectionVerifierRepository,
  SETTINGS_PROTECTION_VERIFIER_STORAGE_OPTIONS,
} from '../../data/secureStoreSettingsProtectionVerifierRepository';
import { ScopedSettingsProtectionService } from './scopedSettingsProtectionService';
import { captureSettingsProtectionAuthority, SettingsProtectionError, type SettingsProtectionAuthority } from './settingsProtectionCoordinate';
import { settingsProtectionVerifierKey } from './settingsProtectionVerifierRecord';
import type { SettingsProtectionVerifierRepository } from './settingsProtectionVerifierRepository';
import { testProtectedCodeAttempts } from '../../../../test-support/protectedCodeAttemptFixtures';

// The published local context the service and its authorities read.
const localContext = new ActiveLocalContextStore(() => undefined);

const OPTIONS = SETTINGS_PROTECTION_VERIFIER_STORAGE_OPTIONS;
const A = coordinateOf(0);
const KEY_A = settingsProtectionVerifierKey(A);
const VERSION = /^protected-code-v1-[a-z0-9_-]{1,96}$/;
/**
 * Carries the right coordinate but an empty verifier, so a load answers "unavailable" with the
 * reason malformed_scoped_record instead of "not_configured". That difference is what makes setup
 * demand recovery here.
 */
const MALFORMED_RECORD = JSON.stringify({ schemaVersion: 1, coordinate: A, verifier: {} });
const SET_LEGACY = JSON.stringify({ pinSet: true, pinHash: 'pin-sha256-v1:x', pinSalt: 'pin-salt-v1:y' });
/**
 * One shared error object, because the tests compare by identity or with this same object: a
 * service that wrapped or replaced the store's failure would no longer pass.
 */
const locked = Object.assign(new Error('device locked'), { code: 'E_KEYSTORE_LOCKED' });

interface HarnessOptions {
  readonly entries?: ReadonlyArray<readonly [string, string]>;
  readonly fillRandom?: (bytes: Uint8Array<ArrayBuffer>) => unknown;
}

/** The service over the secure-store repository, with hooks into its waits. */
function harness(options: HarnessOptions = {}) {
  // Seeds are stored under the same options the repository is given below, so that its reads find
  // them.
  const store = createScriptedSecureStore((options.entries ?? []).map(([key, value]) => [key, value, OPTIONS] as const));
  const repository = new SecureStoreSettingsProtectionVerifierRepository(store.port, OPTIONS);
  // Looked up at each call, not when the harness is built, so a test can first set a code
  // undisturbed and then install, replace or remove a hook.
  const waits: { duringLoad?: () => unknown; duringDerivation?: () => unknown } = {};
  let loads = 0;
  const watched: SettingsProtectionVerifierRepository = {
    load: async (coordinate) => {
      // Counted before the read, so a load that fails still counts, while an operation stopped by
      // its authority check before reaching the repository leaves the count as it was.
      loads += 1;
      const read = await repository.load(coordinate);
      // The value is already read but not yet handed over, so a context change made here falls
      // between the two authority checks in the service's load, and the second one must catch it.
      await waits.duringLoad?.();
      return read;
    },
    replace: (coordinate, verifier) => repository.replace(coordinate, verifier),
    purge: (coordinate) => repository.purge(coordinate),
  };
  const hashing = cheapCodeHashing();
  const service = new ScopedSettingsProtectionService({
    repository: watched,
    hashing: {
      verifyProtectedCode: hashing.verifyProtectedCode,
      createProtectedCodeVerifier: async (code) => {
        const verifier = await hashing.createProtectedCodeVerifier(code);
        // Runs once the verifier exists but before the service gets it, which is ahead of the
        // authority check that guards the write.
        await waits.duringDerivation?.();
        return verifier;
      },
    },
    ...(options.fillRandom === undefined ? {} : { fillRandom: options.fillRandom }),
    attempts: testProtectedCodeAttempts().attempts,
    localContext,
  });
  // Counts writes of the record of coordinate 0 alone; writes under other keys, such as another
  // user's record, are left out.
  const recordWrites = () => store.calls.filter(([kind, key]) => kind === 'set' && key === KEY_A).length;
  return { store, repository, service, waits, recordWrites, loads: () => loads };
}

/**
 * Publishes first and captures second, since the authority belongs to the publication it was
 * captured from. Calling this again in a test publishes again, so an authority captured earlier
 * must not be expected to stay current, even for the same user.
 */
function authorityOf(n = 0): SettingsProtectionAuthority {
  activateLocalUser(localContext, n);
  const authority = captureSettingsProtectionAuthority(localContext);
  if (authority === null) throw new Error('expected an authority');
  return authority;
}

describe('ScopedSettingsProtectionService', () => {
  // The context store outlives a single test, so the active user is cleared to keep it from
  // leaking into the next one.
  afterEach(() => {
    localContext.publishActiveLocalContext(null);
  });

  it.each([
    { name: 'five digits', code: '12345' },
    { name: 'a letter', code: '12a4' },
    { name: 'four Arabic-Indic digits', code: '\u0661\u0662\u0663\u0664' },
    { name: 'four full-width digits', code: '\uff11\uff12\uff13\uff14' },
    { name: 'three digits', code: '123' },
    { name: 'nothing', code: '' },
    { name: 'a trailing newline', code: '1234\n' },
    { name: 'a leading space', code: ' 1234' },
  ])('refuses a code of $name for setup, setup of the current coordinate and recovery, before the queue', async ({ code }) => {
    const { store, service } = harness();
    const authority = authorityOf();
    // The bad code throws inside async methods, so each call gives a rejected promise and not a
    // synchronous throw.
    for (const run of [() => service.setup(authority, code), () => service.setupForCurrentCoordinate(A, code), () => service.recover(authority, code)]) {
      await expect(run()).rejects.toMatchObject({ name: 'ScopedSettingsProtectionError', message: 'Protected code must be exactly four digits' });
    }
    // Also the new code of a change: an answer, with nothing read.
    expect(await service.change(authority, { currentPin: '1234', nextPin: code })).toEqual({ status: 'invalid_new_code' });
    // No store call at all shows that the form is tested ahead of both the queue and the lockout's
    // turn.
    expect(store.calls).toEqual([]);
  });

  it('lets the first of two setups issued together store its code and fails the second', async () => {
    const { service } = harness();
    const authority = authorityOf();
    // Both calls enter the same coordinate's queue before either finishes. The second loads after
    // the first has written, finds a configured record and is refused, so '1111' stands and '2222'
    // never replaces it.
    const outcomes = await Promise.allSettled([service.setup(authority, '1111'), service.setup(authority, '2222')]);
    expect(outcomes[0]).toEqual({ status: 'fulfilled', value: undefined });
    expect(outcomes[1]).toMatchObject({ status: 'rejected', reason: { message: 'nuvra_protected_code_already_configured' } });
    expect(await service.verify(authority, '1111')).toBe('matched');
    expect(await service.verify(authority, '2222')).toBe('wrong_code');
  });

  it.each([
    { name: 'a malformed record', entries: [[KEY_A, MALFORMED_RECORD]] as const },
    { name: 'a set code of the older install-wide layout', entries: [[stateKeys.onboardingPin, SET_LEGACY]] as const },
  ])('requires recovery to set up a coordinate with $name, leaving it as it was', async ({ entries }) => {
    const { service, recordWrites } = harness({ entries });
    const authority = authorityOf();
    for (const run of [() => service.setup(authority, '1234'), () => service.setupForCurrentCoordinate(A, '1234')]) {
      await expect(run()).rejects.toMatchObject({ code: 'protected_code_recovery_required', message: 'nuvra_protected_code_recovery_required' });
    }
    expect(recordWrites()).toBe(0);
  });

  it('completes a repeated setup of the current coordinate with the same code without writing, and refuses another code', async () => {
    const { service, recordWrites } = harness();
    const authority = authorityOf();
    await service.setupForCurrentCoordinate(A, '4321');
    await service.setupForCurrentCoordinate(A, '4321');
    // The second call finds the record configured, compares the code against it and returns
    // without storing, so the single write is the first call's.
    expect(recordWrites()).toBe(1);
    await expect(service.setupForCurrentCoordinate(A, '1234')).rejects.toMatchObject({ message: 'nuvra_protected_code_already_configured' });
    // Plain setup refuses a configured coordinate without comparing codes, so even the same code
    // that the other setup accepts is an error here.
    await expect(service.setup(authority, '4321')).rejects.toMatchObject({ message: 'nuvra_protected_code_already_configured' });
    expect(await service.verify(authority, '4321')).toBe('matched');
  });

  it.each([
    { name: 'no republication', republications: 0, expected: 'stored' },
    { name: 'one republication', republications: 1, expected: 'stored' },
    { name: 'two republications', republications: 2, expected: 'changed' },
  ])('sets up the current coordinate through $name of the active context during the load', async ({ republications, expected }) => {
    const { service, waits, recordWrites, loads } = harness();
    const context = activateLocalUser(localContext, 0);
    // Each load uses up one republication. With 1, the first attempt fails its check after the
    // read, the coordinate is still active, and the second attempt captures a fresh authority and
    // stores. With 2, the second attempt fails as well, and nothing retries it.
    let left = republications;
    waits.duringLoad = () => {
      if (left === 0) return;
      left -= 1;
      localContext.publishActiveLocalContext(context);
    };
    const run = service.setupForCurrentCoordinate(A, '2468');
    if (expected === 'stored') {
      await run;
      expect(recordWrites()).toBe(1);
      // A new authority is captured because the republications have outdated earlier ones; the
      // countdown is at zero by now, so this verification loads undisturbed.
      expect(await service.verify(authorityOf(0), '2468')).toBe('matched');
      return;
    }
    await expect(run).rejects.toBeInstanceOf(ActiveLocalContextChangedError);
    expect(loads()).toBe(2);
    expect(recordWrites()).toBe(0);
  });

  it.each([
    { name: 'a switch to another local user during the load', during: () => activateLocalUser(localContext, 1) },
    { name: 'a lock during the load', during: () => localContext.publishActiveLocalContext(null) },
  ])('makes no second setup attempt after $name', async ({ during }) => {
    const { service, waits, recordWrites, loads } = harness();
    activateLocalUser(localContext, 0);
    waits.duringLoad = during;
    await expect(service.setupForCurrentCoordinate(A, '2468')).rejects.toBeInstanceOf(SettingsProtectionError);
    // After the first attempt fails, the requested coordinate is no longer the active one, so the
    // error is passed on at once and the repository is not read again.
    expect(loads()).toBe(1);
    expect(recordWrites()).toBe(0);
  });

  it('fails a setup of a coordinate that is not the active one without reading it', async () => {
    const { service, loads } = harness();
    activateLocalUser(localContext, 1);
    // The authority captured at the turn belongs to user 1 and differs from the requested
    // coordinate, so the attempt ends before its load. The error is of the kind that can be
    // retried, but the coordinate is still not active, so no second attempt follows.
    await expect(service.setupForCurrentCoordinate(A, '2468')).rejects.toBeInstanceOf(ActiveLocalContextChangedError);
    expect(loads()).toBe(0);
  });

  it.each([
    { name: 'no code set', entries: [], code: '1234', expected: false },
    { name: 'a malformed record', entries: [[KEY_A, MALFORMED_RECORD]] as const, code: '1234', expected: false },
    { name: 'the right code', code: '1234', setUp: '1234', expected: true },
    { name: 'a wrong code', code: '1243', setUp: '1234', expected: false },
    { name: 'a code of five digits beginning with the right one', code: '12345', setUp: '1234', expected: false },
  ])('verifies $name', async ({ entries, code, setUp, expected }) => {
    const { service } = harness({ entries: entries ?? [] });
    const authority = authorityOf();
    if (setUp !== undefined) await service.setup(authority, setUp);
    // A missing or unusable record answers the same as a wrong code. The form is not tested
    // either: '12345' goes to the hashing like any other code and does not match the verifier of
    // '1234'.
    expect(await service.verify(authority, code)).toBe(expected ? 'matched' : 'wrong_code');
  });

  it('fails a verification whose local user changed during the check instead of answering', async () => {
    const { service, waits } = harness();
    const authority = authorityOf();
    await service.setup(authority, '1234');
    // Installed after the setup, whose own load would otherwise switch the user and fail.
    waits.duringLoad = () => activateLocalUser(localContext, 1);
    await expect(service.verify(authority, '1234')).rejects.toMatchObject({ message: 'Settings-protection authority changed' });
  });

  it.each([
    { name: 'no code set', entries: [], setUp: null, currentPin: '1234', expected: { status: 'authority_unavailable' } },
    { name: 'a malformed record', entries: [[KEY_A, MALFORMED_RECORD]] as const, setUp: null, currentPin: '1234', expected: { status: 'authority_unavailable' } },
    { name: 'a wrong current code', entries: [], setUp: '1234', currentPin: '4321', expected: { status: 'wrong_current_code' } },
    {
      name: 'the right current code and a version given',
      entries: [],
      setUp: '1234',
      currentPin: '1234',
      verifierVersion: 'protected-code-v1-onboarding_7',
      expected: { status: 'changed', verifierVersion: 'protected-code-v1-onboarding_7' },
    },
    { name: 'the right current code and no version', entries: [], setUp: '1234', currentPin: '1234', expected: { status: 'changed', verifierVersion: expect.stringMatching(VERSION) } },
  ])('changes the code with $name', async ({ entries, setUp, currentPin, verifierVersion, expected }) => {
    const { service } = harness({ entries });
    const authority = authorityOf();
    if (setUp !== null) await service.setup(authority, setUp);
    const result = await service.change(authority, { currentPin, nextPin: '9876', ...(verifierVersion === undefined ? {} : { verifierVersion }) });
    expect(result).toEqual(expected);
    // Checks the stored state as well as the answer: the new code matches exactly when the change
    // reports success, and the old one exactly when it does not. With '4321' given against '1234',
    // '9876' stays wrong and '1234' still matches.
    expect(await service.verify(authority, '9876')).toBe(result.status === 'changed' ? 'matched' : 'wrong_code');
    if (setUp !== null) expect(await service.verify(authority, setUp)).toBe(result.status !== 'changed' ? 'matched' : 'wrong_code');
  });

  it.each([
    { name: 'one character after the prefix', version: 'protected-code-v1-a', isAccepted: true },
    { name: '96 characters after the prefix', version: `protected-code-v1-${'a'.repeat(96)}`, isAccepted: true },
    { name: '97 characters after the prefix', version: `protected-code-v1-${'a'.repeat(97)}`, isAccepted: false },
    { name: 'nothing after the prefix', version: 'protected-code-v1-', isAccepted: false },
    { name: 'the second version prefix', version: 'protected-code-v2-lq2x3-abc', isAccepted: false },
    { name: 'an upper-case letter', version: 'protected-code-v1-A', isAccepted: false },
  ])('takes a given change version only in the form the change queue accepts: $name', async ({ version, isAccepted }) => {
    const { service, recordWrites } = harness();
    const authority = authorityOf();
    await service.setup(authority, '1234');
    const run = service.change(authority, { currentPin: '1234', nextPin: '5678', verifierVersion: version });
    if (isAccepted) {
      expect(await run).toEqual({ status: 'changed', verifierVersion: version });
      return;
    }
    await expect(run).rejects.toMatchObject({ code: 'verifier_version_malformed' });
    // The one write is the setup's. The version is tested before the lockout's turn and the queue,
    // so a refused version cannot leave a replaced verifier behind.
    expect(recordWrites()).toBe(1);
  });

  it.each([
    { name: 'a set code of the older install-wide layout', entries: [[stateKeys.onboardingPin, SET_LEGACY]] as const, before: 'legacy_global_verifier' },
    { name: 'a malformed record', entries: [[KEY_A, MALFORMED_RECORD]] as const, before: 'malformed_scoped_record' },
    { name: 'nothing stored', entries: [], before: null },
  ])('recovers a coordinate over $name', async ({ entries, before }) => {
    const { service } = harness({ entries });
    const authority = authorityOf();
    expect(await service.load(authority)).toEqual(before === null ? { kind: 'not_configured' } : { kind: 'unavailable', reason: before });
    // Recovery does not look at what the coordinate holds, so the states that block a setup do not
    // block it.
    const { verifierVersion } = await service.recover(authority, '1357');
    expect(verifierVersion).toMatch(VERSION);
    const read = await service.load(authority);
    expect(read).toMatchObject({ kind: 'configured' });
    // The code pad then asks for the code it now holds.
    expect(protectedCodeRoutePinStateForVerifier(read)).toMatchObject({ pinSet: true });
    expect(await service.verify(authority, '1357')).toBe('matched');
  });

  it('draws made versions from the secure random source, and stores nothing when it has none', async () => {
    const zeros = harness({ fillRandom: (bytes) => bytes.fill(0) });
    const authority = authorityOf();
    // Sixteen zero bytes become the UUID 00000000-0000-4000-8000-000000000000, whose version and
    // variant bits are fixed by the format; dropping the hyphens leaves the 32 digits after the
    // prefix.
    expect(await zeros.service.recover(authority, '1357')).toEqual({ verifierVersion: 'protected-code-v1-00000000000040008000000000000000' });

    const missing = harness({
      fillRandom: () => {
        throw new Error('Secure random source is unavailable');
      },
    });
    await expect(missing.service.recover(authority, '1357')).rejects.toThrow('Secure random source is unavailable');
    expect(missing.recordWrites()).toBe(0);
    // Resolves instead of throwing because nothing was stored: the change answers at the missing
    // record, before it would need a random version.
    await expect(missing.service.change(authority, { currentPin: '1357', nextPin: '2468' })).resolves.toEqual({ status: 'authority_unavailable' });
  });

  it('passes a failure of the secure store on unchanged, never reading it as no code', async () => {
    const { store, service } = harness();
    const authority = authorityOf();
    await service.setup(authority, '1234');
    store.hooks = { get: () => Promise.reject(locked) };
    const runs = [
      () => service.load(authority),
      () => service.verify(authority, '1234'),
      () => service.setup(authority, '1234'),
      () => service.setupForCurrentCoordinate(A, '1234'),
      () => service.change(authority, { currentPin: '1234', nextPin: '5678' }),
      () => service.recover(authority, '5678'),
    ];
    for (const run of runs) await expect(run()).rejects.toBe(locked);
  });

  it('runs the operation queued behind a failed one of the same coordinate', async () => {
    const { store, service } = harness();
    const authority = authorityOf();
    let failures = 1;
    // The first write sees 1 and is rejected; from the second on the counter is at or below zero,
    // and undefined lets the write go ahead as usual.
    store.hooks = { set: () => (failures-- > 0 ? Promise.reject(locked) : undefined) };
    const outcomes = await Promise.allSettled([service.setup(authority, '1111'), service.setup(authority, '2222')]);
    expect(outcomes).toEqual([
      { status: 'rejected', reason: locked },
      { status: 'fulfilled', value: undefined },
    ]);
    // The failed setup stored nothing, so the queued one finds the coordinate free; its rejection
    // must not stop the queue.
    expect(await service.verify(authority, '2222')).toBe('matched');
  });

  it('runs the writes of one coordinate in call order', async () => {
    const { service } = harness();
    const authority = authorityOf();
    // Each change gives the previous step's new code as its current one, so a change run too early
    // would answer wrong_current_code or authority_unavailable instead of changed.
    const results = await Promise.all([
      service.setup(authority, '1111'),
      service.change(authority, { currentPin: '1111', nextPin: '2222' }),
      service.change(authority, { currentPin: '2222', nextPin: '3333' }),
    ]);
    expect(results.slice(1).map((result) => result?.status)).toEqual(['changed', 'changed']);
    expect(await service.verify(authority, '3333')).toBe('matched');
  });

  it("never holds one coordinate's writes behind another's, and fails the held one for a user no longer active", async () => {
    const { service, waits, store } = harness();
    const first = authorityOf(0);
    const held = deferred();
    waits.duringLoad = () => held.promise;
    const firstSetup = service.setup(first, '1111');
    await Promise.resolve();
    // Publishing user 1 makes the first authority stale, while the coordinate of user 1 gets a
    // queue of its own, since the queue key is built from home, realm and local user.
    const second = authorityOf(1);
    waits.duringLoad = undefined;
    await service.setup(second, '2222');
    held.resolve();
    await expect(firstSetup).rejects.toMatchObject({ message: 'Settings-protection authority changed' });
    expect(store.calls.filter(([kind, key]) => kind === 'set' && key === KEY_A)).toEqual([]);
    expect(await service.verify(second, '2222')).toBe('matched');
  });

  it.each([
    { name: 'during the key derivation', at: 'derivation', isWritten: false },
    { name: 'during the write', at: 'write', isWritten: true },
  ])('fails a setup whose local user is locked $name', async ({ at, isWritten }) => {
    // The bare repository is needed for the last check: with the user locked, the service's own
    // load would fail on the stale authority.
    const { service, waits, store, repository } = harness();
    const authority = authorityOf();
    if (at === 'derivation') waits.duringDerivation = () => localContext.publishActiveLocalContext(null);
    else store.hooks = { set: (key, _value, next) => (key === KEY_A ? next().then(() => localContext.publishActiveLocalContext(null)) : undefined) };
    // Both cases reject with the same message, so a rejected setup does not prove that nothing was
    // stored. A lock after the derivation is caught before the write, one after the write only by
    // the check that follows it.
    await expect(service.setup(authority, '1234')).rejects.toMatchObject({ message: 'Settings-protection authority changed' });
    // A write that already happened stays.
    expect((await repository.load(A)).kind).toBe(isWritten ? 'configured' : 'not_configured');
  });
});
