/*
 * Runs the intent store on its SQLite persistence with a real database, the real local-user
 * repository, the context store and the privacy barrier. The harness makes local user 1 active and
 * hands out these parts, so a test can switch the user, change the database name or plant a
 * journal text behind the store's back. The cases follow an intent from recording to completion,
 * then the journal's limits and its parsing, and last the calls that must fail when the home, the
 * user or the barrier does not allow them.
 */
import { describe, expect, it } from 'vitest';
import { ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import { INSTALL_GLOBAL_DATABASE_NAME } from '../../../../core/homeContext/activeHomeDataDatabaseName';
import { homeDataDatabaseName } from '../../../../core/homeContext/homeDataDatabaseNames';
import { PrivacyScopedMutationBarrier, PrivacyScopedMutationRejectedError } from '../../../../core/storage';
import { SQLiteLocalUserRepository } from '../../../localUsers';
import { createTestPlatformDatabaseAccess } from '../../../../test-support/database/platformDatabaseAccess';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { localUserScope } from '../../../../test-support/localUser/localUserFixtures';
import { unwatchedLocalUserFailures } from '../../../../test-support/localUser/localUserFailureReporters';
import { activeContextFor, LOCAL_USER_DATABASE_NAME, localUserIdFor, localUserRecordFor } from '../../../../test-support/localUser/localUserRepositoryFixtures';
import { testOwnPhotoCache } from '../../../../test-support/ownPhotoFixtures';
import { DurableSupportMutationIntentStore } from './durableSupportMutationIntentStore';
import { PlatformSQLiteSupportMutationIntentPersistence, SUPPORT_MUTATION_INTENT_STATE_KEY } from './platformSQLiteSupportMutationIntentPersistence';

const NOW = '2027-01-02T10:00:00.000Z';
/**
 * Pads the index to two digits: 0 gives per_00x and 16 gives per_16x.
 */
const person = (index: number) => `per_${String(index).padStart(2, '0')}x`;

describe('the support mutation intent journal on a real home database', () => {
  const temp = useTempSQLite();

  // Sets up two local users with user 1 active, both in the database and in the in-memory context
  // store. The two must agree on generation 1, or the repository would answer the guarded reads as
  // stale. The options replace the active database name and add a hook to its opening.
  async function harness(options: Readonly<{ databaseName?: () => string | null; afterOpen?: () => Promise<void> }> = {}) {
    const access = createTestPlatformDatabaseAccess(temp());
    const home = await access.openPlatformSQLiteDatabase(LOCAL_USER_DATABASE_NAME);
    const repository = new SQLiteLocalUserRepository({ database: home, partitionScope: localUserScope(), nowUnixMs: () => 1_700_000_600_000, reportFailure: unwatchedLocalUserFailures, ownPhotos: testOwnPhotoCache() });
    await repository.createLocalUser(localUserRecordFor(1));
    await repository.createLocalUser(localUserRecordFor(2));
    await repository.commitActiveLocalContext(0, activeContextFor(localUserRecordFor(1), 1));
    const localContext = new ActiveLocalContextStore(() => undefined);
    localContext.publishActiveLocalContext(activeContextFor(localUserRecordFor(1), 1));
    // Collects the names the persistence asks to open; the harness's own opening above does not go
    // through here, so an empty list proves that binding stopped earlier.
    const opened: string[] = [];
    const barrier = new PrivacyScopedMutationBarrier();
    const persistence = new PlatformSQLiteSupportMutationIntentPersistence({
      localContext,
      getActiveHomeDataDatabaseName: options.databaseName ?? (() => LOCAL_USER_DATABASE_NAME),
      openDatabase: async (name) => {
        opened.push(name);
        const database = await access.openPlatformSQLiteDatabase(name);
        // Runs once the persistence has captured its token but before it gets the database, which
        // is the gap a test needs to switch users in.
        await options.afterOpen?.();
        return database;
      },
      runPrivacyScopedMutation: (write) => barrier.run(write),
      openLocalUserState: async (database, partitionScope) =>
        new SQLiteLocalUserRepository({ database, partitionScope, nowUnixMs: () => 1_700_000_700_000, reportFailure: unwatchedLocalUserFailures }),
    });
    let counter = 0;
    // Counts up instead of drawing at random, so ids can be written out in expectations. The first
    // is 00000001-0000-4000-8000-000000000000, which the store turns into 32 digits by dropping
    // the dashes.
    const newIntentId = () => `${(++counter).toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
    const store = new DurableSupportMutationIntentStore({ persistence, newIntentId, nowIso: () => NOW });
    // Reads the raw text of user 1 directly from the repository, past the store and its guards,
    // whoever is active.
    const stored = () => repository.readLocalUserState(localUserIdFor(1), SUPPORT_MUTATION_INTENT_STATE_KEY);
    return { store, repository, localContext, opened, barrier, stored };
  }

  it('records, reads back and completes intents in the active user\'s own state', async () => {
    const { store, stored } = await harness();
    const checklist = await store.recordChecklistCreateIntent('per_ada');
    // The counter shows the order of the draws: the intent id takes 1, the item id 2 and the
    // request id 3. Reordering them in the store would change these values.
    expect(checklist).toEqual({
      kind: 'checklist_create', intentId: 'support_intent_00000001000040008000000000000000', personId: 'per_ada',
      checklistItemId: 'chk_support_00000002000040008000000000000000', requestId: 'portal_checklist_00000003000040008000000000000000', changedAt: NOW,
    });
    const apply = await store.recordTemplateApplyIntent({ personId: 'per_ada', source: 'bundled', templateId: 'ab' });
    expect(await store.readIntents()).toEqual([checklist, apply]);
    expect(JSON.parse((await stored())!)).toEqual({ version: 1, intents: [checklist, apply] });
    await store.completeIntents([checklist.intentId]);
    expect(await store.readIntents()).toEqual([apply]);
  });

  // Each row records twice with the same input, so just the drawn ids can tell the two intents
  // apart.
  it.each([
    { name: 'a checklist item', record: (store: DurableSupportMutationIntentStore) => store.recordChecklistCreateIntent('per_ada') },
    { name: 'a template application', record: (store: DurableSupportMutationIntentStore) => store.recordTemplateApplyIntent({ personId: 'per_ada', source: 'bundled', templateId: 'x1' }) },
    { name: 'a local template save', record: (store: DurableSupportMutationIntentStore) => store.recordLocalTemplateSaveIntent({ personId: 'per_ada', draftRequestId: 'draft123' }) },
  ])('draws fresh ids for a second intent of $name beside an open one of the same person and kind, and keeps both', async ({ record }) => {
    const { store } = await harness();
    const first = await record(store);
    const second = await record(store);
    expect({ intentId: second.intentId === first.intentId, requestId: second.requestId === first.requestId }).toEqual({ intentId: false, requestId: false });
    expect(await store.readIntents()).toEqual([first, second]);
  });

  // The seventeen intents belong to different persons, so the limit counts the whole journal and
  // not one person's share. It is checked after loading and before storing, which leaves the text
  // unchanged.
  it('refuses a seventeenth open intent and keeps the sixteen stored', async () => {
    const { store, stored } = await harness();
    for (let index = 0; index < 16; index += 1) await store.recordChecklistCreateIntent(person(index));
    const before = await stored();
    await expect(store.recordChecklistCreateIntent(person(16))).rejects.toThrow('Support mutation intent journal is full');
    expect(await stored()).toBe(before);
  });

  // Without the store's chain both recordings could load the empty journal, and the later write
  // would drop the other's intent. The chain grows as each method is called, so the kinds come
  // back in call order.
  it('keeps both of two recordings started at once', async () => {
    const { store } = await harness();
    await Promise.all([store.recordChecklistCreateIntent('per_ada'), store.recordLocalTemplateSaveIntent({ personId: 'per_bo', draftRequestId: 'draft123' })]);
    expect((await store.readIntents()).map((intent) => intent.kind)).toEqual(['checklist_create', 'local_template_save']);
  });

  // A valid record from which several rows below derive one broken field.
  const intent = { kind: 'checklist_create', intentId: `support_intent_${'a'.repeat(32)}`, personId: 'per_ada', checklistItemId: `chk_support_${'b'.repeat(32)}`, requestId: `portal_checklist_${'c'.repeat(32)}`, changedAt: NOW };
  // Gives each record an intent id of its own, so the row with 17 intents does not also break the
  // rule against duplicate intent ids.
  const numbered = (index: number) => ({ ...intent, intentId: `support_intent_${index.toString(16).padStart(32, '0')}` });
  it.each([
    ['version 2', { version: 2, intents: [] }],
    ['17 intents', { version: 1, intents: Array.from({ length: 17 }, (_, index) => numbered(index)) }],
    ['a third key', { version: 1, intents: [], more: true }],
    ['two intents of one id', { version: 1, intents: [intent, intent] }],
    ['a change time without milliseconds', { version: 1, intents: [{ ...intent, changedAt: '2027-01-02T10:00:00Z' }] }],
    ['an unknown template source', { version: 1, intents: [{ kind: 'template_apply', intentId: intent.intentId, personId: 'per_ada', source: 'shared', templateId: 'ab', requestId: `template_apply_${'d'.repeat(32)}` }] }],
    ['a draft request id of 7 characters', { version: 1, intents: [{ kind: 'local_template_save', intentId: intent.intentId, personId: 'per_ada', draftRequestId: 'draft12', requestId: `template_save_local_${'d'.repeat(32)}` }] }],
    ['text that is no JSON', '{'],
  ])('makes a stored journal with %s unusable, and writes nothing over it', async (_name, document) => {
    const { store, repository, stored } = await harness();
    // The row '{' is stored as it stands; the other rows are objects and are serialized first.
    const text = typeof document === 'string' ? document : JSON.stringify(document);
    await repository.replaceLocalUserState(localUserIdFor(1), SUPPORT_MUTATION_INTENT_STATE_KEY, text);
    await expect(store.readIntents()).rejects.toThrow('Support mutation intent journal is unusable');
    // Recording loads the journal before it adds to it, so the failed parse stops it ahead of the
    // write and the unusable text stays in place.
    await expect(store.recordChecklistCreateIntent('per_bo')).rejects.toThrow('Support mutation intent journal is unusable');
    expect(await stored()).toBe(text);
  });

  // A draft request id of 8 characters is accepted where 7 was refused above. The stored keys come
  // in another order, yet the intents read back have a fixed one, so parsing rebuilds each record
  // instead of passing it through.
  it('reads a stored journal of accepted edge values', async () => {
    const { store, repository } = await harness();
    const save = { kind: 'local_template_save', intentId: intent.intentId, personId: 'per_ada', draftRequestId: 'draft123', requestId: `template_save_local_${'d'.repeat(32)}` };
    const apply = { kind: 'template_apply', source: 'account_local', templateId: 'ab', requestId: `template_apply_${'d'.repeat(32)}`, personId: 'per_ada', intentId: numbered(3).intentId };
    await repository.replaceLocalUserState(localUserIdFor(1), SUPPORT_MUTATION_INTENT_STATE_KEY, JSON.stringify({ intents: [save, apply], version: 1 }));
    expect((await store.readIntents()).map((entry) => Object.keys(entry))).toEqual([
      ['kind', 'intentId', 'personId', 'draftRequestId', 'requestId'],
      ['kind', 'intentId', 'personId', 'source', 'templateId', 'requestId'],
    ]);
  });

  // The rows stop at successive steps of binding: the check for null or the install-wide name, the
  // parsing of the name, and the comparison of its scope with the active context.
  it.each([
    ['the install-wide database', () => INSTALL_GLOBAL_DATABASE_NAME, 'Active Home SQLite persistence is unavailable'],
    ['no home database', () => null, 'Active Home SQLite persistence is unavailable'],
    ['a malformed home database name', () => 'nuvra-home-x.db', 'Active Home SQLite namespace is malformed'],
    ['another home\'s database', () => homeDataDatabaseName({ homeId: `home_${'b'.repeat(64)}`, authorityRealmId: `realm_${'c'.repeat(64)}` }), 'Active LocalUser context changed'],
  ])('fails every call with %s active and opens nothing', async (_name, databaseName, message) => {
    const { store, opened, stored } = await harness({ databaseName });
    await expect(store.readIntents()).rejects.toThrow(message);
    await expect(store.recordChecklistCreateIntent('per_ada')).rejects.toThrow(message);
    // The id is well formed, so the call gets past the store's id check and fails in binding like
    // the others.
    await expect(store.completeIntents([intent.intentId])).rejects.toThrow(message);
    expect(opened).toEqual([]);
    expect(await stored()).toBeNull();
  });

  it('fails without an active local user', async () => {
    const { store, localContext } = await harness();
    // Clears just the in-memory context. The database still has user 1 as active, but binding goes
    // by the context store.
    localContext.publishActiveLocalContext(null);
    await expect(store.readIntents()).rejects.toThrow('Active LocalUser persistence is unavailable');
  });

  it('fails a read when the active local user switches between binding and reading, giving nothing of the other journal', async () => {
    // Starts as a no-op because the hook is passed to the harness before the repository exists.
    // The arrow below reads the variable when it runs, so it picks up the later assignment.
    let switchUser = async () => undefined;
    const { store, repository, localContext } = await harness({ afterOpen: () => switchUser() });
    // User 2 gets a valid journal; a read that reached it would succeed and make the test fail.
    await repository.replaceLocalUserState(localUserIdFor(2), SUPPORT_MUTATION_INTENT_STATE_KEY, JSON.stringify({ version: 1, intents: [intent] }));
    switchUser = async () => {
      await repository.commitActiveLocalContext(1, activeContextFor(localUserRecordFor(2), 2));
      localContext.publishActiveLocalContext(activeContextFor(localUserRecordFor(2), 2));
    };
    await expect(store.readIntents()).rejects.toMatchObject({ name: 'ActiveLocalContextChangedError' });
  });

  it('fails a read whose token the repository finds stale', async () => {
    const { store, repository } = await harness();
    // Moves just the database to generation 2. The in-memory context stays at 1, so the captured
    // token is still current and it is the repository's stale_context answer that becomes the
    // error.
    await repository.commitActiveLocalContext(1, activeContextFor(localUserRecordFor(2), 2));
    await expect(store.readIntents()).rejects.toMatchObject({ name: 'ActiveLocalContextChangedError' });
  });

  it('refuses a write while a privacy purge deletes the user\'s data', async () => {
    const { store, barrier, stored } = await harness();
    // Loading does not pass through the barrier, so the recording still reads the journal and is
    // refused when it tries to store.
    await barrier.quiesce();
    await expect(store.recordChecklistCreateIntent('per_ada')).rejects.toBeInstanceOf(PrivacyScopedMutationRejectedError);
    expect(await stored()).toBeNull();
  });
});
