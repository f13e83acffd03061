import { describe, expect, it } from 'vitest';
import { buildOnboardingCodeEntryViewModel, submitOnboardingCode, type OnboardingCodeIntents } from './onboardingCodeEntry';

function intents(accept: boolean) {
  const handed: string[] = [];
  const port: OnboardingCodeIntents = {
    preparePairingCodeIntent: (code) => (handed.push(`code:${code}`), accept),
    prepareRecoveryConfirmationIntent: (token) => (handed.push(`token:${token}`), accept),
  };
  return { port, handed };
}

describe('submitOnboardingCode', () => {
  it.each([
    { text: '1234 5678', accept: true, expected: { kind: 'open', path: '/auth/pairing' }, handed: ['code:12345678'] },
    { text: '1234 5678', accept: false, expected: { kind: 'feedback', feedbackKey: 'onboarding.code_entry.error.unrecognized' }, handed: ['code:12345678'] },
    { text: 'pcrt_abcdefgh', accept: true, expected: { kind: 'open', path: '/settings/recovery-confirm' }, handed: ['token:pcrt_abcdefgh'] },
    { text: 'pcrt_abcdefgh', accept: false, expected: { kind: 'feedback', feedbackKey: 'onboarding.code_entry.error.unrecognized' }, handed: ['token:pcrt_abcdefgh'] },
    { text: '1234', accept: true, expected: { kind: 'feedback', feedbackKey: 'onboarding.code_entry.error.protected_context' }, handed: [] },
    { text: ' ', accept: true, expected: { kind: 'feedback', feedbackKey: 'onboarding.code_entry.error.empty' }, handed: [] },
    { text: '1234/5678', accept: true, expected: { kind: 'feedback', feedbackKey: 'onboarding.code_entry.error.unrecognized' }, handed: [] },
  ])('$text with the store answering $accept', ({ text, accept, expected, handed }) => {
    const store = intents(accept);
    expect(submitOnboardingCode(text, store.port)).toEqual(expected);
    expect(store.handed).toEqual(handed);
  });
});

describe('buildOnboardingCodeEntryViewModel', () => {
  it('names the route, the screen and the message', () => {
    expect(buildOnboardingCodeEntryViewModel({ feedbackKey: null })).toMatchObject({ routeId: 'mobile.auth.code', testID: 'screen.onboarding.code_entry', feedbackKey: null, maxLength: 160 });
    expect(buildOnboardingCodeEntryViewModel({ feedbackKey: 'onboarding.code_entry.error.empty' }).feedbackKey).toBe('onboarding.code_entry.error.empty');
  });
});
