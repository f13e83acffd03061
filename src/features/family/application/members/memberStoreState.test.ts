/*
 * Pins the rules of the member state: which values count as its persisted form, how a label key
 * becomes a display name, and how saves and deletes change members, counters and the command
 * queue. The validity cases vary an otherwise valid empty state. The in-memory cases load such a
 * state with `memoryFromState`, change it, and read it back directly or through `stateFromMemory`.
 */
import { describe, expect, it } from 'vitest';
import { MEMBER_STORE_MEMBER_LIMIT, deleteMemberInMemory, memoryFromState, saveMemberInMemory, stateFromMemory } from './memberStoreMemory';
import { displayNameFromCatalogKey, emptyMemberStorePersistedState, isMemberStorePersistedState, type MemberDraft, type StoredMember } from './memberStoreState';

const member: StoredMember = { personId: 'per_me', displayName: 'Me', displayLabelKey: 'person.me.label', birthdate: '', pronouns: '', profile: 'bilde', colorHex: '#F4732A', isSupportPerson: false };
/**
 * Carries no Home id while `remove` below has one, so the valid case with both commands covers an
 * absent and a present `homeId`.
 */
const upsert = { commandId: 'c1', kind: 'upsert_member', personId: 'per_me', queuedAt: '2026-12-31T09:00:00.000Z', member };
const remove = { commandId: 'c2', kind: 'delete_member', personId: 'per_me', queuedAt: '2026-12-31T09:00:00.000Z', homeId: 'home_1' };
/**
 * Overrides whole top-level fields of a fresh empty state, whose counters both start at 1.
 */
const state = (extra: Record<string, unknown>) => ({ ...emptyMemberStorePersistedState(), ...extra });
const draft: MemberDraft = { displayName: 'Ada', birthdate: '', pronouns: 'hun', profile: 'enkel', colorHex: '#1A7F64', isSupportPerson: true };
const NOW = () => '2027-01-02T10:00:00.000Z';

describe('isMemberStorePersistedState', () => {
  // Absent and null are not interchangeable everywhere: the snapshot identity and pending mutation
  // may be either, but an optional text such as `homeId` or `ownPhotoKey` may only be absent. The
  // profile "max" likewise passes in a journaled draft and fails in a stored member, because only
  // stored members are held to the profile set and the upper-case colour pattern.
  it.each([
    { name: 'the empty state', value: state({}), valid: true },
    { name: 'members and both commands, other keys beside', value: state({ members: [{ ...member, note: 1 }], pendingCommands: [upsert, remove] }), valid: true },
    { name: 'absent identity and mutation', value: { schemaVersion: 1, members: [], pendingCommands: [], nextId: 1, nextCommandId: 1 }, valid: true },
    { name: 'a journaled draft with any profile text', value: state({ pendingGovernanceMutation: { requestId: 'r', kind: 'create_member', draft: { ...draft, profile: 'max', colorHex: 'red' } } }), valid: true },
    { name: 'a colour in lower-case digits', value: state({ members: [{ ...member, colorHex: '#f4732a' }] }), valid: false },
    { name: 'an unknown profile', value: state({ members: [{ ...member, profile: 'max' }] }), valid: false },
    { name: 'a null photo key', value: state({ members: [{ ...member, ownPhotoKey: null }] }), valid: false },
    { name: 'a command with a null Home', value: state({ pendingCommands: [{ ...remove, homeId: null }] }), valid: false },
    { name: 'a command without its time', value: state({ pendingCommands: [{ ...remove, queuedAt: undefined }] }), valid: false },
    { name: 'an upsert without a valid member', value: state({ pendingCommands: [{ ...upsert, member: { ...member, isSupportPerson: 'no' } }] }), valid: false },
    { name: 'a counter of zero', value: state({ nextId: 0 }), valid: false },
    { name: 'a fractional counter', value: state({ nextCommandId: 1.5 }), valid: false },
    { name: 'a delete intent without a person', value: state({ pendingGovernanceMutation: { requestId: 'r', kind: 'delete_member' } }), valid: false },
    { name: 'another schema version', value: state({ schemaVersion: 2 }), valid: false },
  ])('$name: $valid', ({ value, valid }) => {
    expect(isMemberStorePersistedState(value)).toBe(valid);
  });
});

// A trailing "name" or "label" is dropped only when a piece stands before it, so "person.label"
// gives "Person" while the lone "label" stays and gives "Label". Those two results are the names
// `repairGenericSeedDisplayNames` treats as generic, so the derivation and that check have to
// agree.
describe('displayNameFromCatalogKey', () => {
  it.each([
    ['person.me.label', 'Me'],
    ['familyCrud.member.per_crud_3.name', 'Per_crud_3'],
    ['label', 'Label'],
    ['person.label', 'Person'],
  ])('%s gives %s', (key, name) => {
    expect(displayNameFromCatalogKey(key)).toBe(name);
  });
});

describe('the member changes in memory', () => {
  // Each call builds a new memory from a deep copy, so changes in one test reach neither `member`
  // nor another test.
  const two = () => memoryFromState(state({ members: [member, { ...member, personId: 'per_bo' }] }));

  it('keeps one pending command per person and Home: the newer, at the end of the queue', () => {
    const memory = two();
    saveMemberInMemory(memory, 'per_me', draft, { homeId: 'home_1' }, NOW);
    saveMemberInMemory(memory, 'per_bo', draft, { homeId: 'home_1' }, NOW);
    saveMemberInMemory(memory, 'per_me', { ...draft, displayName: 'Mia' }, { homeId: 'home_1' }, NOW);
    saveMemberInMemory(memory, 'per_me', draft, { homeId: 'home_2' }, NOW);
    saveMemberInMemory(memory, 'per_bo', draft, {}, NOW);
    // The third save drops `member_cmd_1`, which had the same person and Home, and joins the end
    // as `member_cmd_3`. The fourth has another Home and the fifth has none, so neither replaces
    // anything: an absent Home matches only another absent one.
    expect(memory.pendingCommands.map((command) => [command.commandId, command.personId, command.homeId])).toEqual([
      ['member_cmd_2', 'per_bo', 'home_1'],
      ['member_cmd_3', 'per_me', 'home_1'],
      ['member_cmd_4', 'per_me', 'home_2'],
      ['member_cmd_5', 'per_bo', undefined],
    ]);
  });

  it('names a saved member by its own label key, in place, and a new one by the counter', () => {
    const memory = two();
    // A given `commandId` leaves the command counter alone, so the next save takes `member_cmd_1`
    // and the counter ends at 2.
    expect(saveMemberInMemory(memory, 'per_me', draft, { commandId: 'mine', queuedAt: 'then' }, NOW).displayLabelKey).toBe('familyCrud.member.per_me.name');
    expect(saveMemberInMemory(memory, null, draft, {}, NOW).personId).toBe('per_crud_1');
    const saved = stateFromMemory(memory);
    // Setting an existing key in a Map keeps its position, so `per_me` stays first and the new
    // member goes last.
    expect(saved.members.map((entry) => entry.personId)).toEqual(['per_me', 'per_bo', 'per_crud_1']);
    expect(saved.pendingCommands[0]).toEqual({ commandId: 'mine', kind: 'upsert_member', personId: 'per_me', queuedAt: 'then', member: { ...draft, personId: 'per_me', displayLabelKey: 'familyCrud.member.per_me.name' } });
    expect([saved.nextId, saved.nextCommandId]).toEqual([2, 2]);
  });

  it('refuses a new member beyond the limit, and an existing one may still be saved', () => {
    const memory = memoryFromState(state({ members: Array.from({ length: MEMBER_STORE_MEMBER_LIMIT }, (_, index) => ({ ...member, personId: `per_${index}` })) }));
    expect(() => saveMemberInMemory(memory, null, draft, {}, NOW)).toThrow(`A Home holds at most ${MEMBER_STORE_MEMBER_LIMIT} members`);
    // The limit is checked before the id is taken, so a refused save uses up no number.
    expect(memory.nextId).toBe(1);
    // The limit is checked only when the id is null, so a full Home can still edit its members.
    expect(saveMemberInMemory(memory, 'per_0', draft, {}, NOW).personId).toBe('per_0');
  });

  it('refuses to delete the final person, changing nothing; an unknown id still queues its delete', () => {
    const one = memoryFromState(state({ members: [member] }));
    expect(() => deleteMemberInMemory(one, 'per_me', {}, NOW)).toThrow('The final Home person cannot be deleted');
    // The size check comes before the removal and the queueing, so the thrown error leaves
    // members, queue and counters as they were.
    expect(stateFromMemory(one)).toEqual(state({ members: [member] }));
    const memory = two();
    // With two members the final-person check passes; nothing is removed, yet the delete is queued
    // under the next command id.
    deleteMemberInMemory(memory, 'per_nobody', { homeId: 'home_1' }, NOW);
    expect(stateFromMemory(memory).pendingCommands).toEqual([{ commandId: 'member_cmd_1', kind: 'delete_member', personId: 'per_nobody', queuedAt: NOW(), homeId: 'home_1' }]);
    expect(memory.members.size).toBe(2);
  });
});
