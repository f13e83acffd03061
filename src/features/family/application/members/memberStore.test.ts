/*
 * Checks how the member store keeps memory, the Home's database row and the mutation barrier in
 * step. The first two groups build a service registry over temporary SQLite files; what one
 * registry wrote is checked by opening a fresh one over the same files, so a change held only in
 * memory would not pass. The last two groups construct the store directly with a barrier and a
 * hand-made row, which lets them hold a load or a write open at a chosen moment. The process scope
 * sits in a mutable object and is read at each write, so a case can fill the store under the
 * preview and then switch to the authorized scope for the behaviour it checks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BootPerson } from '../../../../core/backendContract/mobileBootSnapshot';
import type { ProcessMutationScope } from '../../../../core/services';
import { homeActivated, type ServiceRegistry } from '../../../../core/services';
import { HomeScopedMutationRejectedError, initializeDatabase, saveJsonState, stateKeys, storageServices } from '../../../../core/storage';
import { createTestServices } from '../../../../test-support/createTestServices';
import { useTempSQLite, type TempSQLite } from '../../../../test-support/database/tempSQLite';
import { deferred } from '../../../../test-support/deferred';
import { HOME_DATA_DATABASE, personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { openPersonalBarrier, openRegistryHomeMutations } from '../../../../test-support/home/homeMutationFixtures';
import { SQLiteMemberStorePersistenceStore } from '../../data/memberStorePersistence';
import { memberStoreServices, openPendingMemberCommands } from '../memberStorePort';
import { MemberStore } from './memberStore';
import { emptyMemberStorePersistedState, type MemberDraft, type MemberStorePersistedState } from './memberStoreState';

const person = (personId: string, displayLabelKey: string, extra: Partial<BootPerson> = {}): BootPerson => ({ personId, displayLabelKey, role: 'bruker', ...extra });
/**
 * The first person has neither colour nor profile and the second has both, so one seeding shows
 * the fallbacks beside the snapshot's own values.
 */
const SNAPSHOT_PERSONS = [person('per_me', 'person.me.label'), person('per_parent', 'family.person.parent.name', { colorHex: '#123456', profile: 'enkel' })];
/**
 * The colour digits are upper case on purpose: a stored member with lower-case digits makes the
 * whole row load as empty.
 */
const draft: MemberDraft = { displayName: 'Ada', birthdate: '2015-04-01', pronouns: '', profile: 'enkel', colorHex: '#1A7F64', isSupportPerson: false };
/**
 * A governed intent planted beside the ordinary commands, to show that a reseed clears those and
 * leaves this alone.
 */
const PENDING = { requestId: 'req_1', kind: 'delete_member', personId: 'per_parent' } as const;

/** A registry over the temp directory whose process scope the test sets, the member store bound to the fixture Home. */
async function boundStore(sqlite: TempSQLite, scope: { value: ProcessMutationScope } = { value: 'home_authorized' }) {
  // The scope is passed as a function over the object, so assigning scope.value later changes what
  // the next write sees without building the registry again.
  const services = createTestServices({ ports: { sqlite, mutationScope: () => scope.value }, homeGroups: [homeActivated(memberStoreServices)] });
  // Activation and attachment both finish before the store is handed out. reopenedRow reads the
  // state straight after this, so the row has to be in memory by then.
  await (await services.activateHome({ databaseName: HOME_DATA_DATABASE })).attach();
  return { services, scope, store: (await services.load(memberStoreServices)).store };
}

/** The row as a fresh registry over the same files reads it. */
async function reopenedRow(sqlite: TempSQLite): Promise<MemberStorePersistedState> {
  const { store } = await boundStore(sqlite);
  return store.getState();
}

/**
 * Writes the JSON directly, past the member store and its types, so a case can plant a row the
 * store itself would not have produced. A store that is already bound does not notice it; the row
 * shows up in the next registry opened over the files.
 */
async function plantRow(services: ServiceRegistry, value: unknown): Promise<void> {
  const database = await services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase(HOME_DATA_DATABASE);
  await saveJsonState({ database, key: stateKeys.familyMembers, value, init: () => initializeDatabase(database) });
}

/** Lets the started row writes land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the member store on the Home database', () => {
  const sqlite = useTempSQLite();

  it('seeds an empty store with derived names, the snapshot colours or the swatch of the place, and keeps it across a reopen', async () => {
    const files = sqlite();
    // Under the preview scope the store asks the barrier for nothing, so seeding works although no
    // Home mutations have been opened.
    const { store } = await boundStore(files, { value: 'synthetic_preview' });
    store.seedStoreFromSnapshot(SNAPSHOT_PERSONS, 'bilde', { snapshotIdentity: 'seed_a' });
    // Seeding returns before its row write has finished and gives no promise to wait on. Without
    // this pause the reopen could read the row as it was before.
    await settle();
    const row = await reopenedRow(files);
    // The names come from the label keys: person.me.label gives Me and family.person.parent.name
    // gives Parent. per_me takes the default profile bilde passed to the seeding and the swatch of
    // the first place, while per_parent keeps enkel and #123456.
    expect(row.members).toEqual([
      { personId: 'per_me', displayName: 'Me', displayLabelKey: 'person.me.label', birthdate: '', pronouns: '', profile: 'bilde', colorHex: '#F4732A', isSupportPerson: false },
      { personId: 'per_parent', displayName: 'Parent', displayLabelKey: 'family.person.parent.name', birthdate: '', pronouns: '', profile: 'enkel', colorHex: '#123456', isSupportPerson: false },
    ]);
    expect(row.snapshotIdentity).toBe('seed_a');
  });

  // Each case starts from the names Person and Ada, one command and identity seed_a. seed_b
  // differs, so members are seeded anew and the command goes. seed_a matches, so only the generic
  // Person is replaced and the typed Ada stays. Null neither counts as another snapshot nor equals
  // seed_a, so the seeding returns before the repair.
  it.each([
    { name: 'another snapshot reseeds, empties the commands and keeps the governed intent', identity: 'seed_b', names: ['Child', 'Parent'], commands: 0 },
    { name: 'the same snapshot only repairs a generic name', identity: 'seed_a', names: ['Child', 'Ada'], commands: 1 },
    { name: 'a snapshot without identity changes nothing', identity: null, names: ['Person', 'Ada'], commands: 1 },
  ])('$name', async ({ identity, names, commands }) => {
    const files = sqlite();
    const first = await boundStore(files);
    const generic = { personId: 'per_me', displayName: 'Person', displayLabelKey: 'person.me.label', birthdate: '', pronouns: '', profile: 'bilde', colorHex: '#F4732A', isSupportPerson: false };
    const stored = { ...generic, personId: 'per_parent', displayName: 'Ada', displayLabelKey: 'familyCrud.member.per_parent.name' };
    const command = { commandId: 'member_cmd_1', kind: 'upsert_member', personId: 'per_parent', queuedAt: '2026-12-31T09:00:00.000Z', member: stored };
    await plantRow(first.services, { ...emptyMemberStorePersistedState(), members: [generic, stored], pendingCommands: [command], snapshotIdentity: 'seed_a', pendingGovernanceMutation: PENDING });
    // A second registry is needed here: the first store loaded its state before the row was
    // planted and would seed as an empty store.
    const { store } = await boundStore(files, { value: 'synthetic_preview' });
    // per_me now carries the child key, so a reseeded or repaired name reads Child and can be told
    // from the planted Person.
    const children = [person('per_me', 'family.person.child.name'), SNAPSHOT_PERSONS[1]!];
    store.seedStoreFromSnapshot(children, 'full', { snapshotIdentity: identity });
    await settle();
    const row = await reopenedRow(files);
    expect(row.members.map((member) => member.displayName)).toEqual(names);
    expect(row.pendingCommands).toHaveLength(commands);
    expect(row.pendingGovernanceMutation).toEqual(PENDING);
  });

  it('resets a row whose member colour has lower-case digits to the empty state', async () => {
    const files = sqlite();
    const { services } = await boundStore(files);
    const member = { personId: 'per_me', displayName: 'Me', displayLabelKey: 'person.me.label', birthdate: '', pronouns: '', profile: 'bilde', colorHex: '#f4732a', isSupportPerson: false };
    await plantRow(services, { ...emptyMemberStorePersistedState(), members: [member] });
    expect(await reopenedRow(files)).toEqual(emptyMemberStorePersistedState());
    const database = await services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase(HOME_DATA_DATABASE);
    // An empty store alone could also mean that the load had failed. Loading through the
    // persistence class shows that the load itself resolves, and to the empty state.
    expect(await new SQLiteMemberStorePersistenceStore({ database }).load()).toEqual(emptyMemberStorePersistedState());
  });

  it("meets the barrier whatever scope a caller names: only the process's preview skips it", async () => {
    const files = sqlite();
    const { store, scope } = await boundStore(files);
    // No Home mutations are open: every admission is refused.
    store.seedStoreFromSnapshot(SNAPSHOT_PERSONS, 'full', { snapshotIdentity: 'seed_a', mutationScope: 'synthetic_preview' });
    // A refused seeding returns quietly, while a refused save throws, because saveMember has to
    // give back a member and has none to give.
    expect(store.getAllMembers()).toEqual([]);
    expect(() => store.saveMember(null, draft, { mutationScope: 'synthetic_preview' })).toThrow(HomeScopedMutationRejectedError);
    scope.value = 'synthetic_preview';
    // The refused save above stopped before touching memory, so this one still gets the first id,
    // per_crud_1, and queues the first command, member_cmd_1.
    expect(store.saveMember(null, draft).personId).toBe('per_crud_1');
    scope.value = 'home_authorized';
    // The id matches a queued command, so the call gets as far as the barrier and is refused
    // there. An unknown id would return earlier and prove nothing about the scope.
    store.removePendingMemberCommands(['member_cmd_1'], 'synthetic_preview');
    expect(store.getState().pendingCommands.map((command) => command.commandId)).toEqual(['member_cmd_1']);
  });

  it.each([
    { name: 'a save', write: (store: MemberStore) => store.saveMember(null, draft), message: 'Managed Home member writes require the durable governance saga' },
    { name: 'a delete', write: (store: MemberStore) => store.deleteMember('per_me'), message: 'Managed Home member deletion requires the durable governance saga' },
  ])('refuses $name for a Home with an authority, changing nothing', async ({ write, message }) => {
    const files = sqlite();
    const { services, store, scope } = await boundStore(files);
    // The members are seeded under the preview because no admission can be had yet; the switch
    // back below makes the refused write go through the barrier.
    scope.value = 'synthetic_preview';
    store.seedStoreFromSnapshot(SNAPSHOT_PERSONS, 'full', { snapshotIdentity: 'seed_a' });
    scope.value = 'home_authorized';
    // An admission of the member-managing kind is given: the refusal is the store's own.
    await openRegistryHomeMutations(services, { context: personalContext({ purpose: 'manage_members' }) });
    const before = store.getState();
    expect(() => write(store)).toThrow(message);
    // The authority is checked before memory is touched, so the members, the commands and the
    // intent are as they were.
    expect(store.getState()).toEqual(before);
  });

  it('holds no member after a privacy purge reset, and lets go of the row', async () => {
    const files = sqlite();
    const { services, store, scope } = await boundStore(files, { value: 'synthetic_preview' });
    store.seedStoreFromSnapshot(SNAPSHOT_PERSONS, 'full', { snapshotIdentity: 'seed_a' });
    scope.value = 'home_authorized';
    const heard = vi.fn();
    // Subscribed after the seeding, which notifies listeners too, so a call heard here comes from
    // the reset.
    store.subscribeToStore(heard);
    expect(await services.runPrivacyPurgeResets()).toContain('member_store');
    expect(store.getState()).toEqual(emptyMemberStorePersistedState());
    expect(heard).toHaveBeenCalled();
    expect(services.get(memberStoreServices).active.current()).toBeNull();
  });

  it('drains a saved member as a person upsert, and the row then holds no command', async () => {
    const files = sqlite();
    const { services, store, scope } = await boundStore(files, { value: 'synthetic_preview' });
    store.seedStoreFromSnapshot(SNAPSHOT_PERSONS, 'full', { snapshotIdentity: 'seed_a' });
    const saved = store.saveMember(null, draft, { queuedAt: '2026-12-31T09:00:00.000Z', homeId: 'home_1' });
    scope.value = 'home_authorized';
    // Marking commands as drained removes them under the sync admission, so Home mutations must be
    // open once the scope is no longer the preview. Without this the removal would be refused and
    // the command would stay queued.
    await openRegistryHomeMutations(services);
    const source = await openPendingMemberCommands(HOME_DATA_DATABASE, () => services.load(memberStoreServices));
    const pending = await source.loadPendingMemberCommands();
    // The drained command carries the id, name, profile and colour. The draft's birthdate,
    // pronouns and support flag are not part of it.
    expect(pending).toEqual([{ commandId: 'member_cmd_1', command: { kind: 'upsert_member', member: { personId: saved.personId, displayName: 'Ada', profile: 'enkel', colorHex: '#1A7F64' } } }]);
    await source.markMemberCommandsDrained(pending.map((change) => change.commandId));
    await settle();
    const row = await reopenedRow(files);
    expect(row.pendingCommands).toEqual([]);
    // Draining takes out the command, not the member: per_crud_1 stays in the row behind the two
    // seeded persons.
    expect(row.members.map((member) => member.personId)).toEqual(['per_me', 'per_parent', 'per_crud_1']);
    // The store is bound to another database, so a source for this name offers no commands and
    // refuses to record a drain, rather than touching the bound Home's queue.
    const other = await openPendingMemberCommands('nuvra-home-other.db', () => services.load(memberStoreServices));
    expect(await other.loadPendingMemberCommands()).toEqual([]);
    await expect(other.markMemberCommandsDrained(['member_cmd_1'])).rejects.toMatchObject({ code: 'drain_not_recordable' });
  });
});

describe("the member store's home group", () => {
  const sqlite = useTempSQLite();

  it.each([
    { name: 'a Home data database is opened and the move goes through', databaseName: HOME_DATA_DATABASE, failure: null },
    { name: 'a database that is no Home partition fails the move', databaseName: 'nuvra-mobile-sync.db', failure: 'Private SQLite repository requires an exact Home scope' },
  ])('$name', async ({ databaseName, failure }) => {
    const services = createTestServices({ ports: { sqlite: sqlite() }, homeGroups: [homeActivated(memberStoreServices)] });
    // The promise is kept without waiting, so the failing case can assert on its rejection; the
    // other case goes on to attach.
    const activation = services.activateHome({ databaseName });
    if (failure === null) await expect((await activation).attach()).resolves.toBeUndefined();
    else await expect(activation).rejects.toThrow(failure);
  });
});

// The attachment and write cases never run a governed step.
const untransacted = { transact: async (): Promise<never> => Promise.reject(new Error('not used')) };

function storeOver(barrier: Awaited<ReturnType<typeof openPersonalBarrier>>, extra: Partial<ConstructorParameters<typeof MemberStore>[0]> = {}) {
  return new MemberStore({
    barrier,
    // Not a preview, so seeding in the cases below needs an admission from the given barrier and
    // its writes are handed to that barrier.
    isSyntheticPreview: () => false,
    canSelectActiveHomePerson: () => null,
    now: () => '2026-12-31T09:00:00.000Z',
    openPersistence: async () => Promise.reject(new Error('not used')),
    reportWriteFailure: () => undefined,
    ...extra,
  });
}

describe('the member store attachment', () => {
  it('keeps what changed in memory while a row loaded and writes it to that row', async () => {
    const load = deferred<MemberStorePersistedState>();
    const row = { load: () => load.promise, replace: vi.fn(async (_state: MemberStorePersistedState): Promise<void> => undefined), ...untransacted };
    const store = storeOver(await openPersonalBarrier());
    // Not awaited: the row is bound at once, but its load stays open until it is resolved below,
    // which leaves room for a change in between.
    const hydrated = store.hydrateMemberStore(row);
    // The seeding moves the revision from 0 to 1 during the load. When the load resolves,
    // hydration sees the difference, ignores the empty state it read and writes memory to the row
    // again.
    store.seedStoreFromSnapshot(SNAPSHOT_PERSONS, 'full', { snapshotIdentity: 'seed_a' });
    load.resolve(emptyMemberStorePersistedState());
    await hydrated;
    expect(store.getAllMembers().map((member) => member.personId)).toEqual(['per_me', 'per_parent']);
    // The last call is the one that counts, since the seeding has already written once to the
    // bound row before hydration writes.
    expect(row.replace.mock.calls.at(-1)?.[0]).toEqual(store.getState());
  });

  it("starts the native persistence once on the admitted Home's database, and again after a detach", async () => {
    const stored = { ...emptyMemberStorePersistedState(), members: [{ personId: 'per_me', displayName: 'Me', displayLabelKey: 'person.me.label', birthdate: '', pronouns: '', profile: 'bilde' as const, colorHex: '#F4732A', isSupportPerson: false }] };
    const opened: string[] = [];
    const store = storeOver(await openPersonalBarrier(), {
      openPersistence: async (databaseName) => (opened.push(databaseName), { load: async () => stored, replace: async () => undefined, ...untransacted }),
    });
    // Both calls share one start promise, so the database is opened once even though neither start
    // had finished when the second call came.
    await Promise.all([store.ensureNativeMemberStorePersistenceStarted(), store.ensureNativeMemberStorePersistenceStarted()]);
    expect(opened).toEqual([HOME_DATA_DATABASE]);
    expect(store.getState()).toEqual(stored);
    // The detach empties memory and drops the start promise as well. If that promise were kept,
    // the next call would return the finished start and the store would stay empty.
    store.detachMemberStore();
    expect(store.getAllMembers()).toEqual([]);
    await store.ensureNativeMemberStorePersistenceStarted();
    expect(opened).toEqual([HOME_DATA_DATABASE, HOME_DATA_DATABASE]);
  });
});

describe('the member store writes', () => {
  it('are held by a quiesce until they settle, and a failed one is reported, not claimed done', async () => {
    const barrier = await openPersonalBarrier();
    const write = deferred();
    const reportWriteFailure = vi.fn();
    const store = storeOver(barrier, { reportWriteFailure });
    const row = { load: async () => emptyMemberStorePersistedState(), replace: vi.fn(async (): Promise<void> => undefined), ...untransacted };
    await store.hydrateMemberStore(row);
    // Set after the hydration and for one call, so it is the seeding's write that hangs until the
    // case settles it.
    row.replace.mockImplementationOnce(() => write.promise);
    store.seedStoreFromSnapshot(SNAPSHOT_PERSONS, 'full', { snapshotIdentity: 'seed_a' });
    let quiesced = false;
    // Not awaited, because the quiesce cannot end while the write hangs; the flag records when it
    // does.
    const receipt = barrier.quiesce('home_transition').then(() => (quiesced = true));
    // Gives the quiesce time to finish if it were going to. Checked at once, the flag would be
    // false even if the write were not being waited for.
    await settle();
    expect(quiesced).toBe(false);
    const failure = new Error('disk full');
    write.reject(failure);
    // A rejected write also counts as settled: the quiesce ends normally and the error reaches the
    // reporter instead.
    await receipt;
    expect(reportWriteFailure).toHaveBeenCalledWith(failure);
    // The failed write is not rolled back in memory; both members stay and the next write that
    // lands carries them.
    expect(store.getAllMembers()).toHaveLength(2);
  });
});
