import { describe, expect, it } from 'vitest';
import { createTestCustody, useInstalledTestCustody } from '../../../test-support/fieldCryptoTestCustody';
import { FIELD_ENVELOPE_PREFIX, type FieldCryptoPort } from './fieldCryptoPort';
import {
  isSealedFieldText,
  openSensitiveJson,
  SensitiveFieldDamagedError,
  SensitiveFieldOpenUnavailableError,
  SensitiveFieldSealUnavailableError,
  sealSensitiveJson,
  withoutUnsealableSensitiveFields,
  type JsonValue,
} from './sensitiveJson';

const CONTEXT = 'sqlite:nuvra_sync_state:media.v1';
const document: JsonValue = {
  id: 'm1',
  sourceUri: 'file:///private/photo.jpg',
  nested: [{ materializedLocalUri: { path: '/x', size: 3 }, label: 'kept' }],
  manifestCanonicalJson: null,
};

describe('sensitiveJson', () => {
  const installCustody = useInstalledTestCustody();

  it('seals every sensitive member at any depth and opens them back', async () => {
    installCustody();
    const sealed = (await sealSensitiveJson(document, CONTEXT)) as Record<string, JsonValue>;
    expect(sealed.id).toBe('m1');
    expect(isSealedFieldText(sealed.sourceUri)).toBe(true);
    expect(isSealedFieldText(sealed.manifestCanonicalJson)).toBe(true);
    const nested = (sealed.nested as Record<string, JsonValue>[])[0]!;
    expect(isSealedFieldText(nested.materializedLocalUri)).toBe(true);
    expect(nested.label).toBe('kept');
    expect(JSON.stringify(sealed)).not.toContain('private');
    expect(await openSensitiveJson(sealed, CONTEXT)).toEqual({ value: document });
  });

  it('leaves sealed members, documents without sensitive members and plain values as they are', async () => {
    installCustody();
    const once = await sealSensitiveJson(document, CONTEXT);
    expect(await sealSensitiveJson(once, CONTEXT)).toEqual(once);
    for (const value of [2, 'text', null, [1, { a: 'b' }], { schemaVersion: 1, items: [] }] as JsonValue[]) {
      expect(await sealSensitiveJson(value, CONTEXT)).toEqual(value);
      expect(await openSensitiveJson(value, CONTEXT)).toEqual({ value });
    }
  });

  it('keeps a "__proto__" member an own member', async () => {
    installCustody();
    const value = JSON.parse('{"__proto__":{"sourceUri":"u"},"x":1}') as JsonValue;
    const sealed = (await sealSensitiveJson(value, CONTEXT)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(sealed)).toBe(Object.prototype);
    expect(Object.keys(sealed)).toEqual(['__proto__', 'x']);
    expect((await openSensitiveJson(sealed as JsonValue, CONTEXT)).value).toEqual(value);
  });

  it('refuses to seal without a port, also when null is passed explicitly', async () => {
    await expect(sealSensitiveJson(document, CONTEXT)).rejects.toBeInstanceOf(SensitiveFieldSealUnavailableError);
    installCustody();
    await expect(sealSensitiveJson(document, CONTEXT, null)).rejects.toMatchObject({ name: 'SensitiveFieldSealUnavailableError' });
    expect(await sealSensitiveJson({ plain: 1 }, CONTEXT, null)).toEqual({ plain: 1 });
  });

  it('treats a locked custody, a missing port and another context as unavailable, not as damage', async () => {
    const custody = installCustody();
    const sealed = await sealSensitiveJson(document, CONTEXT);
    await expect(openSensitiveJson(sealed, 'sqlite:nuvra_sync_state:other')).rejects.toBeInstanceOf(SensitiveFieldOpenUnavailableError);
    await expect(openSensitiveJson(sealed, CONTEXT, null)).rejects.toBeInstanceOf(SensitiveFieldOpenUnavailableError);
    custody.setLocked(true);
    await expect(openSensitiveJson(sealed, CONTEXT)).rejects.toMatchObject({ code: 'E_SENSITIVE_FIELD_OPEN_UNAVAILABLE', retryable: true });
    custody.setLocked(false);
    expect(await openSensitiveJson(sealed, CONTEXT)).toEqual({ value: document });
  });

  it('reports a sealed text of the wrong form or with a plaintext that is not JSON as damaged', async () => {
    const { port } = createTestCustody();
    await expect(openSensitiveJson({ sourceUri: `${FIELD_ENVELOPE_PREFIX}nf1.short` }, CONTEXT, port)).rejects.toBeInstanceOf(SensitiveFieldDamagedError);
    const notJson = await port.seal({ context: CONTEXT, plaintext: new TextEncoder().encode('{unquoted') });
    await expect(openSensitiveJson({ sourceUri: FIELD_ENVELOPE_PREFIX + notJson }, CONTEXT, port)).rejects.toBeInstanceOf(SensitiveFieldDamagedError);
    const notUtf8 = await port.seal({ context: CONTEXT, plaintext: new Uint8Array([0xff]) });
    await expect(openSensitiveJson({ sourceUri: FIELD_ENVELOPE_PREFIX + notUtf8 }, CONTEXT, port)).rejects.toBeInstanceOf(SensitiveFieldDamagedError);
  });

  it('uses an explicit port over the installed one', async () => {
    installCustody();
    const own = createTestCustody().port;
    const sealed = await sealSensitiveJson({ sourceUri: 'a' }, CONTEXT, own);
    await expect(openSensitiveJson(sealed, CONTEXT)).rejects.toBeInstanceOf(SensitiveFieldOpenUnavailableError);
    expect(await openSensitiveJson(sealed, CONTEXT, own)).toEqual({ value: { sourceUri: 'a' } });
  });

  it('drops sensitive members at any depth when they cannot be sealed', () => {
    expect(withoutUnsealableSensitiveFields(document)).toEqual({ id: 'm1', nested: [{ label: 'kept' }] });
  });

  it('seals each member through the port once, with the row context', async () => {
    const contexts: string[] = [];
    const base = createTestCustody().port;
    const port: FieldCryptoPort = { ...base, seal: (input) => (contexts.push(input.context), base.seal(input)) };
    await sealSensitiveJson(document, CONTEXT, port);
    expect(contexts).toEqual([CONTEXT, CONTEXT, CONTEXT]);
  });
});
