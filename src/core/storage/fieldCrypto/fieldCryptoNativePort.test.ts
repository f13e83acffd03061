/*
 * Runs the native port against a fake module that gives one canned reply to every method and
 * records what it was sent. The tests cover both directions: the exact JSON text of each request,
 * and which replies are accepted. Sealing and opening differ on bad input: a seal rejects with an
 * error, while an open resolves to a status, so the case tables expect an error pattern or message
 * for the first and a status for the second. Both open methods share one reader, so one table
 * drives them together.
 */
import { describe, expect, it } from 'vitest';
import { createPlatformFieldCryptoPort } from './fieldCryptoNativePort';
import { FIELD_ENCRYPTION_PROFILE } from './fieldCryptoPort';

const profile = FIELD_ENCRYPTION_PROFILE;
/**
 * The shortest envelope the pattern accepts: 16 characters in the middle part and 22 in the last.
 * The cases with 15, 17 and 21 characters step just outside these limits.
 */
const ENVELOPE = `nf1.${'A'.repeat(16)}.${'b'.repeat(22)}`;
/**
 * The second form carries one more part of 16 characters directly after the "nf2" tag.
 */
const NAMED_ENVELOPE = `nf2.${'k'.repeat(16)}.${'A'.repeat(16)}.${'b'.repeat(22)}`;

/** A native module whose every method answers the given reply and records the requests. */
function nativeAnswering(reply: unknown | (() => Promise<unknown>)) {
  // Filled by each call before its reply is worked out, so a request is recorded even when the
  // call then fails.
  const requests: { method: string; json: string }[] = [];
  const method = (name: string) => async (json: string) => {
    requests.push({ method: name, json });
    // A function is called for each request, which lets a test reject or answer something other
    // than text. A string goes out as it is, so broken JSON such as "{" reaches the parser; any
    // other value, null included, is turned into JSON text first.
    return typeof reply === 'function' ? (reply as () => Promise<unknown>)() : typeof reply === 'string' ? reply : JSON.stringify(reply);
  };
  const module = {
    sealFieldAsync: method('sealFieldAsync'),
    openFieldAsync: method('openFieldAsync'),
    sealFileAtUriAsync: method('sealFileAtUriAsync'),
    unsealFileToBase64Async: method('unsealFileToBase64Async'),
  };
  return { port: createPlatformFieldCryptoPort(module), requests };
}

describe('createPlatformFieldCryptoPort', () => {
  it('frames every request as versioned JSON with its members in order', async () => {
    const seal = nativeAnswering({ version: 1, profile, envelope: ENVELOPE });
    await seal.port.seal({ context: 'sqlite:t:k', plaintext: new Uint8Array() });
    // The bytes 0xfb 0xff split into 111110 111111 1111(00), the values 62, 63 and 60, which give
    // "-_8" in the URL alphabet without fill. They are chosen because 62 and 63 are the two
    // characters that differ from standard base64.
    await seal.port.seal({ context: 'c', plaintext: new Uint8Array([0xfb, 0xff]) });
    // The canned reply is a seal answer, which neither open call can read. Both still resolve, as
    // "unavailable", so the test can go on to look at their requests.
    await seal.port.open({ context: 'c', envelope: ENVELOPE });
    await seal.port.openToBase64({ sourceUri: 'file:///a.nuvraenc', context: 'file:x' });
    // Compares the raw text, not the parsed object, so a changed member order fails here. The
    // shared members come first and the operation's own follow.
    expect(seal.requests.map((r) => [r.method, r.json])).toEqual([
      ['sealFieldAsync', `{"version":1,"profile":"${profile}","keyHandle":"ydonj_canve_jzx_b0","context":"sqlite:t:k","plaintextBase64":""}`],
      ['sealFieldAsync', `{"version":1,"profile":"${profile}","keyHandle":"ydonj_canve_jzx_b0","context":"c","plaintextBase64":"-_8"}`],
      ['openFieldAsync', `{"version":1,"profile":"${profile}","keyHandle":"ydonj_canve_jzx_b0","context":"c","envelope":"${ENVELOPE}"}`],
      ['unsealFileToBase64Async', `{"version":1,"profile":"${profile}","keyHandle":"ydonj_canve_jzx_b0","sourceUri":"file:///a.nuvraenc","context":"file:x"}`],
    ]);
    const file = nativeAnswering({ version: 1, profile, ok: true });
    await file.port.sealAtUri({ sourceUri: 'file:///s', destinationUri: 'file:///d', context: 'file:k' });
    // Parsed before the comparison, so this request is checked for its members and values but not
    // for their order.
    expect(JSON.parse(file.requests[0]!.json)).toEqual({
      version: 1, profile, keyHandle: 'ydonj_canve_jzx_b0', sourceUri: 'file:///s', destinationUri: 'file:///d', context: 'file:k',
    });
    expect(Object.isFrozen(seal.port)).toBe(true);
  });

  // A string is the envelope the seal must resolve to, and a pattern is matched against the
  // message of the rejection. A refusal counts as one only with exactly its four members and a
  // reason in lower-case code form, so "Locked!" or an added "detail" falls back to the malformed
  // error. In the "not JSON" case the parser's own error comes through unwrapped.
  const sealCases: { name: string; reply: unknown; expected: string | RegExp }[] = [
    { name: 'exact reply', reply: { version: 1, profile, envelope: ENVELOPE }, expected: ENVELOPE },
    { name: 'long last part', reply: { version: 1, profile, envelope: `nf1.${'_'.repeat(16)}.${'-'.repeat(40)}` }, expected: `nf1.${'_'.repeat(16)}.${'-'.repeat(40)}` },
    { name: 'named envelope', reply: { version: 1, profile, envelope: NAMED_ENVELOPE }, expected: NAMED_ENVELOPE },
    { name: 'named envelope with a key id of 15', reply: { version: 1, profile, envelope: `nf2.${'k'.repeat(15)}.${'A'.repeat(16)}.${'b'.repeat(22)}` }, expected: /malformed envelope/ },
    { name: 'named envelope without its key id', reply: { version: 1, profile, envelope: `nf2.${'A'.repeat(16)}.${'b'.repeat(22)}` }, expected: /malformed envelope/ },
    { name: 'unnamed envelope with a key id', reply: { version: 1, profile, envelope: `nf1.${'k'.repeat(16)}.${'A'.repeat(16)}.${'b'.repeat(22)}` }, expected: /malformed envelope/ },
    { name: 'extra member', reply: { version: 1, profile, envelope: ENVELOPE, status: 'ok' }, expected: /malformed envelope/ },
    { name: 'version 2', reply: { version: 2, profile, envelope: ENVELOPE }, expected: /malformed envelope/ },
    { name: 'other profile', reply: { version: 1, profile: 'X', envelope: ENVELOPE }, expected: /malformed envelope/ },
    { name: 'middle part of 15', reply: { version: 1, profile, envelope: `nf1.${'A'.repeat(15)}.${'b'.repeat(22)}` }, expected: /malformed envelope/ },
    { name: 'middle part of 17', reply: { version: 1, profile, envelope: `nf1.${'A'.repeat(17)}.${'b'.repeat(22)}` }, expected: /malformed envelope/ },
    { name: 'last part of 21', reply: { version: 1, profile, envelope: `nf1.${'A'.repeat(16)}.${'b'.repeat(21)}` }, expected: /malformed envelope/ },
    { name: 'padding in envelope', reply: { version: 1, profile, envelope: `${ENVELOPE}=` }, expected: /malformed envelope/ },
    { name: 'refusal outcome', reply: { version: 1, profile, status: 'refused', reason: 'locked' }, expected: /refused to seal: locked/ },
    { name: 'refusal with an extra member', reply: { version: 1, profile, status: 'refused', reason: 'locked', detail: 'x' }, expected: /malformed envelope/ },
    { name: 'refusal whose reason is no code', reply: { version: 1, profile, status: 'refused', reason: 'Locked!' }, expected: /malformed envelope/ },
    { name: 'array', reply: [1], expected: /malformed envelope/ },
    { name: 'not JSON', reply: 'nope{', expected: /JSON/ },
  ];
  for (const { name, reply, expected } of sealCases) {
    it(`seal: ${name}`, async () => {
      const { port } = nativeAnswering(reply);
      const sealing = port.seal({ context: 'c', plaintext: new Uint8Array([1]) });
      if (typeof expected === 'string') await expect(sealing).resolves.toBe(expected);
      else await expect(sealing).rejects.toThrow(expected);
    });
  }

  it('seal fails a refusal as retryable with the custody\'s reason, and a malformed reply as not retryable', async () => {
    const refused = nativeAnswering({ version: 1, profile, status: 'refused', reason: 'key_unavailable' });
    // The reason is checked as a field of its own, apart from the message, so callers need not
    // take the text apart.
    await expect(refused.port.seal({ context: 'c', plaintext: new Uint8Array() })).rejects.toMatchObject({
      name: 'FieldCryptoNativeError', code: 'E_FIELD_SEAL_REFUSED', reason: 'key_unavailable', retryable: true,
    });
    // With neither an envelope nor a refusal status the reply fits no known shape, and trying
    // again is not offered.
    const malformed = nativeAnswering({ version: 1, profile });
    await expect(malformed.port.seal({ context: 'c', plaintext: new Uint8Array() })).rejects.toMatchObject({ code: 'E_FIELD_ENVELOPE_MALFORMED', retryable: false });
  });

  it('seal passes a failing native call on', async () => {
    const failure = new Error('native down');
    const { port } = nativeAnswering(() => Promise.reject(failure));
    // toBe asks for the same error object: sealing neither wraps nor replaces what the native call
    // threw.
    await expect(port.seal({ context: 'c', plaintext: new Uint8Array() })).rejects.toBe(failure);
    // An empty module still yields a port; the missing method shows up only when seal is called.
    await expect(createPlatformFieldCryptoPort({}).seal({ context: 'c', plaintext: new Uint8Array() })).rejects.toThrow(/no sealFieldAsync/);
  });

  // A number list is the plaintext expected from an opened reply, and a string is the status. A
  // reply of a wrong version, profile or member list must read as "unavailable" even when it says
  // "damaged" or "key_lost", since those two tell the caller that the value will never open.
  const openCases: { name: string; reply: unknown; expected: number[] | 'unavailable' | 'key_lost' | 'damaged' }[] = [
    { name: 'opened', reply: { version: 1, profile, status: 'opened', plaintextBase64: 'AQID' }, expected: [1, 2, 3] },
    { name: 'opened empty', reply: { version: 1, profile, status: 'opened', plaintextBase64: '' }, expected: [] },
    { name: 'opened url alphabet', reply: { version: 1, profile, status: 'opened', plaintextBase64: '-_8' }, expected: [0xfb, 0xff] },
    { name: 'plus sign', reply: { version: 1, profile, status: 'opened', plaintextBase64: '+_8' }, expected: 'unavailable' },
    { name: 'slash', reply: { version: 1, profile, status: 'opened', plaintextBase64: '/_8' }, expected: 'unavailable' },
    { name: 'fill', reply: { version: 1, profile, status: 'opened', plaintextBase64: 'AQ==' }, expected: 'unavailable' },
    { name: 'opened without plaintext', reply: { version: 1, profile, status: 'opened' }, expected: 'unavailable' },
    { name: 'opened with extra member', reply: { version: 1, profile, status: 'opened', plaintextBase64: 'AQ', x: 1 }, expected: 'unavailable' },
    { name: 'unavailable', reply: { version: 1, profile, status: 'unavailable' }, expected: 'unavailable' },
    { name: 'key lost', reply: { version: 1, profile, status: 'key_lost' }, expected: 'key_lost' },
    { name: 'damaged', reply: { version: 1, profile, status: 'damaged' }, expected: 'damaged' },
    { name: 'key lost with an extra member', reply: { version: 1, profile, status: 'key_lost', keyId: 'x' }, expected: 'unavailable' },
    { name: 'damaged of version 2', reply: { version: 2, profile, status: 'damaged' }, expected: 'unavailable' },
    { name: 'version 2', reply: { version: 2, profile, status: 'opened', plaintextBase64: 'AQ' }, expected: 'unavailable' },
    { name: 'other profile', reply: { version: 1, profile: 'P', status: 'opened', plaintextBase64: 'AQ' }, expected: 'unavailable' },
    { name: 'unknown status', reply: { version: 1, profile, status: 'open', plaintextBase64: 'AQ' }, expected: 'unavailable' },
    { name: 'null', reply: null, expected: 'unavailable' },
    { name: 'not JSON', reply: '{', expected: 'unavailable' },
  ];
  for (const { name, reply, expected } of openCases) {
    it(`open and openToBase64: ${name}`, async () => {
      const { port } = nativeAnswering(reply);
      // The same reply goes through both methods; they differ only in what an opened value
      // becomes, bytes here and base64 text below.
      const field = await port.open({ context: 'c', envelope: ENVELOPE });
      const file = await port.openToBase64({ sourceUri: 'file:///p.nuvraenc', context: 'c' });
      if (typeof expected === 'string') {
        expect(field).toEqual({ status: expected });
        expect(file).toEqual({ status: expected });
      } else {
        expect(field).toEqual({ status: 'opened', plaintext: new Uint8Array(expected) });
        // Buffer writes standard base64 with fill, so [0xfb, 0xff], received as "-_8", is expected
        // back as "+/8=".
        expect(file).toEqual({ status: 'opened', plaintextBase64: Buffer.from(expected).toString('base64') });
      }
    });
  }

  it('open never rejects, even when the native call fails', async () => {
    const { port } = nativeAnswering(() => Promise.reject(new Error('boom')));
    await expect(port.open({ context: 'c', envelope: ENVELOPE })).resolves.toEqual({ status: 'unavailable' });
    await expect(port.openToBase64({ sourceUri: 'u', context: 'c' })).resolves.toEqual({ status: 'unavailable' });
    // A resolved number is not JSON text, so the call helper throws, and the open turns that into
    // "unavailable" just like a rejection.
    const notText = nativeAnswering(() => Promise.resolve(42));
    await expect(notText.port.open({ context: 'c', envelope: ENVELOPE })).resolves.toEqual({ status: 'unavailable' });
  });

  it('openToBase64 answers standard base64 with fill for lengths not divisible by three', async () => {
    // Four characters decode to three whole bytes, so only the alphabet changes and no fill is
    // added.
    const { port } = nativeAnswering({ version: 1, profile, status: 'opened', plaintextBase64: '-_-_' });
    expect(await port.openToBase64({ sourceUri: 'u', context: 'c' })).toEqual({ status: 'opened', plaintextBase64: '+/+/' });
    // Three characters carry the two bytes 1 and 2, so the standard form needs one "=".
    const two = nativeAnswering({ version: 1, profile, status: 'opened', plaintextBase64: 'AQI' });
    expect(await two.port.openToBase64({ sourceUri: 'u', context: 'c' })).toEqual({ status: 'opened', plaintextBase64: 'AQI=' });
  });

  const MALFORMED_FILE = 'Native field file encryption returned a malformed outcome';
  // Only the boolean true under "ok" counts as success. Both false and the text "true" have the
  // right members but still fail, and a refusal is recognised only under version 1.
  const fileSealCases: { name: string; reply: unknown; expected: 'accepted' | string }[] = [
    { name: 'success', reply: { version: 1, profile, ok: true }, expected: 'accepted' },
    { name: 'ok false', reply: { version: 1, profile, ok: false }, expected: MALFORMED_FILE },
    { name: 'ok as text', reply: { version: 1, profile, ok: 'true' }, expected: MALFORMED_FILE },
    { name: 'extra member', reply: { version: 1, profile, ok: true, path: '/x' }, expected: MALFORMED_FILE },
    { name: 'version 2', reply: { version: 2, profile, ok: true }, expected: MALFORMED_FILE },
    { name: 'refusal', reply: { version: 1, profile, status: 'refused', reason: 'source_missing' }, expected: 'Native custody refused to seal: source_missing' },
    { name: 'refusal of version 2', reply: { version: 2, profile, status: 'refused', reason: 'source_missing' }, expected: MALFORMED_FILE },
  ];
  for (const { name, reply, expected } of fileSealCases) {
    it(`sealAtUri: ${name}`, async () => {
      const { port } = nativeAnswering(reply);
      const sealing = port.sealAtUri({ sourceUri: 's', destinationUri: 'd', context: 'c' });
      // Success carries no value, so the promise resolves to undefined; any other expectation is
      // text that the error message must contain.
      if (expected === 'accepted') await expect(sealing).resolves.toBeUndefined();
      else await expect(sealing).rejects.toThrow(expected);
    });
  }
});
