/*
 * Checks how sensitive members are sealed, opened and refused, using two sorts of custody. The
 * ones from createTestCustody hold keys and can be locked; numberedCustody hands out predictable
 * envelopes, so whole results can be compared strictly. A typical test seals a document for PLACE,
 * then opens it under the same place, a changed place, another port or a locked custody, and
 * checks either the value or the error class and its retryable flag. Tests that need a custody
 * create their own, so keys, recorded plaintexts and counters do not carry over from one test to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { earlierReleaseSealedText } from '../../../test-support/security/earlierReleaseSeals';
import { createTestCustody } from '../../../test-support/security/fieldCryptoTestCustody';
import { FIELD_BOUND_ENVELOPE_PREFIX, FIELD_ENVELOPE_PREFIX, type FieldCryptoPort } from './fieldCryptoPort';
import { SealedFieldKeyLosses } from './sealedFieldKeyLoss';
import {
  isSealedFieldText,
  openSensitiveJson,
  SensitiveFieldDamagedError,
  SensitiveFieldDatabaseUnnamedError,
  SensitiveFieldKeyLostError,
  SensitiveFieldOpenUnavailableError,
  sealSensitiveJson,
  withoutUnsealableSensitiveFields,
  type JsonValue,
  type SealedFieldPlace,
} from './sensitiveJson';

/**
 * Two database names of the same shape that differ in both 64-character parts, so a context built
 * from one can never equal a context built from the other.
 */
const HOME_A = `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`;
const HOME_B = `nuvra-home-${'c'.repeat(64)}-${'d'.repeat(64)}.db`;
const PLACE: SealedFieldPlace = { database: HOME_A, table: 'nuvra_sync_state', row: 'media.v1' };
/**
 * Spelled out rather than built with the module's own function, so a change of the context format
 * fails here. A sealed value opens only under the context it was sealed with, so such a change
 * would strand stored values.
 */
const BOUND_CONTEXT = `sqlite:${HOME_A}:nuvra_sync_state:media.v1`;
/**
 * The same place without its database part: the context under which row-bound texts are sealed and
 * opened.
 */
const ROW_CONTEXT = 'sqlite:nuvra_sync_state:media.v1';
/**
 * Holds three sensitive members of different kinds: a text at the top, an object inside an array,
 * and a null. In document order they are sourceUri, materializedLocalUri, manifestCanonicalJson.
 */
const document: JsonValue = {
  id: 'm1',
  sourceUri: 'file:///private/photo.jpg',
  nested: [{ materializedLocalUri: { path: '/x', size: 3 }, label: 'kept' }],
  manifestCanonicalJson: null,
};

/**
 * The cast checks nothing at run time; use it only on documents with a top-level sourceUri that is
 * sealed.
 */
const sealedMember = (sealed: JsonValue) => (sealed as { sourceUri: string }).sourceUri;

describe('sensitiveJson', () => {
  it('seals every sensitive member at any depth, bound to the database, and opens them back', async () => {
    const { port } = createTestCustody();
    const sealed = (await sealSensitiveJson(document, PLACE, port)) as Record<string, JsonValue>;
    expect(sealed.id).toBe('m1');
    expect(isSealedFieldText(sealed.sourceUri)).toBe(true);
    // A null is sealed as the JSON text null, like any other value, so the stored row does not
    // show that the member was empty.
    expect(isSealedFieldText(sealed.manifestCanonicalJson)).toBe(true);
    const nested = (sealed.nested as Record<string, JsonValue>[])[0]!;
    expect(isSealedFieldText(nested.materializedLocalUri)).toBe(true);
    expect(nested.label).toBe('kept');
    // Searching the whole serialised document for a piece of the plain path catches a leak in any
    // member, not just in the one that was sealed.
    expect(JSON.stringify(sealed)).not.toContain('private');
    // Prefix and envelope form are written as a literal because stored texts depend on them;
    // comparing against the imported constant would let a changed prefix pass.
    expect(sealedMember(sealed)).toMatch(/^nuvra-field:v2:nf2\./);
    expect(await openSensitiveJson(sealed, PLACE, port)).toEqual({ value: document });
  });

  it('leaves sealed members, documents without sensitive members and plain values as they are', async () => {
    const { port } = createTestCustody();
    const once = await sealSensitiveJson(document, PLACE, port);
    // A sealed text is returned before the port is called. If it were sealed again, one opening
    // would give back the inner sealed text instead of the value.
    expect(await sealSensitiveJson(once, PLACE, port)).toEqual(once);
    for (const value of [2, 'text', null, [1, { a: 'b' }], { schemaVersion: 1, items: [] }] as JsonValue[]) {
      expect(await sealSensitiveJson(value, PLACE, port)).toEqual(value);
      expect(await openSensitiveJson(value, PLACE, port)).toEqual({ value });
    }
  });

  it('keeps a "__proto__" member an own member', async () => {
    const { port } = createTestCustody();
    // JSON.parse creates "__proto__" as an own member, whereas an object literal would set the
    // prototype. The sourceUri below it forces both records to be rebuilt, which is where the
    // member could get lost.
    const value = JSON.parse('{"__proto__":{"sourceUri":"u"},"x":1}') as JsonValue;
    const sealed = (await sealSensitiveJson(value, PLACE, port)) as Record<string, unknown>;
    // A rebuild by plain assignment would turn the member into the prototype of the result; then
    // this check and the key list below would both fail.
    expect(Object.getPrototypeOf(sealed)).toBe(Object.prototype);
    expect(Object.keys(sealed)).toEqual(['__proto__', 'x']);
    expect((await openSensitiveJson(sealed as JsonValue, PLACE, port)).value).toEqual(value);
  });

  it('refuses to seal without a port, and when the custody refuses', async () => {
    await expect(sealSensitiveJson(document, PLACE, null)).rejects.toMatchObject({ name: 'SensitiveFieldSealUnavailableError', reason: 'no_port' });
    const custody = createTestCustody();
    // The port is asked for only once a sensitive member is met, so a document without one can be
    // stored with no custody at all.
    expect(await sealSensitiveJson({ plain: 1 }, PLACE, null)).toEqual({ plain: 1 });
    custody.setLocked(true);
    // The refusal of the locked custody is translated into the same error class as a missing port,
    // with its own reason, and stays retryable because unlocking may cure it.
    await expect(sealSensitiveJson(document, PLACE, custody.port)).rejects.toMatchObject({ name: 'SensitiveFieldSealUnavailableError', reason: 'custody_refused', retryable: true });
  });

  it('treats a locked custody and a missing port as unavailable, to be tried again', async () => {
    const custody = createTestCustody();
    const sealed = await sealSensitiveJson(document, PLACE, custody.port);
    await expect(openSensitiveJson(sealed, PLACE, null)).rejects.toBeInstanceOf(SensitiveFieldOpenUnavailableError);
    custody.setLocked(true);
    await expect(openSensitiveJson(sealed, PLACE, custody.port)).rejects.toMatchObject({ code: 'E_SENSITIVE_FIELD_OPEN_UNAVAILABLE', retryable: true });
    custody.setLocked(false);
    // The stored text that failed twice above now opens, which shows that being unavailable says
    // nothing about the value itself and must not be treated as damage.
    expect(await openSensitiveJson(sealed, PLACE, custody.port)).toEqual({ value: document });
  });

  it('opens texts sealed by earlier releases, bound to the row alone, and seals nothing new that way', async () => {
    // The key is made here because two parties need it: the custody under test and the helper that
    // seals a text in the earlier form.
    const key = globalThis.crypto.getRandomValues(new Uint8Array(32));
    const { port } = createTestCustody(key);
    const stored = { sourceUri: earlierReleaseSealedText(key, ROW_CONTEXT, 'file:///old.jpg') };
    // Makes sure the helper gave a row-bound text; with the other prefix the lines below would
    // exercise the database-bound path instead.
    expect(stored.sourceUri.startsWith(FIELD_ENVELOPE_PREFIX)).toBe(true);
    expect(await openSensitiveJson(stored, PLACE, port)).toEqual({ value: { sourceUri: 'file:///old.jpg' } });
    // Such a text needs no database name to open; it is kept as it is when sealed again.
    expect(await openSensitiveJson(stored, { ...PLACE, database: null }, port)).toEqual({ value: { sourceUri: 'file:///old.jpg' } });
    expect(await sealSensitiveJson(stored, PLACE, port)).toEqual(stored);
    // Opened and written back, the value is sealed anew, bound to its database.
    expect(sealedMember(await sealSensitiveJson({ sourceUri: 'file:///old.jpg' }, PLACE, port)).startsWith(FIELD_BOUND_ENVELOPE_PREFIX)).toBe(true);
  });

  it('does not open a value moved to another place, and says it never will', async () => {
    const { port } = createTestCustody();
    const sealed = await sealSensitiveJson({ sourceUri: 'file:///a.jpg' }, PLACE, port);
    // Only the prefix is swapped, the envelope stays sealed under the database-bound context. The
    // text is then read as row_bound and opened under the row context, which does not match the
    // one used for sealing.
    const relabelled = { sourceUri: sealedMember(sealed).replace(FIELD_BOUND_ENVELOPE_PREFIX, FIELD_ENVELOPE_PREFIX) };
    // The first three moves change exactly one part of PLACE each, so every part is shown to be
    // bound on its own. The last keeps the place and changes the label.
    const moves: { name: string; stored: JsonValue; place: SealedFieldPlace }[] = [
      { name: "another home's database", stored: sealed, place: { ...PLACE, database: HOME_B } },
      { name: 'another row', stored: sealed, place: { ...PLACE, row: 'media.v2' } },
      { name: 'another table', stored: sealed, place: { ...PLACE, table: 'nuvra_sync_record_v2' } },
      { name: 'a text relabelled as bound to the row alone', stored: relabelled, place: PLACE },
    ];
    for (const { name, stored, place } of moves) {
      // The second argument of expect names the move in the failure message. The error is not
      // retryable, since the same text under the same wrong context would fail again.
      await expect(openSensitiveJson(stored, place, port), name).rejects.toMatchObject({ name: 'SensitiveFieldDamagedError', retryable: false });
    }
  });

  it('tells a value sealed under a key the custody no longer holds, naming the row, and reports each row once', async () => {
    const reports: SensitiveFieldKeyLostError[] = [];
    // One collector is shared by all the openings below, because it is what remembers which rows
    // were reported already.
    const keyLosses = new SealedFieldKeyLosses((error) => reports.push(error));
    const earlier = createTestCustody().port;
    const sealed = await sealSensitiveJson({ sourceUri: 'file:///a.jpg' }, PLACE, earlier);
    // The custody that replaced a lost key: one with no key yet, and one that made a new one.
    const empty = createTestCustody().port;
    const renewed = createTestCustody().port;
    // This seal is what gives the custody its new key; without it, renewed would be a second empty
    // custody and the case of a replaced key would go untested.
    await sealSensitiveJson({ sourceUri: 'file:///new.jpg' }, PLACE, renewed);
    // Three openings of one row, with the empty custody visited twice: each one must throw, yet
    // only the first may add a report.
    for (const port of [empty, renewed, empty]) {
      const failure = await openSensitiveJson(sealed, PLACE, port, keyLosses).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(SensitiveFieldKeyLostError);
      expect(failure).toMatchObject({ code: 'E_SENSITIVE_FIELD_KEY_LOST', reason: 'sealed_field_key_lost', retryable: false, place: PLACE });
    }
    // The text was sealed for media.v1, so the context is wrong here as well. The lost key still
    // decides the answer: without the key, a wrong context cannot be told apart.
    await expect(openSensitiveJson(sealed, { ...PLACE, row: 'other' }, empty, keyLosses)).rejects.toBeInstanceOf(SensitiveFieldKeyLostError);
    // Four failed openings over two rows give two reports, in the order in which the rows were
    // first read.
    expect(reports.map((error) => error.place.row)).toEqual(['media.v1', 'other']);
    expect(reports[0]!.message).toContain(HOME_A);
  });

  it('tells a key lost before its row was read from damage, for texts of earlier releases too', async () => {
    const lostKey = globalThis.crypto.getRandomValues(new Uint8Array(32));
    const stored = { sourceUri: earlierReleaseSealedText(lostKey, ROW_CONTEXT, 'file:///old.jpg') };
    // A key made since envelopes name their key cannot have sealed it: the sealing key is lost.
    const renewed = createTestCustody().port;
    // Sealing any value makes the custody create its key, which the comment above relies on.
    await sealSensitiveJson({ sourceUri: 'x' }, PLACE, renewed);
    await expect(openSensitiveJson(stored, PLACE, renewed)).rejects.toBeInstanceOf(SensitiveFieldKeyLostError);
    // An older key could have: it fails to open, and the custody can only call that damage.
    const older = createTestCustody(globalThis.crypto.getRandomValues(new Uint8Array(32))).port;
    await expect(openSensitiveJson(stored, PLACE, older)).rejects.toBeInstanceOf(SensitiveFieldDamagedError);
  });

  it('needs the database name to seal and to open a text bound to it', async () => {
    const { port } = createTestCustody();
    const unnamed = { ...PLACE, database: null };
    // The context is built before the port is called, so nothing is sealed. Trying again cannot
    // help while the place has no database name, hence not retryable.
    await expect(sealSensitiveJson(document, unnamed, port)).rejects.toMatchObject({ name: 'SensitiveFieldDatabaseUnnamedError', retryable: false });
    // The name is needed per sealed member, not per document, so a plain document is still
    // accepted.
    expect(await sealSensitiveJson({ plain: 1 }, unnamed, port)).toEqual({ plain: 1 });
    const sealed = await sealSensitiveJson(document, PLACE, port);
    await expect(openSensitiveJson(sealed, unnamed, port)).rejects.toBeInstanceOf(SensitiveFieldDatabaseUnnamedError);
  });

  it('reports a sealed text of the wrong form or with a plaintext that is not JSON as damaged', async () => {
    const { port } = createTestCustody();
    // The texts are functions so that each is sealed only when its case runs. The first two fail
    // the check of the envelope's form before the port is asked. The last two are sealed correctly
    // under BOUND_CONTEXT and do open; they fail afterwards, on JSON.parse and on decoding, as the
    // byte 0xff never occurs in UTF-8.
    const damaged: { name: string; text: () => Promise<string> }[] = [
      { name: 'an envelope of the wrong form', text: async () => `${FIELD_BOUND_ENVELOPE_PREFIX}nf2.short` },
      { name: 'a row-bound envelope of the wrong form', text: async () => `${FIELD_ENVELOPE_PREFIX}nf1.short` },
      { name: 'a plaintext that is not JSON', text: async () => FIELD_BOUND_ENVELOPE_PREFIX + (await port.seal({ context: BOUND_CONTEXT, plaintext: new TextEncoder().encode('{unquoted') })) },
      { name: 'a plaintext that is not UTF-8', text: async () => FIELD_BOUND_ENVELOPE_PREFIX + (await port.seal({ context: BOUND_CONTEXT, plaintext: new Uint8Array([0xff]) })) },
    ];
    for (const { name, text } of damaged) {
      await expect(openSensitiveJson({ sourceUri: await text() }, PLACE, port), name).rejects.toBeInstanceOf(SensitiveFieldDamagedError);
    }
  });

  it('uses an explicit port over the installed one', async () => {
    const { port } = createTestCustody();
    const own = createTestCustody().port;
    const sealed = await sealSensitiveJson({ sourceUri: 'a' }, PLACE, own);
    // This custody has sealed nothing and so does not hold the key of own; the answer is a lost
    // key rather than damage.
    await expect(openSensitiveJson(sealed, PLACE, port)).rejects.toBeInstanceOf(SensitiveFieldKeyLostError);
    expect(await openSensitiveJson(sealed, PLACE, own)).toEqual({ value: { sourceUri: 'a' } });
  });

  it('drops sensitive members at any depth when they cannot be sealed', () => {
    // Needs no port and runs synchronously. Members are dropped by name whatever they hold, the
    // null manifestCanonicalJson included, and the record in the array keeps its label.
    expect(withoutUnsealableSensitiveFields(document)).toEqual({ id: 'm1', nested: [{ label: 'kept' }] });
  });

  it('seals each member through the port once, with the database-bound row context', async () => {
    const contexts: string[] = [];
    const base = createTestCustody().port;
    // Wraps the real port: the comma expression records the context first, then returns what the
    // base port answers, so sealing works as usual.
    const port: FieldCryptoPort = { ...base, seal: (input) => (contexts.push(input.context), base.seal(input)) };
    await sealSensitiveJson(document, PLACE, port);
    // Three sensitive members give three calls. The contexts are equal because the member's name
    // is not part of them: members of one row share one context.
    expect(contexts).toEqual([BOUND_CONTEXT, BOUND_CONTEXT, BOUND_CONTEXT]);
  });
});

/**
 * A transparent custody: envelopes are numbered in the order of sealing and open to what was
 * sealed under the same context, so whole results can be compared member for member.
 */
function numberedCustody(openStatus: 'opened' | 'key_lost' = 'opened') {
  // Keyed by envelope text; the size of the map also serves as the counter for the next envelope.
  const sealed = new Map<string, { context: string; plaintext: Uint8Array }>();
  const plaintexts: string[] = [];
  let opens = 0;
  // The padding gives the text the form isFieldEnvelope accepts; otherwise opening would end as
  // damaged before reaching this port. For n = 1 the last part is 21 zeros and a 1.
  const envelope = (n: number) => `nf1.${'A'.repeat(16)}.${String(n).padStart(22, '0')}`;
  const port: FieldCryptoPort = {
    async seal({ context, plaintext }) {
      plaintexts.push(new TextDecoder().decode(plaintext));
      // Numbers start at 1, because the map is still empty when the first envelope is made.
      const text = envelope(sealed.size + 1);
      sealed.set(text, { context, plaintext });
      return text;
    },
    async open({ context, envelope: text }) {
      // Counted before any answer is chosen, so openings that end in a lost key or in damage count
      // too.
      opens += 1;
      // Answers without a lookup, so a test can store texts this custody never sealed.
      if (openStatus !== 'opened') return { status: openStatus };
      const entry = sealed.get(text);
      return entry && entry.context === context ? { status: 'opened', plaintext: entry.plaintext } : { status: 'damaged' };
    },
    // Sealing and opening JSON uses only seal and open; these two just complete the port type.
    sealAtUri: async () => undefined,
    openToBase64: async () => ({ status: 'unavailable' }),
  };
  // The counter is handed out as a function because a plain property would stay at 0, the value at
  // this moment. The plaintexts array can be shared directly, as it is changed in place.
  return { port, plaintexts, opens: () => opens, sealedText: (n: number) => FIELD_BOUND_ENVELOPE_PREFIX + envelope(n) };
}

/**
 * Creates real holes: indices that are not given do not exist in the array, unlike slots that hold
 * undefined. For example, sparse(3, { 1: 'x' }) has holes at 0 and 2.
 */
const sparse = (length: number, entries: Record<number, unknown>): unknown[] => {
  const list = new Array<unknown>(length);
  for (const [index, value] of Object.entries(entries)) list[Number(index)] = value;
  return list;
};

describe('sensitiveJson results, member for member', () => {
  // The text depends on the number alone, so S(1) made here equals the first text from the fresh
  // custody of each test.
  const S = numberedCustody().sealedText;
  // The plaintexts are what the port must receive, in order. In the first case the walk reaches
  // inner before manifestCanonicalJson, so "u1" becomes S(1) and the whole object {"k":[1]}
  // becomes S(2).
  const sealCases: { name: string; input: unknown; expected: unknown; plaintexts: string[] }[] = [
    {
      name: 'nested sensitive members, in document order',
      input: { id: 'a', inner: { deeper: { sourceUri: 'u1', keep: true }, list: [1, 2] }, manifestCanonicalJson: { k: [1] } },
      expected: { id: 'a', inner: { deeper: { sourceUri: S(1), keep: true }, list: [1, 2] }, manifestCanonicalJson: S(2) },
      plaintexts: ['"u1"', '{"k":[1]}'],
    },
    {
      name: 'sensitive members inside arrays, one of them sealed already',
      input: [{ sourceUri: 'a' }, 'plain', [{ materializedLocalUri: { path: '/x' }, n: null }], { sourceUri: `${FIELD_BOUND_ENVELOPE_PREFIX}kept` }],
      expected: [{ sourceUri: S(1) }, 'plain', [{ materializedLocalUri: S(2), n: null }], { sourceUri: `${FIELD_BOUND_ENVELOPE_PREFIX}kept` }],
      plaintexts: ['"a"', '{"path":"/x"}'],
    },
    {
      name: 'no sensitive member at all',
      input: { schemaVersion: 1, items: [{ id: 'a', tags: ['x'] }, []], nested: { deep: { n: null, f: 1.5, b: false } } },
      expected: { schemaVersion: 1, items: [{ id: 'a', tags: ['x'] }, []], nested: { deep: { n: null, f: 1.5, b: false } } },
      plaintexts: [],
    },
    { name: 'a plain number', input: 2, expected: 2, plaintexts: [] },
    { name: 'a plain text', input: 'text', expected: 'text', plaintexts: [] },
    { name: 'null', input: null, expected: null, plaintexts: [] },
    {
      name: 'undefined members and array slots stay, an undefined sensitive member is sealed empty',
      input: { a: undefined, list: [undefined, 1], sourceUri: undefined },
      expected: { a: undefined, list: [undefined, 1], sourceUri: S(1) },
      plaintexts: [''],
    },
    {
      name: 'objects that are not plain records become their own enumerable members',
      input: { when: new Date(0), map: new Map([['a', 1]]), bytes: new Uint8Array([7, 8]), inner: { sourceUri: 'u' } },
      expected: { when: {}, map: {}, bytes: { 0: 7, 1: 8 }, inner: { sourceUri: S(1) } },
      plaintexts: ['"u"'],
    },
    { name: 'a hole of an array becomes an undefined slot', input: { list: sparse(3, { 1: 'x' }) }, expected: { list: [undefined, 'x', undefined] }, plaintexts: [] },
  ];

  it.each(sealCases)('seals $name', async ({ input, expected, plaintexts }) => {
    const custody = numberedCustody();
    const sealed = await sealSensitiveJson(input as JsonValue, PLACE, custody.port);
    // Strict equality tells an undefined member from a missing one and a hole from an undefined
    // slot; toEqual would let both differences pass.
    expect(sealed).toStrictEqual(expected);
    // Also proves what was not sent: the member sealed already leaves no entry here.
    expect(custody.plaintexts).toEqual(plaintexts);
  });

  it('gives plain records for records without a prototype, at the top and inside', async () => {
    // Neither record has Object.prototype as its prototype, so both are rebuilt although no
    // sensitive member is present.
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, { x: 1, inner: Object.assign(Object.create(null) as object, { y: 2 }) });
    // Both directions work with a null port here, because there is no member to seal or open.
    for (const run of [(value: JsonValue) => sealSensitiveJson(value, PLACE, null), async (value: JsonValue) => (await openSensitiveJson(value, PLACE, null)).value]) {
      const result = (await run(bare as JsonValue)) as Record<string, Record<string, unknown>>;
      expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
      expect(Object.getPrototypeOf(result.inner)).toBe(Object.prototype);
      expect(result).toStrictEqual({ x: 1, inner: { y: 2 } });
    }
  });

  // None of these holds a sealed text. An undefined sensitive member vanishes because the rebuild
  // leaves out results that are undefined, while the undefined slot of an ordinary array stays.
  const openCases: { name: string; stored: unknown; expected: unknown }[] = [
    { name: 'a plain sensitive text', stored: { sourceUri: 'file:///plain.jpg' }, expected: { sourceUri: 'file:///plain.jpg' } },
    { name: 'a sensitive member that is no text', stored: { sourceUri: 5, list: [{ manifestCanonicalJson: { a: 1 } }] }, expected: { sourceUri: 5, list: [{ manifestCanonicalJson: { a: 1 } }] } },
    { name: 'an undefined sensitive member, which is left out', stored: { a: 1, sourceUri: undefined, b: [undefined] }, expected: { a: 1, b: [undefined] } },
    { name: 'objects that are not plain records', stored: { when: new Date(0), bytes: new Uint8Array([1]) }, expected: { when: {}, bytes: { 0: 1 } } },
    { name: 'a hole of an array', stored: sparse(2, { 0: 'x' }), expected: ['x', undefined] },
  ];

  it.each(openCases)('opens $name as it is', async ({ stored, expected }) => {
    const custody = numberedCustody();
    expect((await openSensitiveJson(stored as JsonValue, PLACE, custody.port)).value).toStrictEqual(expected);
    // Plain values must be recognised by their form alone, without asking the port.
    expect(custody.opens()).toBe(0);
  });

  // The sourceUri inside manifestCanonicalJson is not sealed on its own: the search does not
  // descend into a sensitive member, so it travels within the sealed whole.
  it.each([
    { name: 'nested', value: { id: 'a', inner: { deeper: { sourceUri: 'u1', keep: true } }, manifestCanonicalJson: { k: [1, { sourceUri: 'inside' }] } } },
    { name: 'in arrays', value: [[{ sourceUri: 'a' }], { materializedLocalUri: ['x', { y: null }] }, 3] },
    { name: 'without sensitive members', value: { items: [{ id: 'a' }], n: 0 } },
  ])('opens every sealed member back to what was sealed, $name', async ({ value }) => {
    const custody = numberedCustody();
    const sealed = await sealSensitiveJson(value as JsonValue, PLACE, custody.port);
    expect((await openSensitiveJson(sealed, PLACE, custody.port)).value).toStrictEqual(value);
    // One opening per sealed member: two for the first case, two for the arrays and none for the
    // last.
    expect(custody.opens()).toBe(custody.plaintexts.length);
  });

  it('fails on the first sealed member in an array whose key is lost, reports the row once and opens no further member', async () => {
    const reports: SensitiveFieldKeyLostError[] = [];
    const keyLosses = new SealedFieldKeyLosses((error) => reports.push(error));
    const custody = numberedCustody('key_lost');
    const stored: JsonValue = { kept: { plain: 1 }, list: [{ x: 1 }, { sourceUri: S(1) }, { sourceUri: S(2) }] };
    // Reads the same row twice with the same keyLosses, to separate failing each time from
    // reporting once.
    for (let read = 0; read < 2; read += 1) {
      const failure = await openSensitiveJson(stored, PLACE, custody.port, keyLosses).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(SensitiveFieldKeyLostError);
      expect(failure).toMatchObject({ code: 'E_SENSITIVE_FIELD_KEY_LOST', place: PLACE });
    }
    // One opening per read: S(1) fails and S(2) is never tried. Going on after the failure would
    // give 4.
    expect(custody.opens()).toBe(2);
    expect(reports).toHaveLength(1);
  });

  it('fails on a damaged sealed member inside an array', async () => {
    const custody = numberedCustody();
    // The envelope has the wrong form, so it is rejected two arrays deep without the port being
    // asked.
    await expect(openSensitiveJson([{ a: 1 }, [{ sourceUri: `${FIELD_BOUND_ENVELOPE_PREFIX}nf1.short` }]], PLACE, custody.port)).rejects.toBeInstanceOf(SensitiveFieldDamagedError);
  });
});
