import { afterEach, describe, expect, it } from 'vitest';
import {
  clearProtectedCodeRecoveryReauthentication,
  hasFreshProtectedCodeRecoveryReauthentication,
  markProtectedCodeRecoveryReauthenticated,
} from './protectedCodeRecoveryReauthentication';

const AT = 1_700_000_000_000;

afterEach(() => clearProtectedCodeRecoveryReauthentication());

describe('protected-code recovery re-authentication', () => {
  it.each([
    { name: 'at the sign-in', at: AT, fresh: true },
    { name: '300000 ms after it', at: AT + 300_000, fresh: true },
    { name: '300001 ms after it', at: AT + 300_001, fresh: false },
    { name: 'before it (a clock set back)', at: AT - 1, fresh: false },
  ])('is fresh $name: $fresh, and a stale one is forgotten', ({ at, fresh }) => {
    markProtectedCodeRecoveryReauthenticated(AT);
    expect(hasFreshProtectedCodeRecoveryReauthentication(at)).toBe(fresh);
    expect(hasFreshProtectedCodeRecoveryReauthentication(AT)).toBe(fresh);
  });

  it('is not fresh when none was recorded or it was cleared', () => {
    expect(hasFreshProtectedCodeRecoveryReauthentication(AT)).toBe(false);
    markProtectedCodeRecoveryReauthenticated(AT);
    clearProtectedCodeRecoveryReauthentication();
    expect(hasFreshProtectedCodeRecoveryReauthentication(AT)).toBe(false);
  });
});
