/*
 * Pins the stored form of a local user's online identity record and the values derived from a
 * session. The first suites cover the binding: a session's fields are digested, and the digest
 * yields the receipt id and a session generation. The later ones cover the text form, where the
 * serialiser writes one fixed key order and the parser accepts that exact text only. Malformed
 * records are grouped by the message they give, and the last cases separate text that is not JSON,
 * which is also reported, from JSON of the wrong shape, which is only refused.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  onlineIdentitySessionBinding,
  parseProtectedOnlineIdentityState,
  ProtectedOnlineIdentityStateError,
  serializeProtectedOnlineIdentityState,
  sessionGenerationFromDigestHex,
  type OnlineIdentityBindableSession,
  type ProtectedOnlineIdentityState,
} from './protectedOnlineIdentityState';

const LOCAL_USER = `localuser_${'a'.repeat(64)}`;
const OTHER_USER = `localuser_${'b'.repeat(64)}`;
const DIGEST = `sha256:${'c'.repeat(64)}`;
/**
 * The generation is a decimal text, not a number: values go up to 18446744073709551615, far above
 * what a JavaScript number holds exactly.
 */
const RECEIPT = { receiptId: `attachment_${'d'.repeat(64)}`, sessionGeneration: '42' };
const TARGET = { issuer: 'https://id.example', subject: 'sub-1' };
/**
 * The valid base for the refused rows below, which change one field at a time. Both the id prefix
 * and the code are checked, and each remaining field is refused when it departs from the value
 * given here.
 */
const REVIEW = {
  reviewId: 'attachment_review_1',
  code: 'local_user_already_attached',
  protectedReviewRequired: true,
  automaticMerge: false,
  localDataEffect: 'unchanged',
  otherLocalUserDisclosed: false,
};

// Written out by hand, so a serialiser that sorts keys or reorders a level is caught.
const ATTACHED_TEXT =
  `{"schemaVersion":1,"localUserId":"${LOCAL_USER}","revision":3,"bindingDigest":"${DIGEST}",` +
  `"state":{"kind":"attached","receipt":{"receiptId":"${RECEIPT.receiptId}","sessionGeneration":"42"}}}`;

/**
 * Builds a record that is valid except for the given fields. Overriding a key by spread keeps its
 * original position, so such a row fails for its value and not for its key order. A key whose
 * value is undefined is dropped by JSON.stringify, which is how a row leaves a field out.
 */
const stateText = (fields: Record<string, unknown>): string =>
  JSON.stringify({ schemaVersion: 1, localUserId: LOCAL_USER, revision: 3, bindingDigest: DIGEST, state: { kind: 'attached', receipt: RECEIPT }, ...fields });
const withState = (state: unknown) => stateText({ state });
const withReceipt = (receipt: unknown) => withState({ kind: 'attached', receipt });
const withReview = (target: unknown, review: unknown) => withState({ kind: 'conflict_review', target, review });

/**
 * Ignores the failure report; the tests that care about reporting call the parser directly with a
 * spy.
 */
const parse = (text: string) => parseProtectedOnlineIdentityState(text, LOCAL_USER, () => undefined);

describe('sessionGenerationFromDigestHex', () => {
  // The expected values follow n mod (2^64 - 1) + 1, with n read from the first sixteen hex
  // digits. For the top bit, 9223372036854775808 becomes 9223372036854775809. The modulus itself
  // wraps to 0 and gives '1', the same as zero does, so the result is never '0' and never exceeds
  // 64 bits.
  const cases: { name: string; hex: string; expected: string }[] = [
    { name: 'zero', hex: '0000000000000000', expected: '1' },
    { name: 'one', hex: '0000000000000001', expected: '2' },
    { name: 'the top bit alone', hex: '8000000000000000', expected: '9223372036854775809' },
    { name: 'two below the modulus', hex: 'fffffffffffffffd', expected: '18446744073709551614' },
    { name: 'one below the modulus', hex: 'fffffffffffffffe', expected: '18446744073709551615' },
    { name: 'the modulus, the largest 64-bit number', hex: 'ffffffffffffffff', expected: '1' },
    { name: 'only the first sixteen digits', hex: `0000000000000000${'f'.repeat(48)}`, expected: '1' },
  ];
  it.each(cases)('maps $name to $expected', ({ hex, expected }) => {
    expect(sessionGenerationFromDigestHex(hex)).toBe(expected);
  });
});

describe('onlineIdentitySessionBinding', () => {
  // The space after the account id and the ø in the device id are deliberate: trimming a field, or
  // encoding the text as anything but UTF-8, would change the digest.
  const session: OnlineIdentityBindableSession = {
    accountId: 'acc_ada ',
    principalId: 'pri_ada',
    deviceId: 'dev_kjøkken',
    issuedAt: '2026-12-31T10:00:00.000Z',
  };

  it('digests the key text and the session fields as stored, joined by NUL, in UTF-8', () => {
    // The expected bytes are built here independently of the code under test. The NUL between the
    // parts keeps their borders visible: without a separator, 'ab' with 'c' and 'a' with 'bc'
    // would digest alike.
    const bytes = Buffer.from(
      ['accounts.online_identity_session_binding.v1', 'acc_ada ', 'pri_ada', 'dev_kjøkken', '2026-12-31T10:00:00.000Z'].join('\u0000'),
      'utf8',
    );
    const hex = createHash('sha256').update(bytes).digest('hex');
    // One digest feeds all three values. The generation is a literal, so a change in how it is
    // derived from the digest can't pass by changing both sides together.
    expect(onlineIdentitySessionBinding(session)).toEqual({
      bindingDigest: `sha256:${hex}`,
      receipt: { receiptId: `attachment_${hex}`, sessionGeneration: '10568620193696888363' },
    });
  });

  it('reads nothing but the four fields', () => {
    // A changed token or expiry must not change the binding; otherwise the same session would no
    // longer match the receipt stored for it.
    const full = { ...session, accessToken: 'token-a', expiresAt: null, personId: 'per_ada' };
    expect(onlineIdentitySessionBinding(full)).toEqual(onlineIdentitySessionBinding(session));
  });

  // A field that is blank, absent or no text makes the session unfit as a whole. Blank means
  // nothing but spaces: 'acc_ada ' above, with its trailing space, still binds.
  const unfit: { name: string; session: OnlineIdentityBindableSession | null | undefined }[] = [
    { name: 'no session', session: null },
    { name: 'an absent session', session: undefined },
    { name: 'an account of spaces', session: { ...session, accountId: '   ' } },
    { name: 'an empty principal', session: { ...session, principalId: '' } },
    { name: 'no device', session: { ...session, deviceId: undefined } },
    { name: 'an account that is no text', session: { ...session, accountId: 7 as unknown as string } },
    { name: 'an issue time that is no date', session: { ...session, issuedAt: 'yesterday' } },
    { name: 'an empty issue time', session: { ...session, issuedAt: '' } },
  ];
  it.each(unfit)('binds $name to nothing', ({ session: given }) => {
    // The answer is null and not an exception, so a caller has to handle a session without a
    // binding.
    expect(onlineIdentitySessionBinding(given)).toBeNull();
  });
});

describe('serializeProtectedOnlineIdentityState', () => {
  it('writes every level in its fixed order, whatever order the record was built in', () => {
    // Each level is built in a different order from the stored one. JSON.stringify writes such
    // keys in insertion order, so passing the record straight through would give another text.
    const shuffled = {
      state: { receipt: { sessionGeneration: '42', receiptId: RECEIPT.receiptId }, kind: 'attached' },
      bindingDigest: DIGEST,
      revision: 3,
      localUserId: LOCAL_USER,
      schemaVersion: 1,
    } as ProtectedOnlineIdentityState;
    expect(serializeProtectedOnlineIdentityState(shuffled)).toBe(ATTACHED_TEXT);
  });
});

describe('parseProtectedOnlineIdentityState', () => {
  // Covers each kind of state once, with the limits placed among them: revision 0 and the largest
  // safe integer, a null digest, and the largest 64-bit generation with its 20 digits.
  const accepted: { name: string; record: ProtectedOnlineIdentityState }[] = [
    { name: 'only local', record: { schemaVersion: 1, localUserId: LOCAL_USER, revision: 0, bindingDigest: null, state: { kind: 'local_only' } } },
    { name: 'attached', record: { schemaVersion: 1, localUserId: LOCAL_USER, revision: 3, bindingDigest: DIGEST, state: { kind: 'attached', receipt: RECEIPT } } },
    {
      name: 'detaching at the largest generation',
      record: { schemaVersion: 1, localUserId: LOCAL_USER, revision: 9, bindingDigest: DIGEST, state: { kind: 'detaching', receipt: { receiptId: 'attachment_x-Y_9', sessionGeneration: '18446744073709551615' } } },
    },
    {
      name: 'in conflict review at the largest revision',
      record: {
        schemaVersion: 1,
        localUserId: LOCAL_USER,
        revision: Number.MAX_SAFE_INTEGER,
        bindingDigest: null,
        state: { kind: 'conflict_review', target: TARGET, review: { ...REVIEW, code: 'canonical_identity_already_attached' } as never },
      },
    },
  ];
  it.each(accepted)('reads back a record $name', ({ record }) => {
    // The round trip proves that the two functions agree with each other, but not which text they
    // agree on. The fixed text in the next test settles that.
    expect(parse(serializeProtectedOnlineIdentityState(record))).toEqual(record);
  });

  it('reads the hand-written text of an attached record', () => {
    expect(parse(ATTACHED_TEXT).state).toEqual({ kind: 'attached', receipt: RECEIPT });
  });

  const FIELDS = 'Protected online identity state fields are malformed';
  // Given for a record that has the right set of top-level fields but a wrong value in one of
  // them, including a local user other than the one the caller asked for.
  const STATE = 'Protected online identity state is malformed';
  // Each kind has an exact set of keys: "local_only" with a receipt is refused just as "attached"
  // without one is.
  const LIFECYCLE = 'Protected online identity lifecycle state is malformed';
  // Generations such as '0' and '01' are refused because a generation starts at 1 and has a single
  // spelling. Texts are compared exactly, so a second spelling would count as another session.
  const RECEIPT_FAULT = 'Protected online identity receipt is malformed';
  const REVIEW_FAULT = 'Protected online identity conflict review is malformed';
  const CANONICAL = 'Protected online identity state is not canonical';

  // Rows with two faults fix the order of the checks. Schema version 2 with an array as state
  // gives the top-level message, so those fields come before the state. White space around a bad
  // receipt gives the receipt message, so the comparison of the text comes last. Also, 2 ** 53 is
  // one above the largest safe integer, and 21 digits are one more than the largest generation
  // has.
  const refused: { name: string; text: string; message: string }[] = [
    { name: 'an array', text: '[]', message: FIELDS },
    { name: 'null', text: 'null', message: FIELDS },
    { name: 'a text', text: '"attached"', message: FIELDS },
    { name: 'a missing field', text: JSON.stringify({ schemaVersion: 1, localUserId: LOCAL_USER, revision: 3, bindingDigest: DIGEST }), message: FIELDS },
    { name: 'a further field', text: stateText({ note: 'x' }), message: FIELDS },
    { name: 'another schema version', text: stateText({ schemaVersion: 2 }), message: STATE },
    { name: 'another local user', text: stateText({ localUserId: OTHER_USER }), message: STATE },
    { name: 'a negative revision', text: stateText({ revision: -1 }), message: STATE },
    { name: 'a fractional revision', text: stateText({ revision: 1.5 }), message: STATE },
    { name: 'an unsafe revision', text: stateText({ revision: 2 ** 53 }), message: STATE },
    { name: 'a revision as text', text: stateText({ revision: '3' }), message: STATE },
    { name: 'an upper-case digest', text: stateText({ bindingDigest: `sha256:${'C'.repeat(64)}` }), message: STATE },
    { name: 'a short digest', text: stateText({ bindingDigest: `sha256:${'c'.repeat(63)}` }), message: STATE },
    { name: 'a malformed field before a malformed state', text: stateText({ schemaVersion: 2, state: [] }), message: STATE },
    { name: 'a state that is an array', text: withState([]), message: LIFECYCLE },
    { name: 'a state that is null', text: withState(null), message: LIFECYCLE },
    { name: 'a state without a kind', text: withState({ receipt: RECEIPT }), message: LIFECYCLE },
    { name: 'a kind that is no text', text: withState({ kind: 1 }), message: LIFECYCLE },
    { name: 'an unknown kind', text: withState({ kind: 'revoked' }), message: LIFECYCLE },
    { name: 'only local with a receipt', text: withState({ kind: 'local_only', receipt: RECEIPT }), message: LIFECYCLE },
    { name: 'attached without a receipt', text: withState({ kind: 'attached' }), message: LIFECYCLE },
    { name: 'detaching with a further field', text: withState({ kind: 'detaching', receipt: RECEIPT, at: 1 }), message: LIFECYCLE },
    { name: 'a review without its target', text: withState({ kind: 'conflict_review', review: REVIEW }), message: LIFECYCLE },
    { name: 'a receipt that is an array', text: withReceipt([]), message: RECEIPT_FAULT },
    { name: 'a receipt with a further field', text: withReceipt({ ...RECEIPT, issuedAt: 'x' }), message: RECEIPT_FAULT },
    { name: 'generation "0"', text: withReceipt({ ...RECEIPT, sessionGeneration: '0' }), message: RECEIPT_FAULT },
    { name: 'generation "01"', text: withReceipt({ ...RECEIPT, sessionGeneration: '01' }), message: RECEIPT_FAULT },
    { name: 'a generation of 21 digits', text: withReceipt({ ...RECEIPT, sessionGeneration: '1'.repeat(21) }), message: RECEIPT_FAULT },
    { name: 'a generation as a number', text: withReceipt({ ...RECEIPT, sessionGeneration: 42 }), message: RECEIPT_FAULT },
    { name: 'a receipt id with nothing after its prefix', text: withReceipt({ ...RECEIPT, receiptId: 'attachment_' }), message: RECEIPT_FAULT },
    { name: 'a receipt id with a space', text: withReceipt({ ...RECEIPT, receiptId: 'attachment_a b' }), message: RECEIPT_FAULT },
    { name: 'a receipt id of another prefix', text: withReceipt({ ...RECEIPT, receiptId: 'receipt_abc' }), message: RECEIPT_FAULT },
    { name: 'a blank issuer', text: withReview({ ...TARGET, issuer: '  ' }, REVIEW), message: REVIEW_FAULT },
    { name: 'a target with a further field', text: withReview({ ...TARGET, email: 'a@b' }, REVIEW), message: REVIEW_FAULT },
    { name: 'a review id of another prefix', text: withReview(TARGET, { ...REVIEW, reviewId: 'review_1' }), message: REVIEW_FAULT },
    { name: 'an unknown review code', text: withReview(TARGET, { ...REVIEW, code: 'already_attached' }), message: REVIEW_FAULT },
    { name: 'a review that needs no protection', text: withReview(TARGET, { ...REVIEW, protectedReviewRequired: false }), message: REVIEW_FAULT },
    { name: 'a review that merges', text: withReview(TARGET, { ...REVIEW, automaticMerge: true }), message: REVIEW_FAULT },
    { name: 'a review that changes local data', text: withReview(TARGET, { ...REVIEW, localDataEffect: 'merged' }), message: REVIEW_FAULT },
    { name: 'a review that discloses another user', text: withReview(TARGET, { ...REVIEW, otherLocalUserDisclosed: true }), message: REVIEW_FAULT },
    { name: 'a review missing a field', text: withReview(TARGET, { ...REVIEW, otherLocalUserDisclosed: undefined }), message: REVIEW_FAULT },
    { name: 'reordered top-level fields', text: ATTACHED_TEXT.replace('"schemaVersion":1,"localUserId"', '"localUserId"').replace('"revision":3', '"revision":3,"schemaVersion":1'), message: CANONICAL },
    { name: 'reordered receipt fields', text: stateText({ state: { kind: 'attached', receipt: { sessionGeneration: '42', receiptId: RECEIPT.receiptId } } }), message: CANONICAL },
    { name: 'sorted keys', text: `{"bindingDigest":"${DIGEST}","localUserId":"${LOCAL_USER}","revision":3,"schemaVersion":1,"state":{"kind":"attached","receipt":{"receiptId":"${RECEIPT.receiptId}","sessionGeneration":"42"}}}`, message: CANONICAL },
    { name: 'white space', text: JSON.stringify(JSON.parse(ATTACHED_TEXT), null, 2), message: CANONICAL },
    { name: 'a trailing newline', text: `${ATTACHED_TEXT}\n`, message: CANONICAL },
    { name: 'a revision written as 3.0', text: ATTACHED_TEXT.replace('"revision":3', '"revision":3.0'), message: CANONICAL },
    { name: 'an escaped character', text: ATTACHED_TEXT.replace('"kind":"attached"', '"kind":"\\u0061ttached"'), message: CANONICAL },
    { name: 'white space around a malformed receipt', text: JSON.stringify(JSON.parse(withReceipt({ ...RECEIPT, sessionGeneration: '0' })), null, 1), message: RECEIPT_FAULT },
  ];
  it.each(refused)('refuses $name', ({ text, message }) => {
    // Stays undefined when nothing is thrown, so a record that is wrongly accepted fails the type
    // check below.
    let thrown: unknown;
    try {
      parse(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ProtectedOnlineIdentityStateError);
    // Trying again can't help, since the same stored text would be refused in the same way.
    expect(thrown).toMatchObject({ message, retryable: false });
  });

  it('reports a text that is not JSON as a local-user failure, without the text, and refuses it', () => {
    const reportFailure = vi.fn();
    // Cut off inside a string, so JSON.parse itself fails. The name stands in for content of the
    // record that must not reach a report.
    const text = '{"schemaVersion":1,"displayName":"Ada';
    expect(() => parseProtectedOnlineIdentityState(text, LOCAL_USER, reportFailure)).toThrow(new ProtectedOnlineIdentityStateError('state_malformed'));
    // The failure is both reported and thrown: the report is extra and doesn't replace the
    // refusal. Exactly one call also rules out a second report for the same text.
    expect(reportFailure).toHaveBeenCalledTimes(1);
    const [{ operation, error }] = reportFailure.mock.calls[0] as [{ operation: string; error: unknown }];
    expect(operation).toBe('protected_online_identity_state_parse');
    // Looks at the whole serialised error, so the name would be found in any field that
    // serialises, however deep it lies.
    expect(JSON.stringify(error)).not.toContain('Ada');
  });

  it('reports nothing for a record that is JSON but malformed', () => {
    const reportFailure = vi.fn();
    // An empty array is valid JSON, so parsing succeeds and the shape check refuses it. That path
    // throws without calling the reporter.
    expect(() => parseProtectedOnlineIdentityState('[]', LOCAL_USER, reportFailure)).toThrow();
    expect(reportFailure).not.toHaveBeenCalled();
  });
});
