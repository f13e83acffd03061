// The owner test over parsed Home authorities and captured local context tokens: verified
// governance decides when it exists, a REST snapshot without it proves nothing, and the local
// stand-ins (a single-person grant, a personal device's own adult membership) hold only exactly.
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../../core/contracts';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import {
  HOME_ID,
  HOME_PERSON_A,
  HOME_PERSON_B,
  matchingLocalContext,
  PERSON_A,
  PERSON_B,
  personalContext,
  personBinding,
  personScope,
  homeScopeKey,
  sharedDisplayContext,
} from '../../../../test-support/home/authorizedHomeFixtures';
import { exactActiveOwner, type HomeDeviceAccessSnapshot } from './homeDeviceAccessOwnerTest';

/**
 * A grant for one person, which can stand in for governance when a local snapshot has neither
 * governance nor workspace.
 */
const ONE_SCOPE = { purpose: 'manage_members', allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A)] };
const TWO_SCOPES = { purpose: 'manage_members', allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A), personScope(PERSON_B, HOME_PERSON_B)] };

/**
 * A governance entry that matches the fixture authority as it stands. The overrides are spread
 * into the membership alone, so a case can alter its state, capabilities, generation or alias
 * while person and Home stay the same.
 */
function projection(overrides: Record<string, unknown> = {}) {
  return {
    targetPersonId: PERSON_A,
    homeScopeKey: homeScopeKey(),
    person: { presence: 'active' },
    membership: {
      authority_state: 'active',
      capabilities: ['manage_members', 'planner_read'],
      membership_id: `membership_${'9'.repeat(64)}`,
      generation_u64: '1',
      local_principal_alias_id: `localalias_${'7'.repeat(64)}`,
      ...overrides,
    },
  };
}

/**
 * By default the viewer is an adult of this Home and no device kind is set. Overrides replace
 * whole fields, so a case that passes memberships has to list every one it needs.
 */
const workspace = (overrides: Record<string, unknown> = {}) => ({
  viewerPersonId: PERSON_A,
  homes: [{ homeId: HOME_ID }],
  memberships: [{ personId: PERSON_A, homeId: HOME_ID, role: 'adult' }],
  activityLinks: [],
  ...overrides,
});

/**
 * Local, with both persons and no governance or workspace. This is the barest form, and each case
 * adds the evidence it wants judged.
 */
const snapshot = (overrides: Record<string, unknown> = {}): HomeDeviceAccessSnapshot => ({ source: 'local', persons: [{ personId: PERSON_A }, { personId: PERSON_B }], ...overrides });

/**
 * Captures the token from services created for this call, so no context leaks between cases. With
 * null nothing is published, and the token stands for a device without an active local user.
 */
function tokenWith(local: ReturnType<typeof matchingLocalContext> | null) {
  const home = createHomeContextServices();
  if (local !== null) home.localContext.publishActiveLocalContext(local);
  return home.localContext.captureActiveLocalContextToken();
}

describe('exactActiveOwner', () => {
  // The cases follow the order of evidence. Governance comes first and is final: an entry without
  // manage_members refuses although the workspace lists an adult. Without usable governance the
  // source matters: the same one-scope grant proves ownership for a local snapshot but not for a
  // REST one. After that come the grant without a workspace, then the workspace itself, where the
  // viewer, the device kind and a single adult membership all have to fit. The last cases need the
  // person exactly once in the snapshot.
  it.each([
    { name: 'matching governance with manage_members', context: TWO_SCOPES, snap: snapshot({ source: 'rest', memberGovernanceProjections: [projection()] }), owner: true },
    { name: 'governance without manage_members, though the workspace lists an adult', context: TWO_SCOPES, snap: snapshot({ memberGovernanceProjections: [projection({ capabilities: ['planner_read'] })], familyWorkspace: workspace() }), owner: false },
    { name: 'governance of another membership generation', context: TWO_SCOPES, snap: snapshot({ memberGovernanceProjections: [projection({ generation_u64: '2' })], familyWorkspace: workspace() }), owner: false },
    { name: 'governance of another alias', context: TWO_SCOPES, snap: snapshot({ memberGovernanceProjections: [projection({ local_principal_alias_id: `localalias_${'1'.repeat(64)}` })] }), owner: false },
    { name: 'a REST snapshot without governance', context: ONE_SCOPE, snap: snapshot({ source: 'rest' }), owner: false },
    { name: 'a REST snapshot whose only projection is inactive', context: ONE_SCOPE, snap: snapshot({ source: 'rest', memberGovernanceProjections: [projection({ authority_state: 'suspended' })] }), owner: false },
    { name: 'no workspace and a single-person grant for manage_members', context: ONE_SCOPE, snap: snapshot(), owner: true },
    { name: 'no workspace and a grant of two scopes', context: TWO_SCOPES, snap: snapshot(), owner: false },
    { name: 'no workspace and the grant of a device that made its Home, published for its daily writes', context: { ...ONE_SCOPE, purpose: 'planner_write' }, snap: snapshot(), owner: true },
    { name: 'no workspace and a grant whose one scope is someone else', context: { purpose: 'manage_members', allowedPersonScopes: [personScope(PERSON_B, HOME_PERSON_B)] }, snap: snapshot(), owner: false },
    {
      name: 'a backend person bound to the selected canonical person',
      context: ONE_SCOPE,
      snap: snapshot({ persons: [{ personId: 'per_owner', homeBindings: [personBinding('per_owner', PERSON_A, HOME_PERSON_A)] }] }),
      owner: true,
      personId: 'per_owner',
    },
    { name: 'no workspace and a purpose elevation', context: { ...ONE_SCOPE, proofKind: 'purpose_elevation', elevationReceiptId: `receipt_${'3'.repeat(64)}` }, snap: snapshot(), owner: false },
    { name: 'a personal workspace where the viewer is an adult of this Home', context: TWO_SCOPES, snap: snapshot({ familyWorkspace: workspace() }), owner: true },
    { name: 'a workspace of device kind shared_home', context: TWO_SCOPES, snap: snapshot({ familyWorkspace: workspace({ deviceKind: 'shared_home' }) }), owner: false },
    { name: 'a workspace whose viewer is someone else', context: TWO_SCOPES, snap: snapshot({ familyWorkspace: workspace({ viewerPersonId: PERSON_B }) }), owner: false },
    { name: 'a workspace where the person is a child', context: TWO_SCOPES, snap: snapshot({ familyWorkspace: workspace({ memberships: [{ personId: PERSON_A, homeId: HOME_ID, role: 'child' }] }) }), owner: false },
    { name: 'a workspace listing the adult twice', context: TWO_SCOPES, snap: snapshot({ familyWorkspace: workspace({ memberships: [{ personId: PERSON_A, homeId: HOME_ID, role: 'adult' }, { personId: PERSON_A, homeId: HOME_ID, role: 'adult' }] }) }), owner: false },
    { name: 'a snapshot holding the person twice', context: ONE_SCOPE, snap: snapshot({ persons: [{ personId: PERSON_A }, { personId: PERSON_A }] }), owner: false },
    { name: 'a snapshot without the person', context: ONE_SCOPE, snap: snapshot({ persons: [{ personId: PERSON_B }] }), owner: false },
  ])('$name: owner $owner', ({ context, snap, owner, personId = PERSON_A }: { context: Record<string, unknown>; snap: HomeDeviceAccessSnapshot; owner: boolean; personId?: string }) => {
    // The fixture is parsed first, so the test judges an authority in the form the contract parser
    // yields. The person defaults to PERSON_A; the backend case alone names another id,
    // "per_owner", which its home binding ties to PERSON_A.
    const authority = parseAuthorizedHomeContext(personalContext(context));
    // The local context is the matching one in every case of this table, so the answers differ
    // through the grant, the snapshot and the person alone.
    expect(exactActiveOwner(snap, personId, authority, tokenWith(matchingLocalContext()))).toBe(owner);
  });

  // Here the snapshot stays fixed and the actor or the local user varies. The last two cases reuse
  // the one-scope grant that proves ownership in the table above, so their refusal comes from the
  // local context: no user at all, or PERSON_B selected while PERSON_A is asked about.
  it.each([
    { name: 'a shared-display actor', authority: sharedDisplayContext({ purpose: 'manage_members' }), local: matchingLocalContext() },
    { name: 'no active local user', authority: personalContext(ONE_SCOPE), local: null },
    { name: 'a local user who selected another person', authority: personalContext(ONE_SCOPE), local: matchingLocalContext({ selectedPersonId: PERSON_B }) },
  ])('never proves ownership for $name', ({ authority, local }) => {
    // Passing null through to tokenWith matters: it leaves the context unpublished instead of
    // falling back to the matching one.
    expect(exactActiveOwner(snapshot(), PERSON_A, parseAuthorizedHomeContext(authority), tokenWith(local))).toBe(false);
  });
});
