/*
 * Checks the pure functions behind the pairing screen: code formatting and completeness, the
 * invitation card, the whole model and the demo states. Card texts come from the same catalogue
 * lookup that the tests compare against, so most wording can change without breaking them. Tables
 * hold the boundary cases, and no state passes from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';
import { buildPairingInvitationPreview, buildPairingViewModel, formatPairingCode, isPairingCodeComplete, pairingDemoPresentation } from './pairingViewModel';

const texts = { requiredMobileText };

describe('formatPairingCode', () => {
  // The separator appears with the fifth digit, not after the fourth. "1234-56789" holds nine
  // digits and loses the last one, and full-width digits are dropped rather than converted to
  // ASCII.
  it.each([
    { text: '', expected: '' },
    { text: '1234', expected: '1234' },
    { text: '12345', expected: '1234 - 5' },
    { text: '12345678', expected: '1234 - 5678' },
    { text: '1234-56789', expected: '1234 - 5678' },
    { text: 'ab12 34cd5', expected: '1234 - 5' },
    { text: '１２３４５', expected: '' },
  ])('shows $text as "$expected"', ({ text, expected }) => {
    expect(formatPairingCode(text)).toBe(expected);
  });
});

describe('isPairingCodeComplete', () => {
  // Nine digits are refused here although formatPairingCode would cut them to eight, so the check
  // must see the typed text if an extra digit is to count.
  it.each([
    { text: '12345678', expected: true },
    { text: '1234 - 5678', expected: true },
    { text: '1234567', expected: false },
    { text: '123456789', expected: false },
    { text: '１２３４５６７８', expected: false },
  ])('$text is complete: $expected', ({ text, expected }) => {
    expect(isPairingCodeComplete(text)).toBe(expected);
  });

  // The inserted separator holds no digits, so stripping the formatted text gives back the same
  // eight.
  it('takes a formatted complete code as complete', () => {
    expect(isPairingCodeComplete(formatPairingCode('8765-4321'))).toBe(true);
  });
});

describe('buildPairingInvitationPreview', () => {
  it('fills the card from the catalogue when nothing is known', () => {
    // The initials are worked out from the default family name, so "HD" is tied to that catalogue
    // text and must change with it.
    expect(buildPairingInvitationPreview({}, texts)).toEqual({
      familyName: requiredMobileText('pairing.preview.family_default'),
      inviterName: requiredMobileText('pairing.preview.inviter_default'),
      memberCount: 2,
      memberCountLabel: requiredMobileText('pairing.member_count.many').replaceAll('{count}', '2'),
      avatarInitials: 'HD',
    });
  });

  // Fractions are cut toward zero before the limits 1 and 12 apply: -2.5 becomes -2, then 1.
  // Values that are not finite take the default 2 before any limit, which is why infinity gives 2
  // and not 12.
  it.each([
    { memberCount: 0, expected: 1 },
    { memberCount: 1, expected: 1 },
    { memberCount: 3.9, expected: 3 },
    { memberCount: -2.5, expected: 1 },
    { memberCount: 12, expected: 12 },
    { memberCount: 40, expected: 12 },
    { memberCount: Number.NaN, expected: 2 },
    { memberCount: Number.POSITIVE_INFINITY, expected: 2 },
    { memberCount: null, expected: 2 },
  ])('counts $memberCount members as $expected', ({ memberCount, expected }) => {
    const preview = buildPairingInvitationPreview({ memberCount }, texts);
    expect(preview.memberCount).toBe(expected);
    // The label must use the limited count: an input of 40 reads as 12, and an input of 0 takes
    // the singular text.
    expect(preview.memberCountLabel).toBe(
      expected === 1 ? requiredMobileText('pairing.member_count.one') : requiredMobileText('pairing.member_count.many').replaceAll('{count}', String(expected)),
    );
  });

  // Decomposition turns "Å" into "A" plus a combining ring, which is then removed. Without it the
  // letter would act as a word break and "Åsen familien" would give "SF". Only the first two words
  // count, so "Ola og Kari Nordmann" gives "OO".
  it.each([
    { name: 'two words, the first with a ring', familyName: 'Åsen familien', expected: 'AF' },
    { name: 'an accented first letter', familyName: 'émile Berg', expected: 'EB' },
    { name: 'three words', familyName: 'Ola og Kari Nordmann', expected: 'OO' },
    { name: 'one word', familyName: 'hansen', expected: 'H' },
    { name: 'punctuation only', familyName: '!!! — ...', expected: 'N' },
    { name: 'digits', familyName: '4 Hagen', expected: '4H' },
  ])('gives $name the initials $expected', ({ familyName, expected }) => {
    expect(buildPairingInvitationPreview({ familyName }, texts).avatarInitials).toBe(expected);
  });

  it('trims names and cuts them at 48 characters', () => {
    // Trimming has to come before the cut. Cutting the padded text first would keep two spaces and
    // only 46 letters.
    const long = 'x'.repeat(60);
    const preview = buildPairingInvitationPreview({ familyName: `  ${long}  `, inviterName: '  Kari  ' }, texts);
    expect(preview.familyName).toBe('x'.repeat(48));
    expect(preview.inviterName).toBe('Kari');
  });

  it('takes a blank name as missing', () => {
    expect(buildPairingInvitationPreview({ familyName: '   ', inviterName: '' }, texts)).toMatchObject({
      familyName: requiredMobileText('pairing.preview.family_default'),
      inviterName: requiredMobileText('pairing.preview.inviter_default'),
    });
  });

  it('throws for a text the catalogue lacks', () => {
    // Only the plural text is missing. The empty input falls back to two members, so that key is
    // needed and its error must reach the caller.
    const lacking = {
      requiredMobileText: (key: string) => {
        if (key === 'pairing.member_count.many') throw new Error(`Missing text ${key}`);
        return requiredMobileText(key);
      },
    };
    expect(() => buildPairingInvitationPreview({}, lacking)).toThrow('Missing text pairing.member_count.many');
  });
});

describe('buildPairingViewModel', () => {
  it('holds the fixed texts, the route, the test id and the separator with the preview', () => {
    const model = buildPairingViewModel({ familyName: 'Berg', memberCount: 1 }, texts);
    expect(model).toMatchObject({
      routeId: 'mobile.auth.pairing',
      titleKey: 'pairing.title',
      bodyKey: 'pairing.body',
      invitationHeadingKey: 'pairing.invitation.heading',
      codeHeadingKey: 'pairing.code.heading',
      codeHintKey: 'pairing.code.hint',
      codeExpiryHintKey: 'pairing.code.expiry_hint',
      acceptActionKey: 'pairing.action.accept',
      retryActionKey: 'pairing.action.retry',
      rejectActionKey: 'pairing.action.reject',
      trustInfoKey: 'pairing.trust.info',
      testId: 'screen.pairing',
      codeSeparator: ' - ',
    });
    // The match above does not look at the preview, so it is compared here with a card built
    // directly from the same input.
    expect(model.invitationPreview).toEqual(buildPairingInvitationPreview({ familyName: 'Berg', memberCount: 1 }, texts));
  });
});

describe('pairingDemoPresentation', () => {
  // The literal types let each state be passed as a PairingDemoState. Being offline is the one
  // message marked as retryable.
  it.each([
    { state: 'used' as const, expected: { kind: 'message', messageKey: 'pairing.error.code_used', isRetryable: false } },
    { state: 'expired' as const, expected: { kind: 'message', messageKey: 'pairing.error.code_expired', isRetryable: false } },
    { state: 'offline' as const, expected: { kind: 'message', messageKey: 'pairing.error.offline', isRetryable: true } },
    { state: 'invalid' as const, expected: { kind: 'message', messageKey: 'pairing.error.code_invalid', isRetryable: false } },
    { state: 'accepted' as const, expected: { kind: 'success', successKey: 'pairing.success' } },
  ])('shows the state $state', ({ state, expected }) => {
    expect(pairingDemoPresentation(state)).toEqual(expected);
  });
});
