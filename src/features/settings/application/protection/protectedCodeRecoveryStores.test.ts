/*
 * Holds the secure-store and the in-memory recovery stores to the same rules by running one set of
 * cases over both kinds, then checks what only the secure pair does with stored text, readbacks
 * and a failing keystore. Each case builds its own stores, so no record passes from one case to
 * the next. Loads in the window cases take an explicit time counted from the fixed request time,
 * so those results do not depend on the day of the run. The last groups check the pure helpers:
 * verifier versions, the screen gate and the token form.
 */
import { describe, expect, it } from 'vitest';
import { stateKeys } from '../../../../core/storage';
import { coordinateOf, createScriptedSecureStore } from '../../../../test-support/settingsProtectionFixtures';
import {
  PROTECTED_CODE_RECOVERY_COORDINATE_STORAGE_OPTIONS,
  PROTECTED_CODE_RECOVERY_INTENT_STORAGE_OPTIONS,
  SecureProtectedCodeRecoveryCoordinateStore,
  SecureProtectedCodeRecoveryIntentStore,
} from '../../data/secureStoreProtectedCodeRecoveryStores';
import {
  createOpaqueRecoveryVerifierVersion,
  isProtectedCodeRecoveryConfirmationToken,
  mayEnableProtectedCodeRecoveryUi,
  type ProtectedCodeRecoveryRequest,
  type RecoveryVerifierVersionMaker,
} from './protectedCodeRecoveryRecords';
import { InMemoryProtectedCodeRecoveryCoordinateStore, InMemoryProtectedCodeRecoveryIntentStore } from './protectedCodeRecoveryStores';

const CONTEXT = Object.freeze({ accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' });
const REQUESTED_AT = '2026-03-02T08:00:00.000Z';
/**
 * A load at T0 sees an age of exactly zero, so adding a number of milliseconds to it sets the age
 * that the window check computes.
 */
const T0 = Date.parse(REQUESTED_AT);
/**
 * The refusal and mismatch cases rely on A and B belonging to different local users.
 */
const A = coordinateOf(0);
const B = coordinateOf(1);
const INTENT_KEY = stateKeys.protectedCodeRecoveryIntent;
const BINDING_KEY = stateKeys.protectedCodeRecoveryCoordinate;

/**
 * Builds a new object on every call, so two binds of `request()` are identical by value and not by
 * reference. The patch is spread last and can therefore replace a field or add a key that the type
 * does not know.
 */
const request = (patch: Partial<ProtectedCodeRecoveryRequest> = {}): ProtectedCodeRecoveryRequest => ({
  requestId: 'protected_code_recovery_0123456789abcdef0123456789abcdef',
  requestedAt: REQUESTED_AT,
  context: CONTEXT,
  ...patch,
});

/** Versions 1, 2, 3… in the recovery form, so two bindings can be told apart. */
function countingMaker(): RecoveryVerifierVersionMaker {
  // The count belongs to one maker, so every harness starts again at 1. Padding to 32 digits is
  // needed because the recovery form demands exactly 32 lowercase hex digits: the first version
  // ends in 31 zeros and a 1, the sixteenth in `10`.
  let n = 0;
  return () => `protected-code-v1-recovery_${(n += 1).toString(16).padStart(32, '0')}`;
}

/**
 * Puts both stores on one scripted store under separate keys, so a case can hook or inspect the
 * storage beneath them.
 */
function secureHarness() {
  const store = createScriptedSecureStore();
  const intents = new SecureProtectedCodeRecoveryIntentStore(store.port, INTENT_KEY, PROTECTED_CODE_RECOVERY_INTENT_STORAGE_OPTIONS);
  const bindings = new SecureProtectedCodeRecoveryCoordinateStore(store.port, BINDING_KEY, PROTECTED_CODE_RECOVERY_COORDINATE_STORAGE_OPTIONS, countingMaker());
  // Goes to the memory port with the same options that the key's own store was given, so the raw
  // text is looked up where that store keeps it.
  const stored = (key: string) => {
    const options = key === INTENT_KEY ? PROTECTED_CODE_RECOVERY_INTENT_STORAGE_OPTIONS : PROTECTED_CODE_RECOVERY_COORDINATE_STORAGE_OPTIONS;
    return store.memory.port.getItemAsync(key, options);
  };
  const put = (key: string, value: string) =>
    store.memory.port.setItemAsync(key, value, key === INTENT_KEY ? PROTECTED_CODE_RECOVERY_INTENT_STORAGE_OPTIONS : PROTECTED_CODE_RECOVERY_COORDINATE_STORAGE_OPTIONS);
  // Counts the recorded set calls for one key, which shows whether a bind wrote again even when
  // the stored text would look the same.
  const writes = (key: string) => store.calls.filter(([kind, written]) => kind === 'set' && written === key).length;
  return { store, intents, bindings, stored, put, writes };
}

/**
 * `make` is called inside each case and not here, and it hands out only the two stores, so the
 * shared cases can use nothing that one kind alone offers.
 */
const kinds = [
  { kind: 'secure', make: () => { const h = secureHarness(); return { intents: h.intents, bindings: h.bindings }; } },
  { kind: 'in-memory', make: () => ({ intents: new InMemoryProtectedCodeRecoveryIntentStore(), bindings: new InMemoryProtectedCodeRecoveryCoordinateStore(countingMaker()) }) },
];

describe.each(kinds)('recovery stores ($kind)', ({ make }) => {
  // Both ends of the window are inclusive. With a limit of 1500000, an age of 1500000 passes and
  // 1500001 does not; ahead of the clock, -300000 passes and -300001 does not.
  it.each([
    { name: 'an intent aged exactly 1500000 ms', age: 1_500_000, given: true },
    { name: 'an intent aged 1500001 ms', age: 1_500_001, given: false },
    { name: 'an intent 300000 ms ahead of the clock', age: -300_000, given: true },
    { name: 'an intent 300001 ms ahead of the clock', age: -300_001, given: false },
  ])('$name: given is $given, and an expired one is gone for good', async ({ age, given }) => {
    const { intents } = make();
    await intents.save(request());
    expect((await intents.loadForContext(CONTEXT, T0 + age))?.requestId ?? null).toBe(given ? request().requestId : null);
    // Once expired and deleted, even a load at the request time finds nothing.
    expect((await intents.loadForContext(CONTEXT, T0)) !== null).toBe(given);
  });

  // The binding is measured from the same request time as the intent but lasts longer: at age
  // 1500000, the last moment an intent is given, its binding still has 600000 ms left for the
  // confirmation.
  it.each([
    { name: 'a binding aged exactly 2100000 ms', age: 2_100_000, given: true },
    { name: 'a binding aged 2100001 ms', age: 2_100_001, given: false },
    { name: 'a binding 300000 ms ahead of the clock', age: -300_000, given: true },
    { name: 'a binding 300001 ms ahead of the clock', age: -300_001, given: false },
  ])('$name: given is $given', async ({ age, given }) => {
    const { bindings } = make();
    await bindings.bind({ request: request(), coordinate: A });
    expect((await bindings.loadForConfirmation({ context: CONTEXT, coordinate: A, now: T0 + age })) !== null).toBe(given);
    // Loads again at age zero, where the window alone would allow the binding. Finding none shows
    // that the earlier load removed the record and did not merely withhold it.
    expect((await bindings.loadForConfirmation({ context: CONTEXT, coordinate: A, now: T0 })) !== null).toBe(given);
  });

  // A mismatch differs from expiry: the asker gets nothing, but the record has to survive for its
  // rightful owner, which the second load proves.
  it.each([
    { name: 'another principal', context: { ...CONTEXT, principalId: 'pri_other' }, coordinate: A },
    { name: "another local user's coordinate", context: CONTEXT, coordinate: B },
  ])('loadForConfirmation with $name gives none and the binding stays', async ({ context, coordinate }) => {
    const { bindings } = make();
    await bindings.bind({ request: request(), coordinate: A });
    expect(await bindings.loadForConfirmation({ context, coordinate, now: T0 })).toBeNull();
    expect(await bindings.loadForConfirmation({ context: CONTEXT, coordinate: A, now: T0 })).not.toBeNull();
  });

  it('keeps the verifier version of a second identical bind', async () => {
    const { bindings } = make();
    await bindings.bind({ request: request(), coordinate: A });
    const first = await bindings.loadForConfirmation({ context: CONTEXT, coordinate: A, now: T0 });
    await bindings.bind({ request: request(), coordinate: A });
    const second = await bindings.loadForConfirmation({ context: CONTEXT, coordinate: A, now: T0 });
    // The maker would answer with a 2 if it were asked again, so equal versions show that the
    // second bind kept the first binding. The confirmation sends this version along with the
    // token.
    expect(second?.newVerifierVersion).toBe(first?.newVerifierVersion);
  });

  // The request id alone does not make two binds the same. A changed device id replaces the
  // binding, and the former context then finds none.
  it('binds the same request under another account context afresh, with a new verifier version', async () => {
    const { bindings } = make();
    const other = { ...CONTEXT, deviceId: 'dev_tablet' };
    await bindings.bind({ request: request(), coordinate: A });
    const first = await bindings.loadForConfirmation({ context: CONTEXT, coordinate: A, now: T0 });
    await bindings.bind({ request: request({ context: other }), coordinate: A });
    const second = await bindings.loadForConfirmation({ context: other, coordinate: A, now: T0 });
    expect(second?.newVerifierVersion).not.toBe(first?.newVerifierVersion);
    expect(await bindings.loadForConfirmation({ context: CONTEXT, coordinate: A, now: T0 })).toBeNull();
  });

  it("refuses another local user's bind of a bound request and keeps the binding", async () => {
    const { bindings } = make();
    await bindings.bind({ request: request(), coordinate: A });
    const before = await bindings.loadForConfirmation({ context: CONTEXT, coordinate: A, now: T0 });
    // Unlike a changed context, a changed local user is refused and replaces nothing, so a request
    // cannot be turned to another person's code.
    await expect(bindings.bind({ request: request(), coordinate: B })).rejects.toThrow('Recovery request already belongs to another LocalUser');
    expect(await bindings.loadForConfirmation({ context: CONTEXT, coordinate: A, now: T0 })).toEqual(before);
    expect(await bindings.loadForConfirmation({ context: CONTEXT, coordinate: B, now: T0 })).toBeNull();
  });

  // The first time parses but reads back with `.000Z`, so it is not the same text. 30 February
  // either fails to parse or rolls over into March, and neither reads back unchanged. The casts
  // let through keys that the type forbids.
  it.each([
    { name: 'a time without milliseconds', patch: { requestedAt: '2026-03-02T08:00:00Z' } },
    { name: 'a time that is not canonical', patch: { requestedAt: '2026-02-30T08:00:00.000Z' } },
    { name: 'an id of another form', patch: { requestId: 'protected_code_recovery_UPPER' } },
    { name: 'an extra key', patch: { extra: 1 } as Partial<ProtectedCodeRecoveryRequest> },
    { name: 'an extra context key', patch: { context: { ...CONTEXT, homeId: 'x' } } as Partial<ProtectedCodeRecoveryRequest> },
  ])('save refuses a request with $name', async ({ patch }) => {
    const { intents } = make();
    await expect(intents.save(request(patch))).rejects.toThrow('Invalid protected-code recovery intent');
    expect(await intents.loadForContext(CONTEXT, T0)).toBeNull();
  });

  // A binding is cleared only when both the request id and the coordinate match, so each of the
  // two binding calls gets just one of them wrong. A mismatch resolves quietly and is no error.
  it('clearExact of another request id deletes nothing', async () => {
    const { intents, bindings } = make();
    await intents.save(request());
    await bindings.bind({ request: request(), coordinate: A });
    await intents.clearExact('protected_code_recovery_other');
    await bindings.clearExact({ requestId: 'protected_code_recovery_other', coordinate: A });
    await bindings.clearExact({ requestId: request().requestId, coordinate: B });
    expect(await intents.loadForContext(CONTEXT, T0)).not.toBeNull();
    expect(await bindings.loadForConfirmation({ context: CONTEXT, coordinate: A, now: T0 })).not.toBeNull();
  });
});

describe('secure recovery stores', () => {
  // The text of a valid binding unless patched, so each case breaks a single rule. Its version of
  // 32 times `a` cannot be confused with one from the counting maker.
  const bindingText = (patch: Record<string, unknown>) =>
    JSON.stringify({ schemaVersion: 2, requestId: request().requestId, requestedAt: REQUESTED_AT, newVerifierVersion: `protected-code-v1-recovery_${'a'.repeat(32)}`, context: CONTEXT, coordinate: A, ...patch });

  it.each([
    { name: 'schema version 1', text: bindingText({ schemaVersion: 1 }) },
    { name: 'a time without milliseconds', text: bindingText({ requestedAt: '2026-03-02T08:00:00Z' }) },
    { name: 'a verifier version of another form', text: bindingText({ newVerifierVersion: 'protected-code-v1-x' }) },
    { name: 'an extra coordinate key', text: bindingText({ coordinate: { ...A, personId: 'per_x' } }) },
    { name: 'text that is not JSON', text: '{' },
  ])('reads a stored binding with $name as none, leaves it to clearExact and lets the next bind replace it', async ({ text }) => {
    const h = secureHarness();
    await h.put(BINDING_KEY, text);
    expect(await h.bindings.loadForConfirmation({ context: CONTEXT, coordinate: A, now: T0 })).toBeNull();
    // The id and coordinate are the right ones here, yet the text stays, because a record that
    // does not read as a binding has nothing to match against.
    await h.bindings.clearExact({ requestId: request().requestId, coordinate: A });
    expect(await h.stored(BINDING_KEY)).toBe(text);
    await h.bindings.bind({ request: request(), coordinate: A });
    // The version ending in 1 is the maker's first, so the bind took nothing over from the
    // unreadable record.
    expect(JSON.parse((await h.stored(BINDING_KEY)) ?? 'null')).toMatchObject({ schemaVersion: 2, newVerifierVersion: `protected-code-v1-recovery_${'1'.padStart(32, '0')}` });
  });

  it('writes the binding with its keys in stored order, once for two identical binds, under its own service', async () => {
    const h = secureHarness();
    await h.bindings.bind({ request: request(), coordinate: A });
    await h.bindings.bind({ request: request(), coordinate: A });
    expect(h.writes(BINDING_KEY)).toBe(1);
    expect(Object.keys(JSON.parse((await h.stored(BINDING_KEY)) ?? '{}'))).toEqual(['schemaVersion', 'requestId', 'requestedAt', 'newVerifierVersion', 'context', 'coordinate']);
    // A call without options would add `undefined` to the set and fail the comparison. The intent
    // store is not used here, so its service has no reason to appear.
    expect(new Set(h.store.options.map((options) => options?.keychainService))).toEqual(new Set(['no.nuvra.mobile.protected-code.recovery-coordinate']));
  });

  it.each([
    {
      name: 'an intent write that stores something else',
      run: (h: ReturnType<typeof secureHarness>) => {
        // The write itself succeeds but stores `{}`, so only reading the entry back can reveal the
        // loss.
        h.store.hooks.set = (_key, _value, next) => next('{}');
        return h.intents.save(request());
      },
      message: 'Protected-code recovery intent readback failed',
    },
    {
      name: 'a binding write that stores something else',
      run: (h: ReturnType<typeof secureHarness>) => {
        h.store.hooks.set = (_key, _value, next) => next('{}');
        return h.bindings.bind({ request: request(), coordinate: A });
      },
      message: 'Recovery LocalUser binding readback failed',
    },
    {
      name: 'an intent deletion that leaves the entry',
      run: async (h: ReturnType<typeof secureHarness>) => {
        await h.intents.save(request());
        // Installed after the save, because `clearExact` needs a matching entry before it deletes.
        // The hook resolves without calling on to the real deletion, so the entry is still there
        // at the readback.
        h.store.hooks.delete = async () => undefined;
        return h.intents.clearExact(request().requestId);
      },
      message: 'Protected-code recovery intent deletion readback failed',
    },
    {
      name: 'a binding deletion that leaves the entry',
      run: async (h: ReturnType<typeof secureHarness>) => {
        await h.bindings.bind({ request: request(), coordinate: A });
        h.store.hooks.delete = async () => undefined;
        return h.bindings.clearExact({ requestId: request().requestId, coordinate: A });
      },
      message: 'Recovery LocalUser binding deletion readback failed',
    },
    {
      name: 'a locked keystore',
      run: (h: ReturnType<typeof secureHarness>) => {
        // The storage error has to come through and not turn into null: the request command takes
        // null as no held request and would send a new one under another id.
        h.store.hooks.get = () => Promise.reject(new Error('device locked'));
        return h.intents.loadForContext(CONTEXT, T0);
      },
      message: 'device locked',
    },
  ])('rejects $name', async ({ run, message }) => {
    await expect(run(secureHarness())).rejects.toThrow(message);
  });
});

describe('recovery verifier versions', () => {
  // Null is passed on purpose, since a default parameter replaces only `undefined` and would
  // otherwise bring in the platform source.
  it.each([
    { name: 'no secure random source', make: () => createOpaqueRecoveryVerifierVersion(null as never), message: 'Secure recovery verifier identity generation is unavailable' },
    {
      name: 'a host without crypto',
      make: () => {
        const crypto = globalThis.crypto;
        // Must stay configurable, or the `finally` block could not put the real object back and
        // the later case that uses the default source would fail.
        Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
        try {
          return createOpaqueRecoveryVerifierVersion();
        } finally {
          Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
        }
      },
      message: 'Secure recovery verifier identity generation is unavailable',
    },
  ])('refuses with $name', ({ make, message }) => {
    expect(make).toThrow(message);
  });

  it('makes 32 hex digits of a random UUID', () => {
    expect(createOpaqueRecoveryVerifierVersion()).toMatch(/^protected-code-v1-recovery_[0-9a-f]{32}$/);
  });

  it.each([
    { name: 'a maker without a secure random source', maker: () => createOpaqueRecoveryVerifierVersion(null as never), message: 'Secure recovery verifier identity generation is unavailable' },
    { name: 'a maker of a malformed version', maker: () => 'protected-code-v1-recovery_XYZ', message: 'Recovery verifier identity is malformed' },
  ])('bind with $name throws and writes nothing', async ({ maker, message }) => {
    const h = secureHarness();
    // Uses the harness's port with the maker under test, so `writes` also counts what this store
    // sets. The version is made and checked before storing, hence the expected zero.
    const bindings = new SecureProtectedCodeRecoveryCoordinateStore(h.store.port, BINDING_KEY, PROTECTED_CODE_RECOVERY_COORDINATE_STORAGE_OPTIONS, maker);
    await expect(bindings.bind({ request: request(), coordinate: A })).rejects.toThrow(message);
    expect(h.writes(BINDING_KEY)).toBe(0);
  });
});

describe('recovery gate and token form', () => {
  it.each([
    { backendMode: 'rest', enabled: true },
    { backendMode: 'seeded', enabled: true },
    { backendMode: 'local', enabled: false },
  ])('enables the recovery screens for $backendMode: $enabled', ({ backendMode, enabled }) => {
    expect(mayEnableProtectedCodeRecoveryUi({ backendMode })).toBe(enabled);
  });

  // The part after `pcrt_` must have 8 to 128 characters, so `abcdefgh` with 8 passes and
  // `abcdefg` with 7 fails. A space lies outside the permitted characters, and `1234` lacks the
  // prefix.
  it.each([
    { text: 'pcrt_abcdefgh', valid: true },
    { text: `pcrt_${'a'.repeat(128)}`, valid: true },
    { text: 'pcrt_abcdefg', valid: false },
    { text: `pcrt_${'a'.repeat(129)}`, valid: false },
    { text: 'pcrt_abcd efgh', valid: false },
    { text: '1234', valid: false },
  ])('$text is a confirmation token: $valid', ({ text, valid }) => {
    expect(isProtectedCodeRecoveryConfirmationToken(text)).toBe(valid);
  });
});
