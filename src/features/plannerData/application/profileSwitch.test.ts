/*
 * Pins down how a person's profile level is switched, in both the planner snapshot and the boot
 * snapshot. The hash and next-profile helpers are tested first, then the view model that shows
 * equal data hashes before and after a switch. The remaining tests check that a switch returns a
 * new snapshot, leaves its source unchanged and keeps untouched persons by reference.
 */
import { describe, expect, it } from 'vitest';
import { resolveProfilePresentation } from '../../navigation';
import { ADA, BO, bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { plannerDataFingerprint } from './plannerDataFingerprint';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { plannerSnapshotFromBootSnapshot } from './plannerSnapshot';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import {
  buildProfileSwitchViewModel,
  nextProfileId,
  plannerDataHash,
  switchMobileBootSnapshotActivePersonProfile,
  switchPlannerSnapshotProfile,
} from './profileSwitch';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

function planner(profile: PresentationProfile = 'enkel'): PlannerSnapshot {
  const snapshot = plannerSnapshotFromBootSnapshot(bootSnapshot({ persons: [{ personId: ADA, displayLabelKey: 'Ada', role: 'bruker', profile }] }));
  // The builder can answer null; throwing here narrows the type and makes a broken fixture fail
  // with a clear message.
  if (snapshot === null) throw new Error('fixture has no plan');
  return snapshot;
}

describe('plannerDataHash', () => {
  // The values are those of 32-bit FNV-1a, where the empty text gives the starting value itself.
  // The "ø" row works one round by hand: XOR with 0xf8, multiply by the prime, keep the low 32
  // bits. It uses BigInt because the product passes 2^53, beyond which a plain number loses
  // digits.
  const rows = [
    { name: 'the empty text', text: '', expected: 'fpv1_811c9dc5' },
    { name: '"a"', text: 'a', expected: 'fpv1_e40c292c' },
    { name: '"foobar"', text: 'foobar', expected: 'fpv1_bf9cf968' },
    // One UTF-16 code unit of 0x00f8, not its two UTF-8 bytes.
    { name: 'a text with "ø"', text: 'ø', expected: `fpv1_${(((0x811c9dc5n ^ 0xf8n) * 0x01000193n) % 2n ** 32n).toString(16).padStart(8, '0')}` },
  ];
  for (const row of rows) {
    it(`hashes ${row.name}`, () => {
      expect(plannerDataHash(row.text)).toBe(row.expected);
    });
  }

  it('zero-pads to eight hex digits', () => {
    // A hash below 0x10000000 has fewer than eight hex digits unpadded, so the anchored pattern
    // fixes the length as well as the lower case.
    for (const text of ['x', 'Svømming', 'active=per_ada|activities=']) expect(plannerDataHash(text)).toMatch(/^fpv1_[0-9a-f]{8}$/);
  });
});

describe('nextProfileId', () => {
  const ids = ['bilde', 'enkel', 'full'] as const;
  // The list wraps, so 'full' leads back to 'bilde', and an id outside the list also gets the
  // first entry.
  const rows = [
    { profile: 'bilde', expected: 'enkel' },
    { profile: 'enkel', expected: 'full' },
    { profile: 'full', expected: 'bilde' },
    { profile: 'unknown', expected: 'bilde' },
  ];
  for (const row of rows) {
    it(`follows ${row.profile} with ${row.expected}`, () => {
      expect(nextProfileId(ids, row.profile)).toBe(row.expected);
    });
  }

  it('fails on an empty list', () => {
    expect(() => nextProfileId([], 'enkel')).toThrow('Unsupported profile: enkel');
  });
});

describe('buildProfileSwitchViewModel', () => {
  it('offers every level, marks the current one, proposes the next and proves nothing is lost', () => {
    const snapshot = planner('full');
    const model = buildProfileSwitchViewModel({ requiredMobileText, snapshot });
    // Labels are resolved through the navigation code instead of being written out, so a changed
    // text does not break this test.
    const label = (profile: 'bilde' | 'enkel' | 'full') => resolveProfilePresentation({ profile, actor: 'bruker' }, requiredMobileText).functionLevelLabel;
    expect(model.routeId).toBe('mobile.settings.profile');
    expect(model.options).toEqual(['bilde', 'enkel', 'full'].map((profile) => ({
      profile,
      label: label(profile as 'bilde'),
      selected: profile === 'full',
      testId: `nuvra.profile.option.${profile}`,
    })));
    expect(model.current.profile).toBe('full');
    expect(model.next.profile).toBe('bilde');
    expect(model.before).toEqual({ dataFingerprint: plannerDataHash(plannerDataFingerprint(snapshot)) });
    // Equal hashes mean that the profile level has no part in the planner data fingerprint.
    expect(model.after).toEqual(model.before);
    expect(model.losslessPlannerData).toBe(true);
  });

  it('fails for a planner snapshot whose profile is not a profile id', () => {
    // 'detaljert' is not among the three offered ids, so no option could be the current one; the
    // builder must throw and not return a partial model.
    const snapshot = { ...planner(), profile: 'detaljert' } as unknown as PlannerSnapshot;
    expect(() => buildProfileSwitchViewModel({ requiredMobileText, snapshot })).toThrow('Profile switch options must include current and next profiles');
  });
});

describe('switchPlannerSnapshotProfile', () => {
  it('answers a copy with the profile and leaves the source alone', () => {
    const snapshot = planner('enkel');
    const switched = switchPlannerSnapshotProfile(snapshot, 'bilde');
    expect(switched).toEqual({ ...snapshot, profile: 'bilde' });
    expect(snapshot.profile).toBe('enkel');
  });
});

describe('switchMobileBootSnapshotActivePersonProfile', () => {
  it('answers the very same snapshot for a person it does not have', () => {
    const snapshot = bootSnapshot();
    // toBe asks for the same reference, so a caller can tell by identity that nothing was
    // switched.
    expect(switchMobileBootSnapshotActivePersonProfile({ snapshot, activePersonId: 'per_nobody', profile: 'full' })).toBe(snapshot);
  });

  it('sets the active person and the snapshot level, keeping the other persons as they are', () => {
    const snapshot = bootSnapshot();
    const switched = switchMobileBootSnapshotActivePersonProfile({ snapshot, activePersonId: BO, profile: 'bilde' });
    expect(switched.profile).toBe('bilde');
    expect(switched.persons[1]).toEqual({ ...snapshot.persons[1], profile: 'bilde' });
    // An untouched person keeps its identity; a copy with equal content would fail here.
    expect(switched.persons[0]).toBe(snapshot.persons[0]);
    expect(snapshot.profile).toBe('enkel');
  });

  it('carries support visibility and adaptations only when given', () => {
    const snapshot = bootSnapshot();
    const withBoth = switchMobileBootSnapshotActivePersonProfile({
      snapshot, activePersonId: ADA, profile: 'full', visStotte: 'on', axisCAdaptations: ['calm'],
    });
    expect(withBoth.persons[0]).toMatchObject({ profile: 'full', visStotte: 'on', axisCAdaptations: ['calm'] });
    const plain = switchMobileBootSnapshotActivePersonProfile({ snapshot, activePersonId: ADA, profile: 'full' });
    // Comparing key lists also catches visStotte or axisCAdaptations being added with the value
    // undefined, which toEqual would let through.
    expect(Object.keys(plain.persons[0] ?? {})).toEqual(Object.keys(snapshot.persons[0] ?? {}));
  });
});
