/*
 * Checks that the device grant batch parser accepts a sound batch unchanged and refuses a damaged
 * one at an exact path. The accepting tests look at identity, freezing and a second parse of the
 * same batch. The refusing tests come from one table: each row builds a fresh valid batch, breaks
 * it with one edit, and sends it through both the value parser and the text parser. Both must
 * report the same path, although they freeze the batch at different moments. Because parsing stops
 * at the first fault, an edit has to pass the checks that run before the one it aims at.
 */
import { describe, expect, it } from 'vitest';
import { faultPath } from '../../../../test-support/faultPath';
import {
  buildTestDeviceGrantBatch,
  deviceGrantTestRecipient,
  editableDeviceGrantBatch,
  type EditableDeviceGrantBatch,
} from '../../../../test-support/security/deviceGrantGovernanceFixtures';
import { encodeHomeGenesisBase64 } from '../../base64url';
import { DeviceGrantGovernanceContractError } from '../../contractErrors';
import { parseDeviceGrantGovernanceBatch, parseDeviceGrantGovernanceBatchText } from './deviceGrantGovernanceParse';

/**
 * These prefixes are spelled out here rather than imported from the rules, so a changed path there
 * fails the tests.
 */
const mutation = '$.events[0].body.mutation';
const payload = `${mutation}.wrapper.payload`;
const native = '$.events[1].body.mutation.wrapper.native_generation_body';

/**
 * An edit changes the batch in place; nothing it returns is used.
 */
type Edit = (batch: EditableDeviceGrantBatch) => void;
const nativeOf = (batch: EditableDeviceGrantBatch) => batch.events[1].body.mutation.wrapper.native_generation_body;

/**
 * The parse is handed over as a closure so that its throw happens inside faultPath, which gets the
 * expected error class as well.
 */
const parseFault = (value: unknown) => faultPath(() => parseDeviceGrantGovernanceBatch(value), DeviceGrantGovernanceContractError);
const textFault = (text: string) => faultPath(() => parseDeviceGrantGovernanceBatchText(text), DeviceGrantGovernanceContractError);

describe('parseDeviceGrantGovernanceBatch', () => {
  it('returns the same batch deep-frozen', () => {
    const batch = editableDeviceGrantBatch(buildTestDeviceGrantBatch().verified.batch);
    const parsed = parseDeviceGrantGovernanceBatch(batch);
    // Identity, not equality: the parser answers the object it was given and makes no copy.
    expect(parsed).toBe(batch);
    // Module code is strict, so writing to a frozen member throws a TypeError instead of being
    // ignored. The payload lies several levels down, which shows that the freeze goes deeper than
    // the root.
    expect(() => { (parsed.events[0].body.mutation.wrapper.payload as { action: string }).action = 'device_grant_retire'; }).toThrow(TypeError);
    expect(parsed.events[0].body.mutation.wrapper.payload.action).toBe('device_grant_admit');
  });

  it('answers the batch of a text deep-frozen, taken as parsed when it is parsed again', () => {
    const text = JSON.stringify(buildTestDeviceGrantBatch().verified.batch);
    const parsed = parseDeviceGrantGovernanceBatchText(text);
    expect(Object.isFrozen(parsed.events[0].body.mutation.wrapper.payload)).toBe(true);
    expect(parseDeviceGrantGovernanceBatch(parsed)).toBe(parsed);
    // Equal text shows that parsing neither adds, drops nor reorders members.
    expect(JSON.stringify(parsed)).toBe(text);
  });

  it('names the fault in its message', () => {
    // toThrow with a string matches a part of the message. An array fails at the root already,
    // hence the bare $ as path.
    expect(() => parseDeviceGrantGovernanceBatch([])).toThrow('invalid_device_grant_governance at $');
  });

  // Without an action the builder makes an admission, so only rows about other actions name one.
  // The path is the first fault met: schema, then event rules, discovery rules and size caps.
  const cases: { name: string; action?: 'device_grant_renew' | 'device_grant_retire' | 'device_grant_revoke'; fenced?: boolean; edit: Edit; path: string }[] = [
    { name: 'events that are not an array', edit: (b) => { (b as { events: unknown }).events = {}; }, path: '$.events' },
    { name: 'a third event', edit: (b) => { b.events.push(b.events[1] as never); }, path: '$.events[2]' },
    { name: 'a member outside the schema', edit: (b) => { (b as Record<string, unknown>).note = 'x'; }, path: '$.note' },
    { name: 'another profile', edit: (b) => { (b as { profile: string }).profile = 'VKT-001-MEMBER-GOVERNANCE-1'; }, path: '$.profile' },
    { name: 'a second epoch that does not follow the first', edit: (b) => { b.events[1].body.epoch_u64 = '4'; }, path: '$.event_chain' },
    { name: 'a discovery event of another home', edit: (b) => { b.events[1].body.home_id = `home_${'e'.repeat(64)}`; }, path: '$.events[1].body' },
    { name: 'an action that differs from the tag', edit: (b) => { b.events[0].body.mutation.wrapper.payload.action = 'device_grant_renew'; }, path: `${mutation}.tag` },
    {
      name: 'an admission with a prior descriptor',
      edit: (b) => {
        const payloadRecord = b.events[0].body.mutation.wrapper.payload;
        // Both slots now share one object in the value, while the JSON text holds two copies; the
        // presence rule refuses either, as an admission allows no prior.
        payloadRecord.prior_descriptor = payloadRecord.new_descriptor;
      },
      path: `${payload}.prior_descriptor`,
    },
    {
      name: 'a renewal that does not move the generation on',
      action: 'device_grant_renew',
      edit: (b) => {
        const slot = b.events[0].body.mutation.wrapper.payload.new_descriptor;
        // The new generation must be strictly greater than the prior one, and 1 exceeds no
        // positive generation.
        if (slot.kind === 'present') slot.descriptor.generation_u64 = '1';
      },
      path: `${payload}.new_descriptor.descriptor`,
    },
    {
      name: 'an origin fence without fence records',
      action: 'device_grant_retire',
      edit: (b) => {
        // Both fence records stay absent, so the pairing checks pass and the fault comes from the
        // fence kind not being 'none'.
        b.events[0].body.mutation.wrapper.payload.origin_fence = {
          kind: 'some', origin_incarnation: 'A'.repeat(43), reject_sequence_gte_u64: '1', last_accepted_body_digest_or_null: null,
        };
      },
      path: '$.revocation_fence_manifest',
    },
    { name: 'a fence manifest without fence items', action: 'device_grant_revoke', fenced: true, edit: (b) => { delete b.revocation_fence_items; }, path: '$.revocation_fence_items' },
    { name: 'fence items without a fence manifest', action: 'device_grant_revoke', fenced: true, edit: (b) => { delete b.revocation_fence_manifest; }, path: '$.revocation_fence_manifest' },
    {
      name: 'a fence item with another sequence bound than the origin fence',
      action: 'device_grant_revoke',
      fenced: true,
      edit: (b) => { b.revocation_fence_items![0]!.reject_sequence_gte_u64 = '40'; },
      path: '$.revocation_fence_items[0]',
    },
    {
      name: 'two current recipients swapped',
      edit: (b) => { nativeOf(b).current_recipient_set.reverse(); },
      path: `${native}.current_recipient_set.order`,
    },
    {
      name: 'a transition recipient outside the current set',
      // The edit is made in the native body, yet the expected path starts at the batch root.
      edit: (b) => { nativeOf(b).transition_predecessor_recipient_set = [deviceGrantTestRecipient(99)]; },
      path: '$.transition_predecessor_recipient_set.not_current',
    },
    { name: 'wrap items in another order than their recipients', edit: (b) => { b.local_discovery_wrap_items.reverse(); }, path: '$.local_discovery_wrap_items[0].context.recipient' },
    { name: 'a wrap item of another secret', edit: (b) => { b.local_discovery_wrap_items[1]!.context.secret_commitment = 'A'.repeat(43); }, path: '$.local_discovery_wrap_items[1].context' },
    { name: 'a discovery generation that skips one', edit: (b) => { nativeOf(b).predecessor_generation_or_null = '2'; }, path: `${native}.generation_u64` },
    {
      name: 'a grant mutation over its canonical cap',
      action: 'device_grant_renew',
      edit: (b) => {
        const slot = b.events[0].body.mutation.wrapper.payload.new_descriptor;
        // 24576 bytes become 32768 base64 characters. The size caps are checked last, so the
        // schema and the rules have to let this certificate through for the expected path to
        // appear.
        if (slot.kind === 'present') slot.descriptor.transport_descriptor.der_certificate = encodeHomeGenesisBase64(new Uint8Array(24576));
      },
      path: `${mutation}.canonical_bytes`,
    },
  ];

  it.each(cases)('refuses $name', ({ action, fenced, edit, path }) => {
    // Edits mutate, so each row needs a batch of its own.
    const batch = editableDeviceGrantBatch(buildTestDeviceGrantBatch({ action, fenced }).verified.batch);
    edit(batch);
    // Taken after the edit, so that both parsers see the same damage.
    const text = JSON.stringify(batch);
    expect(parseFault(batch)).toBe(path);
    expect(textFault(text)).toBe(path);
  });
});
