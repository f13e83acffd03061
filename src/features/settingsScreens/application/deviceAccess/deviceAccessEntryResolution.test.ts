// Where the device access entry shows and leads: only for the three levels while support does
// not edit, to the code pad (staging nothing) while the session is locked, else to the route with
// the staged intent, or nowhere when none could be staged.
import { describe, expect, it } from 'vitest';
import { resolveHomeDeviceAccessOwnerEntry, showHomeDeviceAccessEntry } from './deviceAccessEntryResolution';

describe('showHomeDeviceAccessEntry', () => {
  it.each([
    { profile: 'bilde', supportIsEditing: false, shown: true },
    { profile: 'enkel', supportIsEditing: false, shown: true },
    { profile: 'full', supportIsEditing: false, shown: true },
    { profile: 'full', supportIsEditing: true, shown: false },
    { profile: 'bilde', supportIsEditing: true, shown: false },
    { profile: 'FULL', supportIsEditing: false, shown: false },
    { profile: undefined, supportIsEditing: false, shown: false },
  ])('profile $profile with support editing $supportIsEditing: $shown', ({ profile, supportIsEditing, shown }) => {
    expect(showHomeDeviceAccessEntry({ profile, supportIsEditing })).toBe(shown);
  });
});

describe('resolveHomeDeviceAccessOwnerEntry', () => {
  it.each([
    {
      name: 'a locked session goes to the code pad and stages nothing',
      authorized: false,
      staged: 'intent-1',
      expected: { kind: 'challenge', href: { pathname: '/settings/code-pad', params: { returnTo: 'settings_mine', activePersonId: 'per_owner' } } },
      stages: 0,
    },
    { name: 'an open session stages and opens the route', authorized: true, staged: 'intent-1', expected: { kind: 'open', href: { pathname: '/settings/device-access', params: { ownerIntent: 'intent-1' } } }, stages: 1 },
    { name: 'a refused stage leads nowhere', authorized: true, staged: null, expected: { kind: 'unavailable' }, stages: 1 },
  ])('$name', ({ authorized, staged, expected, stages }) => {
    let calls = 0;
    const entry = resolveHomeDeviceAccessOwnerEntry({
      protectedCodeSessionAuthorized: authorized,
      activePersonId: 'per_owner',
      stageOwnerIntent: () => {
        calls += 1;
        return staged;
      },
    });
    expect({ entry, calls }).toEqual({ entry: expected, calls: stages });
  });
});
