/*
 * Fixes what counts as an exact registration binding and which headers are built from one. The
 * binding helper makes a valid one, and each refused case spoils a single part of it. The reader
 * applies the same check to whatever its source returns, except null.
 */
import { describe, expect, it } from 'vitest';
import { homeScopeKey } from '../../test-support/home/authorizedHomeFixtures';
import {
  assertExactHomeCloudRegistrationBinding,
  exactHomeCloudRegistrationReader,
  homeCloudRegistrationHeaders,
  type HomeCloudRegistrationBinding,
} from './homeCloudRegistrationBinding';

/**
 * The change is spread last so that it overrides the defaults, and the cast lets malformed values
 * past the compiler.
 */
const binding = (change: Record<string, unknown> = {}) => ({ homeScopeKey: homeScopeKey(), registrationGeneration: '2', ...change }) as HomeCloudRegistrationBinding;

describe('assertExactHomeCloudRegistrationBinding', () => {
  // The 64-bit case is 2^64, one more than the largest generation accepted below.
  const refused: { name: string; value: HomeCloudRegistrationBinding }[] = [
    { name: 'generation "0"', value: binding({ registrationGeneration: '0' }) },
    { name: 'a leading zero', value: binding({ registrationGeneration: '02' }) },
    { name: 'a generation past 64 bits', value: binding({ registrationGeneration: '18446744073709551616' }) },
    { name: 'an extra key', value: binding({ note: 'x' }) },
    { name: 'a home id of another grammar', value: binding({ homeScopeKey: { ...homeScopeKey(), homeId: 'home_1' } }) },
  ];
  it.each(refused)('refuses $name', ({ value }) => {
    expect(() => assertExactHomeCloudRegistrationBinding(value)).toThrow('Home cloud registration binding is not exact');
  });

  // toBe compares identity, so returning an equal copy would fail.
  it('gives back the very binding it was given, at the largest generation too', () => {
    const largest = binding({ registrationGeneration: '18446744073709551615' });
    expect(assertExactHomeCloudRegistrationBinding(largest)).toBe(largest);
  });

  // The first call wraps the source and the second reads it; null passes through unchecked.
  it('reads no binding as none, and checks any other', () => {
    expect(exactHomeCloudRegistrationReader(() => null)()).toBeNull();
    expect(() => exactHomeCloudRegistrationReader(() => binding({ registrationGeneration: '0' }))()).toThrow('Home cloud registration binding is not exact');
  });
});

describe('homeCloudRegistrationHeaders', () => {
  // The generation stays a string in the header, as in the binding.
  it('names the home, its realm and the registration generation', () => {
    expect(homeCloudRegistrationHeaders(binding())).toEqual({
      'x-nuvra-home-id': homeScopeKey().homeId,
      'x-nuvra-authority-realm-id': homeScopeKey().authorityRealmId,
      'x-nuvra-home-registration-generation': '2',
    });
  });
});
