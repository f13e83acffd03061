/*
 * Tests the custody port from the JSON boundary up to the composed production port. A fake module
 * of JSON texts records what it receives and answers with fitting replies, so the first group can
 * check the wire form, the optional opening and the error codes. The second group passes different
 * module lookups to the production port and checks that an absent module becomes a refusal, not an
 * exception. The last test uses the registered module with in-memory stores in place of the fake.
 */
import { describe, expect, it } from 'vitest';
import { createInMemoryCustodyFileStore } from '../../../../native/NuvraHomeSyncCustody/custodyFileStore';
import { createInMemoryCustodyKeyStore } from '../../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { registerNuvraHomeSyncCustody } from '../../../../native/NuvraHomeSyncCustody/register';
import { createPlatformFieldCryptoPort, FIELD_NATIVE_MODULE_NAME } from '../../../core/storage';
import { createNativeModuleRegistry, type NativeModuleLookup } from '../../../platform/nativeModules/nativeModuleRegistry';
import { compatibleCapabilities, custodyReply, custodyRequest, keyedMethods, recordingDiagnostics, selectingRepository } from '../../../test-support/homeSync/custodyFixtures';
import type { HomeSyncCustodyRequest } from './homeSyncCustodyContract';
import { createPlatformHomeSyncCustodyNativePort, createProductionHomeSyncCustodyPort, HomeSyncCustodyNativeError } from './platformHomeSyncCustodyNativePort';

const repository = selectingRepository();
/**
 * Maps the method name in a request to the function name on the module. Opening is absent here, so
 * the fake module lacks it unless a test adds it.
 */
const nativeNames = { wrap_cek: 'wrapCekAsync', unwrap_cek: 'unwrapCekAsync', sign_operation: 'signOperationAsync', sign_delivery: 'signDeliveryAsync', encrypt_operation: 'encryptOperationAsync' } as const;

/** A custody module of JSON texts that answers every keyed call and the capabilities. */
function jsonCustodyModule(extra: Record<string, unknown> = {}) {
  const received: { method: string; text: unknown }[] = [];
  const answer = (method: string) => async (...texts: unknown[]) => {
    // The text is recorded unparsed, so a test can compare exactly what crossed the boundary.
    received.push({ method, text: texts[0] });
    // Must be answered before the parsing below: the capabilities call passes no argument, and
    // parsing undefined as JSON would throw.
    if (method === 'getCapabilitiesAsync') return JSON.stringify(compatibleCapabilities());
    // The key selection is taken off when present, so the reply is built from the plain request
    // whether the call came through the custody port or straight from the native port.
    const { keySelection: _selection, ...request } = JSON.parse(texts[0] as string) as HomeSyncCustodyRequest & { keySelection?: unknown };
    return JSON.stringify(custodyReply(request as HomeSyncCustodyRequest));
  };
  const module = Object.fromEntries(['getCapabilitiesAsync', ...Object.values(nativeNames)].map((method) => [method, answer(method)]));
  // The additions are spread last, so they can add a method or replace one of the defaults.
  return { module: { ...module, ...extra }, received };
}

describe('createPlatformHomeSyncCustodyNativePort', () => {
  it('sends each argument as one JSON text to its custody method and parses the reply', async () => {
    const { module, received } = jsonCustodyModule();
    const native = createPlatformHomeSyncCustodyNativePort(module);
    expect(await native.getCapabilities()).toEqual(compatibleCapabilities());
    const request = custodyRequest('sign_operation');
    expect(await native.signOperation(request as never)).toEqual(custodyReply(request as never));
    // The capabilities call has no argument and so no text at all, while the signing request
    // arrives as its plain JSON form. The order of the entries is the order of the calls.
    expect(received).toEqual([
      { method: 'getCapabilitiesAsync', text: undefined },
      { method: 'signOperationAsync', text: JSON.stringify(request) },
    ]);
  });

  // Presence of the key is what tells a caller whether opening is possible, so the test asks with
  // the in operator instead of calling the method.
  it('offers an opening only over a module with an open method', () => {
    expect('openOperation' in createPlatformHomeSyncCustodyNativePort(jsonCustodyModule().module)).toBe(false);
    expect('openOperation' in createPlatformHomeSyncCustodyNativePort(jsonCustodyModule({ openOperationAsync: async () => '{}' }).module)).toBe(true);
  });

  // A missing method shows itself when it is called, not when the port is made. The object reply
  // has the right content but is still refused because it is not text. In the last row an ordinary
  // JSON parser would quietly keep the second value, 1; the strict one refuses the reply.
  it.each([
    { name: 'a missing method', module: {}, code: 'E_CUSTODY_NATIVE_METHOD_MISSING' },
    { name: 'a reply that is no text', module: { getCapabilitiesAsync: async () => compatibleCapabilities() }, code: 'E_CUSTODY_NATIVE_REPLY_NOT_TEXT' },
    { name: 'a reply that is no JSON', module: { getCapabilitiesAsync: async () => '{"contractVersion":1,' }, code: 'E_CUSTODY_NATIVE_REPLY_NOT_JSON' },
    { name: 'a reply with a repeated key', module: { getCapabilitiesAsync: async () => '{"contractVersion":2,"contractVersion":1}' }, code: 'E_CUSTODY_NATIVE_REPLY_NOT_JSON' },
  ])('fails with $code on $name', async ({ module, code }) => {
    // Turning the rejection into a value lets both the class and the fields be checked; a call
    // that wrongly succeeded would fail the class check.
    const failure = await createPlatformHomeSyncCustodyNativePort(module).getCapabilities().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HomeSyncCustodyNativeError);
    expect(failure).toMatchObject({ code, nativeMethod: 'getCapabilitiesAsync', retryable: false });
  });
});

describe('createProductionHomeSyncCustodyPort', () => {
  // A null answer, a throwing lookup and a string in place of a module all have to end as the same
  // absent module.
  it.each<{ name: string; lookup: NativeModuleLookup }>([
    { name: 'no custody module', lookup: { requireOptionalNativeModule: () => null } },
    { name: 'a lookup that fails', lookup: { requireOptionalNativeModule: () => { throw new Error('no registry'); } } },
    { name: 'a module that is no object', lookup: { requireOptionalNativeModule: () => 'NuvraHomeSyncCustody' } },
  ])('with $name refuses a valid call as unavailable and offers no opening', async ({ lookup }) => {
    const port = createProductionHomeSyncCustodyPort(repository, recordingDiagnostics().logger, lookup);
    // The refusal is an ordinary resolved outcome, so callers need no catch for a device without
    // the module.
    expect(await port.wrapCek(custodyRequest('wrap_cek') as never)).toEqual({ status: 'refused', reason: 'native_unavailable' });
    expect('openOperation' in port).toBe(false);
  });

  it('looks the custody module up once, by its name, and serves every keyed call over it', async () => {
    const asked: string[] = [];
    const { module } = jsonCustodyModule();
    // The comma expression notes the requested name and then returns the module, which makes the
    // number of lookups visible.
    const port = createProductionHomeSyncCustodyPort(repository, recordingDiagnostics().logger, { requireOptionalNativeModule: (name) => (asked.push(name), module) });
    // The methods are taken off the port and called through another object, so they must work
    // without the port as their this value.
    const calls = { wrap_cek: port.wrapCek, unwrap_cek: port.unwrapCek, sign_operation: port.signOperation, sign_delivery: port.signDelivery, encrypt_operation: port.encryptOperation };
    for (const method of keyedMethods) {
      const outcome = await (calls[method] as (request: unknown) => Promise<{ status: string }>)(custodyRequest(method));
      expect(outcome.status, method).not.toBe('refused');
    }
    // Checked after all the calls: a single entry shows that the lookup happens when the port is
    // made and is not repeated per call.
    expect(asked).toEqual(['NuvraHomeSyncCustody']);
  });

  // Here a module is found, and it even offers opening, yet the wrap must end in the same refusal
  // as with no module at all.
  it('over the registered stand-in without home sync keys refuses a wrap as unavailable and leaves field sealing working', async () => {
    const registry = createNativeModuleRegistry();
    registerNuvraHomeSyncCustody({ keyStore: createInMemoryCustodyKeyStore(), fileStore: createInMemoryCustodyFileStore() }, registry);
    const diagnostics = recordingDiagnostics();
    const port = createProductionHomeSyncCustodyPort(repository, diagnostics.logger, registry);
    expect(await port.wrapCek(custodyRequest('wrap_cek') as never)).toEqual({ status: 'refused', reason: 'native_unavailable' });
    expect('openOperation' in port).toBe(true);
    // The whole list is compared, so a second event would fail the test, and so would further data
    // such as a handle or an identifier from the request.
    expect(diagnostics.events()).toEqual([{ level: 'warn', area: 'custody', event: 'custody.operation.refused', data: { method: 'wrap_cek', custodyState: 'refused', errorCategory: 'native_unavailable' } }]);
    // Field sealing is reached through the same registry and the same module name. The round trip
    // of three bytes shows that the refused wrap did not disturb the module's other duty.
    const field = createPlatformFieldCryptoPort(registry.requireOptionalNativeModule(FIELD_NATIVE_MODULE_NAME) as object);
    const envelope = await field.seal({ context: 'sqlite:test:k', plaintext: new Uint8Array([1, 2, 3]) });
    expect(await field.open({ context: 'sqlite:test:k', envelope })).toEqual({ status: 'opened', plaintext: new Uint8Array([1, 2, 3]) });
  });
});
