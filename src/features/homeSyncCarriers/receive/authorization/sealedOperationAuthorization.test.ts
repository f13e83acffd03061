/*
 * Checks, table by table, who may change a home sync entity. The first suite turns grant evidence
 * into an authorization class and rank; the second passes such evidence, an entity scope and an
 * entity type to the decision and expects either permission or one exact denial code. Some rows
 * break several conditions at once, so they also fix the order in which refusals are tested. The
 * closing cases walk the exported denial codes and compare each one's disposition with the receive
 * side's terminal list.
 */
import { describe, expect, it } from 'vitest';
import { originEvidence, otherPerson, ownerPerson, supporterPerson } from '../../../../test-support/homeSync/entityScopeFixtures';
import type { HomeSyncEntityScope } from './entityScope';
import { deriveOriginAuthorization, type HomeSyncOriginGrantEvidence } from './originAuthorization';
import { homeSyncTerminalReceiveDispositions } from '../sqliteHomeSyncReceiveTerminalDispositionStore';
import { authorizeSealedOperation, homeSyncOperationDenialCodes, homeSyncOperationDenialDisposition } from './sealedOperationAuthorization';

/**
 * The baseline is owned by `ownerPerson` and open to all supporters, so a row states only what it
 * varies; `changes` is spread last to win over these defaults. The decision takes the entity type
 * from the operation and not from the scope, which is why rows give it twice.
 */
const scope = (entityType: string, changes: Partial<HomeSyncEntityScope> = {}): HomeSyncEntityScope => ({
  entityType, ownerPersonId: ownerPerson, visibility: 'all_supporters', selectedSupportPrincipalIds: [], ...changes,
});

describe('deriveOriginAuthorization', () => {
  // The rows from "not authorized" to "empty person id" each spoil one field of owner evidence
  // that would otherwise rank 2, so the drop to `ordinary` with rank 0 comes from that field.
  // Generation "01" fails for its leading zero while "12" passes. A valid member is `ordinary`
  // too, so the class alone does not tell valid evidence from invalid.
  it.each<[string, HomeSyncOriginGrantEvidence | null, string, number]>([
    ['an owner', originEvidence('owner'), 'owner', 2],
    ['a supporter', originEvidence('support'), 'support', 1],
    ['a member', originEvidence('member'), 'ordinary', 0],
    ['an unknown role', originEvidence('owner', { membershipRole: 'administrator' }), 'ordinary', 0],
    ['no evidence', null, 'ordinary', 0],
    ['an owner whose grant is not authorized', originEvidence('owner', { authorized: false }), 'ordinary', 0],
    ['an owner whose grant is retired', originEvidence('owner', { trustState: 'retired' }), 'ordinary', 0],
    ['an owner with an empty grant id', originEvidence('owner', { grantId: '' }), 'ordinary', 0],
    ['an owner with generation "0"', originEvidence('owner', { grantGeneration: '0' }), 'ordinary', 0],
    ['an owner with generation "01"', originEvidence('owner', { grantGeneration: '01' }), 'ordinary', 0],
    ['an owner with an empty person id', originEvidence('owner', { memberPersonId: '' }), 'ordinary', 0],
    ['a supporter with generation "12"', originEvidence('support', { grantGeneration: '12' }), 'support', 1],
  ])('%s is %s with rank %d', (_name, evidence, originAuthorizationClass, authorizationRank) => {
    expect(deriveOriginAuthorization(evidence)).toEqual({ originAuthorizationClass, authorizationRank });
  });
});

describe('authorizeSealedOperation', () => {
  // The rows lean on the fixture's defaults: support evidence that targets `ownerPerson`, names
  // `supporterPerson` as the member and holds `calendar_write` but not `checklist_write`. Changing
  // those defaults changes what the rows below prove.
  const supporter = (changes: Partial<HomeSyncOriginGrantEvidence> = {}) => originEvidence('support', changes);

  // A null last column means allowed. Order matters where a row fails more than one check: the
  // supporter with another target, null permissions and a private entity gets
  // `entity_owner_mismatch`, because the target is compared first, and a mood entry is refused
  // even before a missing scope is noticed. `symbol_recent` needs no permission, so null
  // permissions pass, yet its visibility still counts. The `toString` row holds that a name
  // inherited from `Object.prototype` is treated as unlisted.
  it.each<[string, HomeSyncOriginGrantEvidence | null, HomeSyncEntityScope | null, string, string | null]>([
    // Owners and members act on what they own, and only with valid evidence.
    ['an owner on its own entity', originEvidence('owner'), scope('activity', { visibility: 'private' }), 'activity', null],
    ['an owner on another person\'s entity', originEvidence('owner'), scope('activity', { ownerPersonId: otherPerson }), 'activity', 'entity_owner_mismatch'],
    ['a member on its own entity', originEvidence('member'), scope('mood_entry'), 'mood_entry', null],
    ['a member with grant generation "0"', originEvidence('member', { grantGeneration: '0' }), scope('activity'), 'activity', 'entity_owner_mismatch'],
    ['a member with grant generation "01"', originEvidence('member', { grantGeneration: '01' }), scope('activity'), 'activity', 'entity_owner_mismatch'],
    ['an origin without evidence', null, scope('activity'), 'activity', 'entity_owner_mismatch'],
    ['an owner with no scope known', originEvidence('owner'), null, 'activity', 'scope_unavailable'],
    // Supporters: the target first, then the write permission, then the visibility.
    ['a supporter with calendar_write under all_supporters', supporter(), scope('activity'), 'activity', null],
    ['a supporter listed under selected_supporters', supporter(), scope('activity', { visibility: 'selected_supporters', selectedSupportPrincipalIds: ['person_a', supporterPerson] }), 'activity', null],
    ['a supporter unlisted under selected_supporters', supporter(), scope('activity', { visibility: 'selected_supporters', selectedSupportPrincipalIds: ['person_a'] }), 'activity', 'entity_not_support_readable'],
    ['a supporter on a private entity', supporter(), scope('activity', { visibility: 'private' }), 'activity', 'entity_not_support_readable'],
    ['a supporter on a mood entry with no scope known', supporter(), null, 'mood_entry', 'mood_entry_never_support_writable'],
    ['a supporter on a mood entry of its target', supporter({ permissions: ['calendar_write', 'mood_write'] }), scope('mood_entry'), 'mood_entry', 'mood_entry_never_support_writable'],
    ['a supporter with no scope known', supporter(), null, 'activity', 'scope_unavailable'],
    ['a supporter whose target is someone else, even on a private entity', supporter({ grantedTargetPersonId: otherPerson, permissions: null }), scope('activity', { visibility: 'private' }), 'activity', 'entity_owner_mismatch'],
    ['a supporter with no target', supporter({ grantedTargetPersonId: null }), scope('activity'), 'activity', 'entity_owner_mismatch'],
    ['a supporter lacking checklist_write', supporter(), scope('checklist_item'), 'checklist_item', 'entity_not_support_writable'],
    ['a supporter with null permissions on an activity', supporter({ permissions: null }), scope('activity'), 'activity', 'entity_not_support_writable'],
    ['a supporter on a type without a support permission', supporter({ permissions: ['calendar_write', 'person_write'] }), scope('person'), 'person', 'entity_not_support_writable'],
    ['a supporter on a type named like an object member', supporter({ permissions: ['calendar_write'] }), scope('toString'), 'toString', 'entity_not_support_writable'],
    ['a supporter with routine_write on a routine template', supporter({ permissions: ['routine_write'] }), scope('routine_template'), 'routine_template', null],
    ['a supporter with profile_settings_write', supporter({ permissions: ['profile_settings_write'] }), scope('profile_settings'), 'profile_settings', null],
    ['a supporter on a symbol_recent with null permissions', supporter({ permissions: null }), scope('symbol_recent'), 'symbol_recent', null],
    ['a supporter on a private symbol_recent', supporter({ permissions: null }), scope('symbol_recent', { visibility: 'private' }), 'symbol_recent', 'entity_not_support_readable'],
    ['a supporter whose evidence is invalid acts as ordinary', supporter({ grantGeneration: '01', memberPersonId: ownerPerson }), scope('activity'), 'activity', 'entity_owner_mismatch'],
  ])('%s', (_name, evidence, entityScope, entityType, code) => {
    // In the last row the member id equals the entity's owner, but generation "01" makes the
    // evidence invalid. It leaves the support branch for the ordinary one, where validity is
    // tested before ownership, so the matching id does not help.
    expect(authorizeSealedOperation(evidence, entityScope, { entityType })).toEqual(code === null ? { allowed: true } : { allowed: false, code });
  });

  // Only the wait for a scope is held by the pump; every other refusal is recorded as terminal.
  it.each(homeSyncOperationDenialCodes)('answers %s as a disposition the pump knows', (code) => {
    // The cases come from the exported list itself, so a denial code added there is tested without
    // a new row here.
    const disposition = homeSyncOperationDenialDisposition(code);
    expect(disposition).toBe(`denied:${code}`);
    // The cast lets any disposition be looked up in a list with a narrower element type.
    // `denied:scope_unavailable` must be absent, since a terminal record would end an operation
    // that may still succeed once its scope arrives; the other four codes must be present.
    expect((homeSyncTerminalReceiveDispositions as readonly string[]).includes(disposition)).toBe(code !== 'scope_unavailable');
  });
});
