/*
 * Checks which settings rows each of the two infrastructure models lets through, and that the
 * preview's code authority refuses whatever is entered. The models are plain frozen constants, so
 * the row tests need no setup, and variants are made by spreading one into a new object.
 */
import { describe, expect, it } from 'vitest';
import {
  createSyntheticPreviewProtectedCodeAuthority,
  requiredSettingsInfrastructure,
  settingsInfrastructureAllowsRow,
  syntheticPreviewSettingsInfrastructure,
} from './settingsInfrastructure';

describe('settingsInfrastructureAllowsRow', () => {
  // Only the first two rows depend on the model. The others, an id the function has never heard of
  // included, fall through to its final true, so an unknown row is shown rather than hidden.
  const cases = [
    { rowId: 'profile_identity', normal: true, preview: false },
    { rowId: 'invite_support', normal: true, preview: false },
    { rowId: 'appearance', normal: true, preview: true },
    { rowId: 'stottekode', normal: true, preview: true },
    { rowId: 'about', normal: true, preview: true },
    { rowId: 'a_row_of_a_later_release', normal: true, preview: true },
  ] as const;
  for (const { rowId, normal, preview } of cases) {
    it(`${rowId}: ${normal ? 'shown' : 'hidden'} in a normal run, ${preview ? 'shown' : 'hidden'} in the preview`, () => {
      expect(settingsInfrastructureAllowsRow(requiredSettingsInfrastructure, rowId)).toBe(normal);
      expect(settingsInfrastructureAllowsRow(syntheticPreviewSettingsInfrastructure, rowId)).toBe(preview);
    });
  }

  it('reads each row from its own area only', () => {
    // Each variant switches off one area of the normal model. If a row were tied to the wrong
    // area, the pairs below would come out swapped: false, true here and true, false for
    // invitations.
    const withoutLocalUsers = { ...requiredSettingsInfrastructure, localUserManagement: 'not_applicable' } as const;
    const withoutInvitations = { ...requiredSettingsInfrastructure, supportInvitations: 'not_applicable' } as const;
    expect([settingsInfrastructureAllowsRow(withoutLocalUsers, 'profile_identity'), settingsInfrastructureAllowsRow(withoutLocalUsers, 'invite_support')]).toEqual([false, true]);
    expect([settingsInfrastructureAllowsRow(withoutInvitations, 'profile_identity'), settingsInfrastructureAllowsRow(withoutInvitations, 'invite_support')]).toEqual([true, false]);
  });

  it('publishes both models frozen', () => {
    expect(Object.isFrozen(requiredSettingsInfrastructure)).toBe(true);
    expect(Object.isFrozen(syntheticPreviewSettingsInfrastructure)).toBe(true);
  });
});

describe('createSyntheticPreviewProtectedCodeAuthority', () => {
  // Among them the code set for the user (1234): even that one must not open the protected settings.
  const codes = ['1234', '0000', '9999', '12345678', '', ' 1234', 'abcd'];

  it('refuses every entered code without consulting the preview port', () => {
    const consulted: PropertyKey[] = [];
    // The proxy records every property read on the port, so an empty list at the end proves that
    // neither creating the authority nor checking the codes looked at it.
    const port = new Proxy({ mutationScope: 'synthetic_preview' }, {
      get(target, key, receiver) {
        consulted.push(key);
        return Reflect.get(target, key, receiver);
      },
    });
    const authority = createSyntheticPreviewProtectedCodeAuthority(port);
    // Comparing whole lists covers all the codes in one assertion, and a failure shows by position
    // which one was accepted.
    expect(codes.map((code) => authority.verifyEnteredCode(code))).toEqual(codes.map(() => false));
    expect(consulted).toEqual([]);
    expect(Object.isFrozen(authority)).toBe(true);
  });
});
