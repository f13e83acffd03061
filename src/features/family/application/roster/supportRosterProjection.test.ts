/*
 * Checks the two ways a Home's support links become supporters: the strict local roster built from
 * governance descriptors, and the durable list written into a boot snapshot. Small builders give
 * valid input that each case changes in one or two fields, and matching builders give the link
 * expected back. The strict projection must throw on a descriptor outside its rules, while the
 * durable one drops links it cannot map and throws only on a bad generation. The fixture values
 * differ on purpose from field to field, so that a mixed-up id or generation shows in the
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { HOME_PERSON_A, HOME_PERSON_B, OTHER_HOME_ID, PERSON_A, PERSON_B, homeScopeKey, personBinding } from '../../../../test-support/home/authorizedHomeFixtures';
import { durableSupportPersonsOf, projectActiveSupportRoster, type SupportLinkPresentation, type SupportRosterDescriptor } from './supportRosterProjection';

const scope = homeScopeKey();
/**
 * The two home person generations differ from each other, so a link that picked up the other
 * person's scope fails the comparison.
 */
const personScopes = [
  { personId: PERSON_A, homePersonId: HOME_PERSON_A, homePersonGeneration: '2' },
  { personId: PERSON_B, homePersonId: HOME_PERSON_B, homePersonGeneration: '1' },
];
/**
 * Passes every check as it stands. Its link generation is 3 while the target's home person
 * generation is 2, which keeps permissionVersion and homePersonGeneration apart in the expected
 * links.
 */
const descriptor = (overrides: Partial<SupportRosterDescriptor>): SupportRosterDescriptor => ({
  home_id: scope.homeId,
  authority_realm_id: scope.authorityRealmId,
  support_link_id: 'slink_b',
  support_link_generation_u64: '3',
  membership_id: 'membership_kari',
  granted_target_person_id: PERSON_A,
  permissions: ['calendar_read'],
  status: 'active',
  ...overrides,
});
/**
 * The local roster names a target by its canonical person id, so the same id stands as
 * targetPersonIds entry, targetPersonId and canonicalPersonId.
 */
const link = (supportLinkId: string, personId: string, homePersonId: string, generation: string, permissionVersion: number) => ({
  supportLinkId,
  targetPersonIds: [personId],
  targetHomeBindings: [{ targetPersonId: personId, homeScopeKey: scope, canonicalPersonId: personId, homePersonId, homePersonGeneration: generation }],
  permissions: ['calendar_read'],
  permissionVersion,
});

describe('projectActiveSupportRoster', () => {
  it('groups the links of one membership into one supporter, supporters and links sorted', () => {
    // The input is out of order at both levels: ola's slink_c comes first, then kari's slink_b and
    // slink_a. The result must be kari with a before b, then ola with c.
    const roster = projectActiveSupportRoster(scope, personScopes, [
      descriptor({ membership_id: 'membership_ola', support_link_id: 'slink_c' }),
      descriptor({}),
      descriptor({ support_link_id: 'slink_a', granted_target_person_id: PERSON_B, support_link_generation_u64: '1' }),
    ]);
    expect(roster).toEqual({
      schemaVersion: 1,
      status: 'ready',
      supportPersons: [
        { principalId: 'membership_kari', displayLabelKey: 'family.role.stotteperson', activeLinks: [link('slink_a', PERSON_B, HOME_PERSON_B, '1', 1), link('slink_b', PERSON_A, HOME_PERSON_A, '2', 3)] },
        { principalId: 'membership_ola', displayLabelKey: 'family.role.stotteperson', activeLinks: [link('slink_c', PERSON_A, HOME_PERSON_A, '2', 3)] },
      ],
    });
    // toEqual does not look at frozenness, so it is checked apart, on a binding and its scope deep
    // inside the first link. The status test narrows the union to the variant that has
    // supportPersons.
    const binding = roster.status === 'ready' ? roster.supportPersons[0]?.activeLinks[0]?.targetHomeBindings[0] : undefined;
    expect(binding !== undefined && Object.isFrozen(binding) && Object.isFrozen(binding.homeScopeKey)).toBe(true);
  });

  it('gives the empty roster without links', () => {
    expect(projectActiveSupportRoster(scope, personScopes, [])).toEqual({ schemaVersion: 1, status: 'empty' });
  });

  it('fails on a descriptor outside the rules', () => {
    // Each row breaks one rule. The last generation is 2^53 + 1, which Number rounds to
    // 9007199254740992; that is above the largest safe integer, 9007199254740991, so the check
    // still refuses it.
    const cases: Array<{ name: string; descriptor: SupportRosterDescriptor; message: string }> = [
      { name: 'another Home', descriptor: descriptor({ home_id: OTHER_HOME_ID }), message: 'Support roster descriptor is outside the active Home' },
      { name: 'another realm', descriptor: descriptor({ authority_realm_id: 'realm_x' }), message: 'Support roster descriptor is outside the active Home' },
      { name: 'a suspended link', descriptor: descriptor({ status: 'suspended' }), message: 'Support roster descriptor is outside the active Home' },
      { name: 'a target without scope', descriptor: descriptor({ granted_target_person_id: `person_${'9'.repeat(64)}` }), message: 'Support roster target has no active governed person scope' },
      { name: 'generation 0', descriptor: descriptor({ support_link_generation_u64: '0' }), message: 'Support roster generation cannot be represented by the mobile projection' },
      { name: 'generation above the safe integers', descriptor: descriptor({ support_link_generation_u64: '9007199254740993' }), message: 'Support roster generation cannot be represented by the mobile projection' },
    ];
    // A valid descriptor goes first, which shows that one bad descriptor fails the whole roster
    // and no partial list comes back.
    for (const row of cases) expect(() => projectActiveSupportRoster(scope, personScopes, [descriptor({ support_link_id: 'slink_ok' }), row.descriptor]), row.name).toThrow(row.message);
  });
});

describe('durableSupportPersonsOf', () => {
  // The projection reads only persons and supportPersons matters only as the replaced field, so
  // the cast stands in for the rest of a full snapshot.
  const snapshot = (persons: MobileBootSnapshot['persons'], supportPersons: MobileBootSnapshot['supportPersons'] = []) =>
    ({ persons, supportPersons }) as unknown as MobileBootSnapshot;
  // The membership id and the alias differ, so the expected principalId proves that the durable
  // list groups by alias.
  const presentation = (overrides: Partial<SupportLinkPresentation>): SupportLinkPresentation => ({
    supportLinkId: 'slink_a',
    membershipId: 'membership_kari',
    localPrincipalAliasId: 'localalias_kari',
    grantedTargetPersonId: PERSON_A,
    supportLinkGenerationU64: '4',
    permissions: ['help_receive'],
    ...overrides,
  });
  const ada = { personId: 'per_ada', homeBindings: [personBinding('per_ada', PERSON_A, HOME_PERSON_A)] };
  // The second binding ties PERSON_A to bo as well, but in another Home. If the scope were not
  // compared, PERSON_A would count as bound twice and ada's link would drop out.
  const bo = { personId: 'per_bo', homeBindings: [personBinding('per_bo', PERSON_B, HOME_PERSON_B), personBinding('per_bo', PERSON_A, HOME_PERSON_A, { homeScopeKey: { ...scope, homeId: OTHER_HOME_ID } })] };
  // Here the target is named by the snapshot's own person id, while canonicalPersonId keeps the
  // governed id.
  const durableLink = (supportLinkId: string, personId: string, canonicalPersonId: string, homePersonId: string) => ({
    supportLinkId,
    targetPersonIds: [personId],
    targetHomeBindings: [{ targetPersonId: personId, homeScopeKey: scope, canonicalPersonId, homePersonId, homePersonGeneration: '1' }],
    permissions: ['help_receive'],
    permissionVersion: 4,
  });

  it('names supporters by alias, keeps link order and maps links to the one bound snapshot person', () => {
    // The supporters come out sorted, kari before ola, though ola's link is given first. Kari's
    // links stay as slink_y, slink_x, which sorting by id would turn round.
    const result = durableSupportPersonsOf(snapshot([ada, bo] as never), scope, [
      presentation({ supportLinkId: 'slink_z', localPrincipalAliasId: 'localalias_ola', grantedTargetPersonId: PERSON_B }),
      presentation({ supportLinkId: 'slink_y' }),
      presentation({ supportLinkId: 'slink_x', grantedTargetPersonId: PERSON_B }),
    ]);
    expect(result.supportPersons).toEqual([
      { principalId: 'localalias_kari', displayLabelKey: 'family.role.stotteperson', activeLinks: [durableLink('slink_y', 'per_ada', PERSON_A, HOME_PERSON_A), durableLink('slink_x', 'per_bo', PERSON_B, HOME_PERSON_B)] },
      { principalId: 'localalias_ola', displayLabelKey: 'family.role.stotteperson', activeLinks: [durableLink('slink_z', 'per_bo', PERSON_B, HOME_PERSON_B)] },
    ]);
  });

  it('leaves out links it cannot map and empties the list without links', () => {
    const twice = { personId: 'per_ada_copy', homeBindings: [personBinding('per_ada_copy', PERSON_A, HOME_PERSON_A)] };
    const cases: Array<{ name: string; persons: unknown[]; links: SupportLinkPresentation[] }> = [
      { name: 'a canonical person bound to two snapshot persons', persons: [ada, twice], links: [presentation({})] },
      { name: 'a person bound only in another Home', persons: [bo], links: [presentation({})] },
      { name: 'no active link', persons: [ada], links: [] },
    ];
    for (const row of cases) {
      // The snapshot starts with a stale supporter, so an empty result shows that the old list is
      // replaced and not added to.
      const result = durableSupportPersonsOf(snapshot(row.persons as never, [{ principalId: 'stale' }]), scope, row.links);
      expect(result.supportPersons, row.name).toEqual([]);
    }
  });

  it('fails on a generation outside the mobile contract', () => {
    // The target is bound once, so the link passes the mapping filter and reaches the generation
    // check.
    expect(() => durableSupportPersonsOf(snapshot([ada] as never), scope, [presentation({ supportLinkGenerationU64: '0' })])).toThrow('Support presentation generation is outside the mobile contract');
  });
});
