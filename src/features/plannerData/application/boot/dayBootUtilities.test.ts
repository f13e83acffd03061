/*
 * Checks the failure classification and backend checks shared by the boot steps, mostly through
 * case tables that become one test per row. The helpers keep no state, so the rows can run in any
 * order. The flag cases pin down strict comparison, and the reason cases show that being
 * superseded and having a usable name are judged separately.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseQuiescedError } from '../../../../core/storage';
import { ActiveLocalContextChangedError } from '../../../../core/homeContext/activeLocalContext';
import {
  dataBootMustHydrateMemberPersistence,
  dayBootSupersededRerunReason,
  hasLocalOnlyBootSnapshotPort,
  isBootTransitionSupersededError,
} from './dayBootUtilities';

describe('dayBootUtilities', () => {
  // The flag must be the boolean true: 'true' and 1 are truthy but fail the strict comparison.
  // Primitives and null are turned away before the member is read.
  const superseded = [
    { name: 'a changed local context', value: new ActiveLocalContextChangedError(), expected: true },
    { name: 'a plain object with the flag', value: { bootTransitionSuperseded: true }, expected: true },
    { name: 'the flag as text', value: { bootTransitionSuperseded: 'true' }, expected: false },
    { name: 'the flag as 1', value: { bootTransitionSuperseded: 1 }, expected: false },
    { name: 'an error without the flag', value: new Error('Active LocalUser context changed'), expected: false },
    { name: 'null', value: null, expected: false },
    { name: 'a text', value: 'bootTransitionSuperseded', expected: false },
    { name: 'a number', value: 7, expected: false },
    {
      name: 'an object whose flag getter throws',
      value: Object.defineProperty({}, 'bootTransitionSuperseded', {
        // The getter runs inside the helper's try block, so the throw becomes false instead of
        // replacing the failure being classified.
        get() {
          throw new Error('hostile');
        },
      }),
      expected: false,
    },
  ];
  for (const row of superseded) {
    it(`recognises a superseded boot: ${row.name}`, () => {
      expect(isBootTransitionSupersededError(row.value)).toBe(row.expected);
    });
  }

  it('recognises a quiesced database as a superseded boot', () => {
    expect(isBootTransitionSupersededError(new DatabaseQuiescedError('nuvra-home-data.db'))).toBe(true);
  });

  // A name is used only from an Error instance. The flagged plain object counts as superseded, yet
  // its name 'X' is ignored and the reason stays 'unknown_transition'.
  const reasons = [
    { name: 'a plain text', failure: 'context changed', expected: 'unknown_transition' },
    { name: 'a changed local context', failure: new ActiveLocalContextChangedError(), expected: 'ActiveLocalContextChangedError' },
    { name: 'an object with the flag', failure: { bootTransitionSuperseded: true, name: 'X' }, expected: 'unknown_transition' },
  ];
  for (const row of reasons) {
    it(`names the rerun reason of ${row.name}`, () => {
      expect(dayBootSupersededRerunReason(row.failure)).toBe(row.expected);
    });
  }

  // Having the member is not enough: the text 'yes' is refused because callers would go on to call
  // it.
  it('finds a local-only boot snapshot port only when it is a function', () => {
    expect(hasLocalOnlyBootSnapshotPort({ getLocalOnlyBootSnapshot: async () => null })).toBe(true);
    expect(hasLocalOnlyBootSnapshotPort({ getLocalOnlyBootSnapshot: 'yes' })).toBe(false);
    expect(hasLocalOnlyBootSnapshotPort({ getBootSnapshot: async () => null })).toBe(false);
  });

  it('hydrates member persistence before seeding only for seeded boots', () => {
    expect(dataBootMustHydrateMemberPersistence('seeded')).toBe(true);
    expect(dataBootMustHydrateMemberPersistence('local')).toBe(false);
    expect(dataBootMustHydrateMemberPersistence('rest')).toBe(false);
  });

});
