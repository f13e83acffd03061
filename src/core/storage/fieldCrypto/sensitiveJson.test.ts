import { describe, expect, it } from 'vitest';
import { earlierReleaseSealedText } from '../../../test-support/earlierReleaseSeals';
import { createTestCustody, useInstalledTestCustody } from '../../../test-support/fieldCryptoTestCustody';
import { FIELD_BOUND_ENVELOPE_PREFIX, FIELD_ENVELOPE_PREFIX, type FieldCryptoPort } from './fieldCryptoPort';
import { installSealedFieldKeyLossReporter } from './sealedFieldKeyLoss';
import {
  isSealedFieldText,
  openSensitiveJson,
  SensitiveFieldDamagedError,
  SensitiveFieldDatabaseUnnamedError,
  SensitiveFieldKeyLostError,
  SensitiveFieldOpenUnavailableError,
  SensitiveFieldSealUnavailableError,
  sealSensitiveJson,
  withoutUnsealableSensitiveFields,
  type JsonValue,
  type SealedFieldPlace,
} from './sensitiveJson';

const HOME_A = `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`;
const HOME_B = `nuvra-home-${'c'.repeat(64)}-${'d'.repeat(64)}.db`;
const PLACE: SealedFieldPlace = { database: HOME_A, table: 'nuvra_sync_state', row: 'media.v1' };
const BOUND_CONTEXT = `sqlite:${HOME_A}:nuvra_sync_state:media.v1`;
const ROW_CONTEXT = 'sqlite:nuvra_sync_state:media.v1';
const document: JsonValue = {
  id: 'm1',
  sourceUri: 'file:///private/photo.jpg',
  nested: [{ materializedLocalUri: { path: '/x', size: 3 }, label: 'kept' }],
  manifestCanonicalJson: null,
};

const sealedMember = (sealed: JsonValue) => (sealed as { sourceUri: string }).sourceUri;

describe('sensitiveJson', () => {
  const installCustody = useInstalledTestCustody();

  it('seals every sensitive member at any depth, bound to the database, and opens them back', async () => {
    installCustody();
    const sealed = (await sealSensitiveJson(document, PLACE)) as Record<string, JsonValue>;
    expect(sealed.id).toBe('m1');
    expect(isSealedFieldText(sealed.sourceUri)).toBe(true);
    expect(isSealedFieldText(sealed.manifestCanonicalJson)).toBe(true);
    const nested = (sealed.nested as Record<string, JsonValue>[])[0]!;
    expect(isSealedFieldText(nested.materializedLocalUri)).toBe(true);
    expect(nested.label).toBe('kept');
    expect(JSON.stringify(sealed)).not.toContain('private');
    expect(sealedMember(sealed)).toMatch(/^nuvra-field:v2:nf2\./);
    expect(await openSensitiveJson(sealed, PLACE)).toEqual({ value: document });
  });

  it('leaves sealed members, documents without sensitive members and plain values as they are', async () => {
    installCustody();
    const once = await sealSensitiveJson(document, PLACE);
    expect(await sealSensitiveJson(once, PLACE)).toEqual(once);
    for (const value of [2, 'text', null, [1, { a: 'b' }], { schemaVersion: 1, items: [] }] as JsonValue[]) {
      expect(await sealSensitiveJson(value, PLACE)).toEqual(value);
      expect(await openSensitiveJson(value, PLACE)).toEqual({ value });
    }
  });

  it('keeps a "__proto__" member an own member', async () => {
    installCustody();
    const value = JSON.parse('{"__proto__":{"sourceUri":"u"},"x":1}') as JsonValue;
    const sealed = (await sealSensitiveJson(value, PLACE)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(sealed)).toBe(Object.prototype);
    expect(Object.keys(sealed)).toEqual(['__proto__', 'x']);
    expect((await openSensitiveJson(sealed as JsonValue, PLACE)).value).toEqual(value);
  });

  it('refuses to seal without a port, also when null is passed explicitly, and when the custody refuses', async () => {
    await expect(sealSensitiveJson(document, PLACE)).rejects.toBeInstanceOf(SensitiveFieldSealUnavailableError);
    const custody = installCustody();
    await expect(sealSensitiveJson(document, PLACE, null)).rejects.toMatchObject({ name: 'SensitiveFieldSealUnavailableError', reason: 'no_port' });
    expect(await sealSensitiveJson({ plain: 1 }, PLACE, null)).toEqual({ plain: 1 });
    custody.setLocked(true);
    await expect(sealSensitiveJson(document, PLACE)).rejects.toMatchObject({ name: 'SensitiveFieldSealUnavailableError', reason: 'custody_refused', retryable: true });
  });

  it('treats a locked custody and a missing port as unavailable, to be tried again', async () => {
    const custody = installCustody();
    const sealed = await sealSensitiveJson(document, PLACE);
    await expect(openSensitiveJson(sealed, PLACE, null)).rejects.toBeInstanceOf(SensitiveFieldOpenUnavailableError);
    custody.setLocked(true);
    await expect(openSensitiveJson(sealed, PLACE)).rejects.toMatchObject({ code: 'E_SENSITIVE_FIELD_OPEN_UNAVAILABLE', retryable: true });
    custody.setLocked(false);
    expect(await openSensitiveJson(sealed, PLACE)).toEqual({ value: document });
  });

  it('opens texts sealed by earlier releases, bound to the row alone, and seals nothing new that way', async () => {
    const key = globalThis.crypto.getRandomValues(new Uint8Array(32));
    const { port } = createTestCustody(key);
    const stored = { sourceUri: earlierReleaseSealedText(key, ROW_CONTEXT, 'file:///old.jpg') };
    expect(stored.sourceUri.startsWith(FIELD_ENVELOPE_PREFIX)).toBe(true);
    expect(await openSensitiveJson(stored, PLACE, port)).toEqual({ value: { sourceUri: 'file:///old.jpg' } });
    // Such a text needs no database name to open; it is kept as it is when sealed again.
    expect(await openSensitiveJson(stored, { ...PLACE, database: null }, port)).toEqual({ value: { sourceUri: 'file:///old.jpg' } });
    expect(await sealSensitiveJson(stored, PLACE, port)).toEqual(stored);
    // Opened and written back, the value is sealed anew, bound to its database.
    expect(sealedMember(await sealSensitiveJson({ sourceUri: 'file:///old.jpg' }, PLACE, port)).startsWith(FIELD_BOUND_ENVELOPE_PREFIX)).toBe(true);
  });

  it('does not open a value moved to another place, and says it never will', async () => {
    const { port } = installCustody();
    const sealed = await sealSensitiveJson({ sourceUri: 'file:///a.jpg' }, PLACE);
    const relabelled = { sourceUri: sealedMember(sealed).replace(FIELD_BOUND_ENVELOPE_PREFIX, FIELD_ENVELOPE_PREFIX) };
    const moves: { name: string; stored: JsonValue; place: SealedFieldPlace }[] = [
      { name: "another home's database", stored: sealed, place: { ...PLACE, database: HOME_B } },
      { name: 'another row', stored: sealed, place: { ...PLACE, row: 'media.v2' } },
      { name: 'another table', stored: sealed, place: { ...PLACE, table: 'nuvra_sync_record_v2' } },
      { name: 'a text relabelled as bound to the row alone', stored: relabelled, place: PLACE },
    ];
    for (const { name, stored, place } of moves) {
      await expect(openSensitiveJson(stored, place, port), name).rejects.toMatchObject({ name: 'SensitiveFieldDamagedError', retryable: false });
    }
  });

  it('tells a value sealed under a key the custody no longer holds, naming the row, and reports each row once', async () => {
    const reports: SensitiveFieldKeyLostError[] = [];
    const restore = installSealedFieldKeyLossReporter((error) => reports.push(error));
    try {
      const earlier = createTestCustody().port;
      const sealed = await sealSensitiveJson({ sourceUri: 'file:///a.jpg' }, PLACE, earlier);
      // The custody that replaced a lost key: one with no key yet, and one that made a new one.
      const empty = createTestCustody().port;
      const renewed = createTestCustody().port;
      await sealSensitiveJson({ sourceUri: 'file:///new.jpg' }, PLACE, renewed);
      for (const port of [empty, renewed, empty]) {
        const failure = await openSensitiveJson(sealed, PLACE, port).catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(SensitiveFieldKeyLostError);
        expect(failure).toMatchObject({ code: 'E_SENSITIVE_FIELD_KEY_LOST', reason: 'sealed_field_key_lost', retryable: false, place: PLACE });
      }
      await expect(openSensitiveJson(sealed, { ...PLACE, row: 'other' }, empty)).rejects.toBeInstanceOf(SensitiveFieldKeyLostError);
      expect(reports.map((error) => error.place.row)).toEqual(['media.v1', 'other']);
      expect(reports[0]!.message).toContain(HOME_A);
    } finally {
      restore();
    }
  });

  it('tells a key lost before its row was read from damage, for texts of earlier releases too', async () => {
    const lostKey = globalThis.crypto.getRandomValues(new Uint8Array(32));
    const stored = { sourceUri: earlierReleaseSealedText(lostKey, ROW_CONTEXT, 'file:///old.jpg') };
    // A key made since envelopes name their key cannot have sealed it: the sealing key is lost.
    const renewed = createTestCustody().port;
    await sealSensitiveJson({ sourceUri: 'x' }, PLACE, renewed);
    await expect(openSensitiveJson(stored, PLACE, renewed)).rejects.toBeInstanceOf(SensitiveFieldKeyLostError);
    // An older key could have: it fails to open, and the custody can only call that damage.
    const older = createTestCustody(globalThis.crypto.getRandomValues(new Uint8Array(32))).port;
    await expect(openSensitiveJson(stored, PLACE, older)).rejects.toBeInstanceOf(SensitiveFieldDamagedError);
  });

  it('needs the database name to seal and to open a text bound to it', async () => {
    installCustody();
    const unnamed = { ...PLACE, database: null };
    await expect(sealSensitiveJson(document, unnamed)).rejects.toMatchObject({ name: 'SensitiveFieldDatabaseUnnamedError', retryable: false });
    expect(await sealSensitiveJson({ plain: 1 }, unnamed)).toEqual({ plain: 1 });
    const sealed = await sealSensitiveJson(document, PLACE);
    await expect(openSensitiveJson(sealed, unnamed)).rejects.toBeInstanceOf(SensitiveFieldDatabaseUnnamedError);
  });

  it('reports a sealed text of the wrong form or with a plaintext that is not JSON as damaged', async () => {
    const { port } = createTestCustody();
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
    installCustody();
    const own = createTestCustody().port;
    const sealed = await sealSensitiveJson({ sourceUri: 'a' }, PLACE, own);
    await expect(openSensitiveJson(sealed, PLACE)).rejects.toBeInstanceOf(SensitiveFieldKeyLostError);
    expect(await openSensitiveJson(sealed, PLACE, own)).toEqual({ value: { sourceUri: 'a' } });
  });

  it('drops sensitive members at any depth when they cannot be sealed', () => {
    expect(withoutUnsealableSensitiveFields(document)).toEqual({ id: 'm1', nested: [{ label: 'kept' }] });
  });

  it('seals each member through the port once, with the database-bound row context', async () => {
    const contexts: string[] = [];
    const base = createTestCustody().port;
    const port: FieldCryptoPort = { ...base, seal: (input) => (contexts.push(input.context), base.seal(input)) };
    await sealSensitiveJson(document, PLACE, port);
    expect(contexts).toEqual([BOUND_CONTEXT, BOUND_CONTEXT, BOUND_CONTEXT]);
  });
});
