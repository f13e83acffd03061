/*
 * These tests drive `createHomeSyncCustodyPort` from the outside, with a fake custody, a key
 * repository and a log that all record what reaches them. A test builds its own set through
 * `setUp`, or by hand where there is no custody at all, so records don't carry over between tests.
 * A call goes through the port to the repository and then to the fake custody, whose reply the
 * port checks and turns into an outcome. The assertions compare that outcome with what the custody
 * was sent, what the repository was asked and what was logged. The last test holds replies open to
 * show that calls in flight together don't mix.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64Url } from '../../../core/contracts';
import { deferred, type Deferred } from '../../../test-support/deferred';
import {
  b64,
  compatibleCapabilities,
  custodyReply,
  custodyRequest,
  custodySelection,
  halfOrder,
  hex64,
  keyedMethods,
  keyedRequest,
  p1363,
  p256WrapBytes,
  recordingDiagnostics,
  RSA_SUITE,
  selectingRepository,
} from '../../../test-support/homeSync/custodyFixtures';
import { yieldToEventLoop } from '../../../test-support/queueYields';
import type { HomeSyncCustodyKeyedMethod, HomeSyncCustodyKeyedRequest, HomeSyncCustodyKeyRepository, HomeSyncCustodyRequest } from './homeSyncCustodyContract';
import { createHomeSyncCustodyPort, type HomeSyncCustodyNativeInvocation, type HomeSyncCustodyNativePort, type HomeSyncCustodyPort } from './homeSyncCustodyPort';

type Fields = Record<string, unknown>;
/**
 * The value type is limited to names that exist on both the port and the custody, so one entry
 * serves to make the call on the port and to predict the `call` name that the fake custody
 * records.
 */
const operationOf: Record<HomeSyncCustodyKeyedMethod, keyof HomeSyncCustodyPort & keyof HomeSyncCustodyNativePort> = {
  wrap_cek: 'wrapCek',
  unwrap_cek: 'unwrapCek',
  sign_operation: 'signOperation',
  sign_delivery: 'signDelivery',
  encrypt_operation: 'encryptOperation',
};

/**
 * Selections come from the fixture repository, and the comma expression notes each request before
 * passing it on. An empty `asked` therefore proves that the port never reached its key selection
 * step.
 */
const fittingRepository = (): HomeSyncCustodyKeyRepository & { asked: HomeSyncCustodyKeyedRequest[] } => {
  const asked: HomeSyncCustodyKeyedRequest[] = [];
  const { selectKeys } = selectingRepository();
  return { asked, selectKeys: async (request) => (asked.push(request), selectKeys(request)) };
};

/** A custody answering every call from the fixtures; `replyOf` changes what one call answers. */
function fakeNative(options: { replyOf?: (request: HomeSyncCustodyRequest) => unknown; capabilities?: () => Promise<unknown>; canOpen?: boolean } = {}) {
  // One list shared by all the operations of this fake, in the order the calls arrive. Capability
  // reads are not recorded, so an empty list means that no operation was sent even if capabilities
  // were read.
  const sent: { call: string; argument: unknown }[] = [];
  const answer = (call: string) => async (argument: HomeSyncCustodyNativeInvocation | HomeSyncCustodyRequest) => {
    // Recorded before any reply is made, so a call whose reply later rejects still counts as sent,
    // and with its key selection intact.
    sent.push({ call, argument });
    // The fixtures build a reply from the request alone, so the selection is taken off first. An
    // opening carries none, and its fields pass through as they are.
    const { keySelection: _selection, ...request } = argument as HomeSyncCustodyNativeInvocation;
    // A `replyOf` may return a value or a promise. Because the surrounding function is async, a
    // returned promise is adopted, so a test can make the custody reject or keep a reply pending.
    return (options.replyOf ?? ((checked) => custodyReply(checked)))(request as HomeSyncCustodyRequest);
  };
  // With `canOpen` false the `openOperation` key is left out altogether, as the interface allows,
  // because the port decides by that method whether to offer an opening.
  const native: HomeSyncCustodyNativePort = {
    getCapabilities: options.capabilities ?? (async () => compatibleCapabilities()),
    wrapCek: answer('wrapCek'),
    unwrapCek: answer('unwrapCek'),
    signOperation: answer('signOperation'),
    signDelivery: answer('signDelivery'),
    encryptOperation: answer('encryptOperation'),
    ...(options.canOpen === false ? {} : { openOperation: answer('openOperation') }),
  };
  return { native, sent };
}

/**
 * The returned `repository` is the recording one even when the options supply another. In that
 * case the port never sees it and its `asked` stays empty.
 */
function setUp(options: Parameters<typeof fakeNative>[0] & { repository?: HomeSyncCustodyKeyRepository } = {}) {
  const diagnostics = recordingDiagnostics();
  const { native, sent } = fakeNative(options);
  const repository = fittingRepository();
  const port = createHomeSyncCustodyPort({ repository: options.repository ?? repository, native, diagnostics: diagnostics.logger });
  return { port, sent, events: diagnostics.events, repository };
}

/**
 * The request is typed as unknown so that a test can send one that the port's own types would
 * forbid, such as a request made for another method.
 */
const call = (port: HomeSyncCustodyPort, method: HomeSyncCustodyKeyedMethod, request: unknown) =>
  (port[operationOf[method]] as (request: unknown) => Promise<unknown>)(request);

/**
 * Serves both as a capability read and as a key selection. The rejection is created only when the
 * port calls it, so no rejected promise exists before something awaits it.
 */
const rejecting = async () => Promise.reject(new Error('custody gone'));

describe('createHomeSyncCustodyPort', () => {
  it('without a custody refuses every valid call as unavailable, asks no repository and offers no opening', async () => {
    const diagnostics = recordingDiagnostics();
    const repository = fittingRepository();
    const port = createHomeSyncCustodyPort({ repository, native: null, diagnostics: diagnostics.logger });
    expect('openOperation' in port).toBe(false);
    for (const method of keyedMethods) expect(await call(port, method, custodyRequest(method))).toEqual({ status: 'refused', reason: 'native_unavailable' });
    // The unsupported version is reported even though there is no custody: the request is checked
    // before availability, so a bad request keeps its own reason.
    expect(await port.wrapCek(custodyRequest('wrap_cek', { version: 2 }) as never)).toEqual({ status: 'refused', reason: 'unsupported_contract' });
    expect(repository.asked).toEqual([]);
  });

  it.each([
    { name: 'the suites the custody declares', options: { capabilities: async () => ({ ...compatibleCapabilities(), recipientSuites: [RSA_SUITE, 'VKT-RECIPIENT-P256-HPKE-1'] }) }, answer: [RSA_SUITE, 'VKT-RECIPIENT-P256-HPKE-1'] },
    { name: 'capabilities that cannot be read as unavailable', options: { capabilities: rejecting }, answer: { status: 'refused', reason: 'native_unavailable' } },
    { name: 'capabilities of another contract as a downgrade', options: { capabilities: async () => ({ ...compatibleCapabilities(), contractVersion: 2 }) }, answer: { status: 'refused', reason: 'downgrade_rejected' } },
  ])('answers $name to a question for its recipient suites', async ({ options, answer }) => {
    expect(await setUp(options).port.recipientSuites()).toEqual(answer);
  });

  it('answers no recipient suite without a custody', async () => {
    const port = createHomeSyncCustodyPort({ repository: fittingRepository(), native: null, diagnostics: recordingDiagnostics().logger });
    expect(await port.recipientSuites()).toEqual({ status: 'refused', reason: 'native_unavailable' });
  });

  it('offers no opening over a custody that cannot open, and one over a custody that can', () => {
    expect('openOperation' in setUp({ canOpen: false }).port).toBe(false);
    expect(typeof setUp().port.openOperation).toBe('function');
  });

  it.each(keyedMethods)('sends a valid %s with its validated selection and answers the checked outcome', async (method) => {
    const { port, sent, repository } = setUp();
    const request = keyedRequest(method);
    const outcome = (await call(port, method, request)) as { status: string };
    expect(outcome.status).not.toBe('refused');
    expect(repository.asked).toEqual([request]);
    // The selection reaches the custody with a `validatedBy` mark.
    // `parseHomeSyncCustodyInvocation` returns null for a keyed call without that exact mark, so
    // dropping it would make that check refuse the call.
    expect(sent).toEqual([{ call: operationOf[method], argument: { ...request, keySelection: { ...custodySelection(request), validatedBy: 'home_sync_custody_boundary' } } }]);
  });

  it('opens with the request alone and asks no repository', async () => {
    const { port, sent, repository } = setUp();
    const request = custodyRequest('open_operation');
    expect(await port.openOperation?.(request as never)).toEqual({ status: 'opened', plaintextCanonicalBase64Url: b64(40, 0x7b), fieldCommitments: [] });
    // Exact equality shows that no `keySelection` was added: an opening names its content key by
    // reference inside the request.
    expect(sent).toEqual([{ call: 'openOperation', argument: request }]);
    expect(repository.asked).toEqual([]);
  });

  // The rows follow the order of the port's checks: request, capabilities, suite, repository,
  // selection, custody call, reply. `isNativeAsked` turns true at the row where the custody call
  // rejects, since everything earlier must stop before anything is sent. Two rows end in
  // `native_rejected` by different paths: one is a rejected promise, the other a well-formed
  // refusal whose reason is passed on. The same refusal with a third field is no longer an exact
  // reply and becomes `native_binding_mismatch`.
  it.each<{ name: string; method: HomeSyncCustodyKeyedMethod; options?: Parameters<typeof setUp>[0]; request?: Fields; reason: string; isNativeAsked: boolean }>([
    { name: 'a request of another method', method: 'wrap_cek', request: custodyRequest('sign_operation'), reason: 'malformed_request', isNativeAsked: false },
    { name: 'capabilities that cannot be read', method: 'sign_operation', options: { capabilities: rejecting }, reason: 'native_unavailable', isNativeAsked: false },
    { name: 'capabilities of another contract', method: 'sign_operation', options: { capabilities: async () => ({ ...compatibleCapabilities(), contractVersion: 2 }) }, reason: 'downgrade_rejected', isNativeAsked: false },
    { name: 'a suite the custody does not serve', method: 'unwrap_cek', options: { capabilities: async () => ({ ...compatibleCapabilities(), recipientSuites: [RSA_SUITE] }) }, reason: 'unsupported_suite', isNativeAsked: false },
    { name: 'no keys in the repository', method: 'encrypt_operation', options: { repository: { selectKeys: async () => null } }, reason: 'repository_key_unavailable', isNativeAsked: false },
    { name: 'a repository that fails', method: 'encrypt_operation', options: { repository: { selectKeys: rejecting } }, reason: 'repository_key_unavailable', isNativeAsked: false },
    { name: 'a selection for another binding', method: 'sign_delivery', options: { repository: selectingRepository({ source: 'cache' }) }, reason: 'repository_binding_mismatch', isNativeAsked: false },
    { name: 'a custody call that rejects', method: 'wrap_cek', options: { replyOf: () => Promise.reject(new Error('boom')) }, reason: 'native_rejected', isNativeAsked: true },
    { name: 'a reply with s = ⌊n/2⌋ + 1', method: 'sign_operation', options: { replyOf: (request) => custodyReply(request, { signatureP1363Base64Url: p1363(1n, halfOrder + 1n) }) }, reason: 'native_binding_mismatch', isNativeAsked: true },
    { name: 'a reply with an extra field', method: 'unwrap_cek', options: { replyOf: (request) => custodyReply(request, { keyHandle: `homekey_${hex64('3')}` }) }, reason: 'native_binding_mismatch', isNativeAsked: true },
    { name: 'a reply to another request', method: 'encrypt_operation', options: { replyOf: (request) => custodyReply(request, { requestId: `request_${hex64('0')}` }) }, reason: 'native_binding_mismatch', isNativeAsked: true },
    { name: 'a custody refusal', method: 'wrap_cek', options: { replyOf: () => ({ status: 'refused', reason: 'native_rejected' }) }, reason: 'native_rejected', isNativeAsked: true },
    { name: 'a custody refusal with a third field', method: 'wrap_cek', options: { replyOf: () => ({ status: 'refused', reason: 'native_rejected', detail: 'locked' }) }, reason: 'native_binding_mismatch', isNativeAsked: true },
  ])('refuses a call meeting $name with $reason, logged once at warn', async ({ method, options, request, reason, isNativeAsked }) => {
    const { port, sent, events } = setUp(options);
    // Rows without a request of their own use a valid one, so the refusal comes from the later
    // step under test and not from the request check.
    expect(await call(port, method, request ?? custodyRequest(method))).toEqual({ status: 'refused', reason });
    expect(sent.length > 0).toBe(isNativeAsked);
    // Comparing the whole list catches a second record as well as extra data, such as the text of
    // the caught error.
    expect(events()).toEqual([{ level: 'warn', area: 'custody', event: 'custody.operation.refused', data: { method, custodyState: 'refused', errorCategory: reason } }]);
  });

  // No repository takes part in an opening, so `repository_key_unavailable` in the last row can
  // only be the custody's own reason, passed on unchanged.
  it.each<{ name: string; options: Parameters<typeof setUp>[0]; request: Fields; reason: string }>([
    { name: 'an upper-case reference', options: {}, request: custodyRequest('open_operation', { contentEncryptionKeyReference: `cekref_${hex64('F')}` }), reason: 'malformed_request' },
    { name: 'capabilities that cannot be read', options: { capabilities: rejecting }, request: custodyRequest('open_operation'), reason: 'native_unavailable' },
    { name: 'an empty plaintext', options: { replyOf: (request) => custodyReply(request, { plaintextCanonicalBase64Url: '' }) }, request: custodyRequest('open_operation'), reason: 'native_binding_mismatch' },
    { name: 'a custody that cannot find the key', options: { replyOf: () => ({ status: 'refused', reason: 'repository_key_unavailable' }) }, request: custodyRequest('open_operation'), reason: 'repository_key_unavailable' },
  ])('refuses an opening with $name', async ({ options, request, reason }) => {
    const { port, events } = setUp(options);
    expect(await port.openOperation?.(request as never)).toEqual({ status: 'refused', reason });
    expect(events()).toEqual([{ level: 'warn', area: 'custody', event: 'custody.operation.refused', data: { method: 'open_operation', custodyState: 'refused', errorCategory: reason } }]);
  });

  it('logs a success once at debug with its status and nothing of the request', async () => {
    const { port, events } = setUp();
    await port.signDelivery(custodyRequest('sign_delivery') as never);
    expect(events()).toEqual([{ level: 'debug', area: 'custody', event: 'custody.operation.completed', data: { method: 'sign_delivery', custodyState: 'signed' } }]);
  });

  it('serves 100 wraps at once, answered out of order, each with its own reply and one log record', async () => {
    // Filled in the order in which requests reach the custody. Each entry keeps its request beside
    // its pending reply, so that the right answer can be built later.
    const held: { request: HomeSyncCustodyRequest; reply: Deferred<unknown> }[] = [];
    const { port, events } = setUp({
      replyOf: (request) => {
        const reply = deferred<unknown>();
        held.push({ request, reply });
        return reply.promise;
      },
    });
    // Puts the index in the second byte, so the wraps for 0 to 99 all differ and each fits in one
    // byte. Index 10, for example, writes 0x0a there.
    const wrapOf = (index: number) => {
      const wrap = p256WrapBytes();
      wrap[1] = index;
      return bytesToBase64Url(wrap);
    };
    // The index is carried twice: call 10 gets a request id ending in `0a`, padded to 64 hex
    // digits, and the generation `10`, from which its reply is built later.
    const requests = Array.from({ length: 100 }, (_, index) =>
      custodyRequest('wrap_cek', { requestId: `request_${index.toString(16).padStart(64, '0')}`, recipientGrantGeneration: String(index) }),
    );
    // Not awaited here, because no call can finish until the loop below resolves its reply.
    const outcomes = Promise.all(requests.map((request) => port.wrapCek(request as never)));
    // Each call passes several awaits before it reaches the custody, so the test yields until all
    // 100 are held. The limit of 1000 turns makes a stuck call fail the next assertion instead of
    // hanging.
    for (let turn = 0; held.length < requests.length && turn < 1000; turn += 1) await yieldToEventLoop();
    expect(held).toHaveLength(100);
    // Answer in an order unrelated to the calls: odd positions backwards, then even ones.
    const order = [...held.keys()].sort((a, b) => (a % 2) - (b % 2) || b - a).reverse();
    // The sorted and reversed order runs through positions 1, 3, up to 99 and then 0, 2, up to 98,
    // so call 0 is answered after half of the others.
    for (const position of order) {
      const { request, reply } = held[position]!;
      // The wrap is chosen by the generation in the held request, not by the position, so the test
      // doesn't depend on the order of arrival.
      reply.resolve(custodyReply(request, { fixedRecipientWrapBase64Url: wrapOf(Number((request as { recipientGrantGeneration: string }).recipientGrantGeneration)) }));
      await yieldToEventLoop();
    }
    // `Promise.all` keeps the order of the calls whatever the order of the replies, so a reply
    // given to the wrong call shows up as a different second byte.
    expect(await outcomes).toEqual(requests.map((_, index) => ({ status: 'wrapped', recipientSuite: 'VKT-RECIPIENT-P256-HPKE-1', fixedRecipientWrapBase64Url: wrapOf(index) })));
    expect(events()).toHaveLength(100);
    // The set folds equal records into one, which proves they are all alike, while the count above
    // proves there is neither a missing nor a surplus record.
    expect(new Set(events().map(({ event, data }) => `${event}:${JSON.stringify(data)}`))).toEqual(
      new Set([`custody.operation.completed:${JSON.stringify({ method: 'wrap_cek', custodyState: 'wrapped' })}`]),
    );
  });
});
