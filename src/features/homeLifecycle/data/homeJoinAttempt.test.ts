/*
 * Exercises the strict reader of stored join attempts: canonical texts must come back as equal
 * attempts, and a text that breaks a rule must be refused with that rule's message. Apart from the
 * text that is not JSON, the refused inputs are valid fixture attempts with one thing bent. The
 * expected message therefore also shows how far down its fixed order of checks the parser got.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { joinRedemption, offlineVerifiedJoin, presentedJoin, verifiedJoin } from '../../../test-support/home/homeJoinFixtures';
import { parseHomeJoinAttempt } from './homeJoinAttempt';

const presented = presentedJoin();
const offline = offlineVerifiedJoin(presented);
/**
 * Writes the canonical form, so a bent attempt gets past the canonical text check and reaches the
 * rule its case is about.
 */
const stored = (value: Record<string, unknown>) => canonicalizeJson(value);

describe('parseHomeJoinAttempt', () => {
  it('reads an online and an offline attempt back as stored, leaving out keys of no attempt', () => {
    expect(parseHomeJoinAttempt(stored({ ...verifiedJoin(presented) }))).toEqual(verifiedJoin(presented));
    expect(parseHomeJoinAttempt(stored({ ...offline }))).toEqual(offline);
    // An unknown key in canonical text is no error: the parser copies known fields into a new
    // object, and `note` is simply not among them.
    expect(parseHomeJoinAttempt(stored({ ...presented, note: 'x' }))).toEqual(presented);
  });

  // The case with keys out of order moves `state` to the front through plain JSON.stringify, so
  // the value is unchanged and just its spelling differs.
  it.each([
    { name: 'text that is not JSON', text: '{"attemptId":', message: 'Join attempt JSON is malformed' },
    { name: 'keys out of order', text: JSON.stringify({ state: presented.state, ...Object.fromEntries(Object.entries(presented).filter(([key]) => key !== 'state')) }), message: 'Join attempt is not canonical' },
    { name: 'an unknown state', text: stored({ ...presented, state: 'prepared' }), message: 'Join attempt state is malformed' },
    { name: 'a redemption with a seventh key', text: stored({ ...offline, offlineRedemption: { ...joinRedemption(presented), extra: 1 } }), message: 'Offline Home Join redemption is malformed' },
    { name: 'a fingerprint of upper-case hex', text: stored({ ...presented, packageFingerprintSha256: `sha256:${'C'.repeat(64)}` }), message: 'Join attempt is malformed' },
    { name: 'another verification kind', text: stored({ ...presented, verificationKind: 'online' }), message: 'Join attempt is malformed' },
    { name: 'an offline attempt still presented', text: stored({ ...offline, state: 'presented' }), message: 'Offline Join attempt lost verified admission evidence' },
    { name: 'an offline attempt without evidence', text: stored({ ...offline, verifiedEvidence: null }), message: 'Offline Join attempt lost verified admission evidence' },
    { name: 'an online attempt with a redemption', text: stored({ ...presented, offlineRedemption: joinRedemption(presented) }), message: 'Online Join attempt contains offline redemption state' },
    { name: 'a package text that is not the package', text: stored({ ...presented, canonicalPackageJson: '{}' }), message: 'Join package journal diverged' },
  ])('refuses $name', ({ text, message }) => {
    expect(() => parseHomeJoinAttempt(text)).toThrow(message);
  });
});
