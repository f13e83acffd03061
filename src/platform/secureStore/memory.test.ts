/*
 * Covers what is peculiar to the in-memory store: the address and order under which entries are
 * listed, and the checks run on entries handed over at creation.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySecureStore } from './memory';

describe('memory secure store', () => {
  it('starts with the given entries and lists every entry by its address in order', async () => {
    const memory = createMemorySecureStore([
      ['onboardingPin', '{"pinSet":false,"pinHash":"","pinSalt":""}', { keychainService: 'no.nuvra.mobile.onboarding.pin' }],
      ['mobileBootSnapshot', 'cached'],
    ]);
    // The key is already present under another service, so this adds a second entry rather than
    // replacing the first. In the listing the bare key of the default service comes first, because
    // "m" sorts before "n".
    await memory.port.setItemAsync('onboardingPin', 'legacy', { keychainService: 'no.nuvra.mobile.settings-protection.verifier.v2' });
    expect(await memory.port.getItemAsync('mobileBootSnapshot')).toBe('cached');
    expect(memory.entries()).toEqual([
      ['mobileBootSnapshot', 'cached'],
      ['no.nuvra.mobile.onboarding.pin:onboardingPin', '{"pinSet":false,"pinHash":"","pinSalt":""}'],
      ['no.nuvra.mobile.settings-protection.verifier.v2:onboardingPin', 'legacy'],
    ]);
  });

  it('refuses initial entries that the store itself would refuse', () => {
    // Creation throws directly instead of rejecting, so the call is wrapped in a function.
    expect(() => createMemorySecureStore([['bad key', 'v']])).toThrow('Invalid SecureStore key');
    expect(() => createMemorySecureStore([['k', 'v', { keychainService: 'bad service' }]])).toThrow('Invalid SecureStore service');
  });
});
