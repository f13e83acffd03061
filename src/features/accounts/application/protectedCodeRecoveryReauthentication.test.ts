/*
 * Checks the age window of a recorded sign-in by passing explicit times to `mark` and `isFresh`,
 * so the real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { ProtectedCodeRecoveryReauthentication } from './protectedCodeRecoveryReauthentication';

const AT = 1_700_000_000_000;

describe('protected-code recovery re-authentication', () => {
  it.each([
    { name: 'at the sign-in', at: AT, fresh: true },
    { name: '300000 ms after it', at: AT + 300_000, fresh: true },
    { name: '300001 ms after it', at: AT + 300_001, fresh: false },
    { name: 'before it (a clock set back)', at: AT - 1, fresh: false },
  ])('is fresh $name: $fresh, and a stale one is forgotten', ({ at, fresh }) => {
    const reauthentication = new ProtectedCodeRecoveryReauthentication();
    reauthentication.mark(AT);
    expect(reauthentication.isFresh(at)).toBe(fresh);
    // Asks again at the sign-in time itself, where age 0 would be fresh. It is false after a stale
    // answer because that answer erased the record.
    expect(reauthentication.isFresh(AT)).toBe(fresh);
  });

  it('is not fresh when none was recorded or it was cleared', () => {
    const reauthentication = new ProtectedCodeRecoveryReauthentication();
    expect(reauthentication.isFresh(AT)).toBe(false);
    reauthentication.mark(AT);
    reauthentication.clear();
    expect(reauthentication.isFresh(AT)).toBe(false);
  });
});
