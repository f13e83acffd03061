/*
 * Tests the two progress stores directly, without the sinks. The consumer store is checked through
 * a local-user repository on temporary SQLite: what it writes, how it reads damaged or oversized
 * rows, and how it answers after a lock. Several of these tests also read or write the raw row
 * through the repository, to tell what the store reports from what is on disk. The support store
 * lives in memory, so its tests turn on the scope: which ones it accepts, which count as stale,
 * and when progress is emptied.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite, type TempSQLite } from '../../../../test-support/database/tempSQLite';
import {
  experienceIdFor,
  paddedConsumerProgressText,
  progressManifestFixture as manifest,
  recordOfJsonBytes,
} from '../../../../test-support/guidedTours/guidedTourProgressFixtures';
import { activeContextFor, localUserRecordFor, openLocalUserRepositoryHarness } from '../../../../test-support/localUser/localUserRepositoryFixtures';
import { guidedTourProgressOperations } from './guidedTourProgressOperations';
import { emptyGuidedTourProgress, emptySupportGuidedTourProgress, type GuidedTourProgress, type SupportGuidedTourProgress } from './guidedTourProgressRecords';
import {
  EphemeralSupportGuidedTourSessionProgressStore,
  guidedTourProgressStorageKey,
  LocalUserGuidedTourProgressStore,
  type SupportGuidedTourProgressScope,
} from './guidedTourProgressStores';

const ops = guidedTourProgressOperations(manifest);
/**
 * One completed lesson in canonical shape, used as the known good record: a read that equals it
 * proves the row was accepted, while a rejected row reads as empty.
 */
const addCompleted = ops.recordConsumerLessonCompletion(emptyGuidedTourProgress(), 'enkel',
  { moduleId: 'module.day', lessonId: 'lesson.day.add', contentVersion: 1 }, experienceIdFor('lesson.day.add', 'enkel'));

/**
 * Opens the repository over a given platform and can be called again on the same one, which is how
 * the tests simulate a restart.
 */
async function openUnlocked(platform: TempSQLite) {
  const harness = await openLocalUserRepositoryHarness(platform);
  const repository = harness.repository();
  const record = localUserRecordFor(1);
  // On a reopen the user is already there and the context stands at generation 1, so both steps
  // are skipped. Repeating them would try to create the same user again and commit from generation
  // 0.
  if ((await repository.loadSnapshot()).users.length === 0) {
    await repository.createLocalUser(record);
    await repository.commitActiveLocalContext(0, activeContextFor(record, 1));
  }
  const store = new LocalUserGuidedTourProgressStore(repository, manifest);
  return { harness, repository, store, scope: { localUserId: record.localUserId, expectedContextGeneration: 1 } };
}

describe('local-user progress store', () => {
  const tempSQLite = useTempSQLite();

  it('keeps progress across a reopen as canonical JSON, and reads a missing row as empty', async () => {
    const platform = tempSQLite();
    const first = await openUnlocked(platform);
    // No row has been written yet, and a missing one reads as empty progress instead of null or an
    // error.
    expect(await first.store.read(first.scope)).toEqual(emptyGuidedTourProgress());
    expect(await first.store.replace(first.scope, addCompleted)).toBe('committed');
    // Closed before the second open, so the record read next comes from the database file and not
    // from the first store.
    await first.harness.database.closeAsync();
    const second = await openUnlocked(platform);
    expect(await second.store.read(second.scope)).toEqual(addCompleted);
    const stored = await second.repository.readLocalUserState(second.scope.localUserId, guidedTourProgressStorageKey);
    // Canonical means sorted keys at each level: presentations before schemaVersion, and
    // completedExperiences before contentVersion before lastPresentedLessonId. The in-memory
    // record lists schemaVersion first, so plain serialising would not give this text.
    expect(stored).toBe(
      '{"presentations":{"enkel":{"modules":{"module.day":{"completedExperiences":{"lesson.day.add":"experience.lesson.day.add.enkel.symbol_text.v1"},'
      + '"contentVersion":1,"lastPresentedLessonId":"lesson.day.add"}}}},"schemaVersion":1}');
    await second.harness.database.closeAsync();
  });

  it.each([
    { name: 'exactly 65,536 bytes', bytes: 65_536, read: addCompleted },
    { name: '65,537 bytes', bytes: 65_537, read: emptyGuidedTourProgress() },
  ])('reads a stored row of $name and leaves the row as it is', async ({ bytes, read }) => {
    const { harness, repository, store, scope } = await openUnlocked(tempSQLite());
    const text = paddedConsumerProgressText(addCompleted, bytes);
    // Written through the repository, since the store's own replace would normalise the record and
    // the padding would never reach the row.
    await repository.replaceLocalUserState(scope.localUserId, guidedTourProgressStorageKey, text);
    // Both rows hold the same progress; the one extra byte alone turns the second into an empty
    // read.
    expect(await store.read(scope)).toEqual(read);
    // Reading never repairs: the oversized text stays in place even though the store reports it as
    // empty.
    expect(await repository.readLocalUserState(scope.localUserId, guidedTourProgressStorageKey)).toBe(text);
    await harness.database.closeAsync();
  });

  it('reads a row that is not JSON as empty and keeps it until the next write', async () => {
    const { harness, repository, store, scope } = await openUnlocked(tempSQLite());
    await repository.replaceLocalUserState(scope.localUserId, guidedTourProgressStorageKey, '{not json');
    expect(await store.read(scope)).toEqual(emptyGuidedTourProgress());
    // The broken text survives the read, so nothing is overwritten until someone records progress.
    expect(await repository.readLocalUserState(scope.localUserId, guidedTourProgressStorageKey)).toBe('{not json');
    await harness.database.closeAsync();
  });

  it('refuses a write of 65,537 bytes and keeps the old record; writes one of 65,536 bytes', async () => {
    const platform = tempSQLite();
    const { harness, store, scope } = await openUnlocked(platform);
    await store.replace(scope, addCompleted);
    // The cast lets a record through that is not valid progress. The size is checked on what is
    // handed in, so this one throws, though normalising would have shrunk it to the empty record.
    await expect(store.replace(scope, recordOfJsonBytes(65_537) as unknown as GuidedTourProgress))
      .rejects.toThrow('Guided-tour progress exceeds its storage limit');
    await harness.database.closeAsync();
    const reopened = await openUnlocked(platform);
    // Read after a reopen, so the refused write is shown to have left the stored row alone.
    expect(await reopened.store.read(reopened.scope)).toEqual(addCompleted);
    // At the bound the record is written, normalised: its unknown key makes it the empty record.
    expect(await reopened.store.replace(reopened.scope, recordOfJsonBytes(65_536) as unknown as GuidedTourProgress)).toBe('committed');
    expect(await reopened.store.read(reopened.scope)).toEqual(emptyGuidedTourProgress());
    await reopened.harness.database.closeAsync();
  });

  it('answers stale_context after the local user was locked and changes nothing', async () => {
    const { harness, repository, store, scope } = await openUnlocked(tempSQLite());
    await store.replace(scope, addCompleted);
    // Ends the context the scope was made for; from here on generation 1 is no longer active.
    await repository.lockActiveLocalContext(1);
    // Staleness is an answer and not an exception, so callers have to compare the result and not
    // rely on a catch.
    expect(await store.replace(scope, emptyGuidedTourProgress())).toBe('stale_context');
    expect(await store.read(scope)).toBe('stale_context');
    // The plain repository read is not tied to the context generation and still works after the
    // lock, which shows the refused write did not empty the row.
    expect(await repository.readLocalUserState(scope.localUserId, guidedTourProgressStorageKey)).toContain('lesson.day.add');
    await harness.database.closeAsync();
  });
});

describe('support session progress store', () => {
  // Null stands for no selected person and differs from generation 0, as the stale cases below
  // show.
  const scope: SupportGuidedTourProgressScope = { sessionId: 'session-1', expectedSessionGeneration: 1, expectedSelectedPersonGeneration: null };
  const portalDone = ops.recordSupportLessonCompletion(emptySupportGuidedTourProgress(),
    { moduleId: 'module.portal', lessonId: 'lesson.portal.open', contentVersion: 1 }, experienceIdFor('lesson.portal.open', 'support_workspace'));

  // Each row breaks one field and keeps the rest valid. The last uses 2 ** 53, the first integer
  // past Number.MAX_SAFE_INTEGER, beyond which neighbouring generations could compare as equal.
  it.each([
    { name: 'an empty session id', change: { sessionId: '' } },
    { name: 'a 129-character session id', change: { sessionId: 's'.repeat(129) } },
    { name: 'a negative session generation', change: { expectedSessionGeneration: -1 } },
    { name: 'a fractional session generation', change: { expectedSessionGeneration: 1.5 } },
    { name: 'a selected-person generation of -1', change: { expectedSelectedPersonGeneration: -1 } },
    { name: 'a generation beyond 2^53 - 1', change: { expectedSessionGeneration: 2 ** 53 } },
  ])('refuses $name in the constructor and in advance', ({ change }) => {
    const malformed = { ...scope, ...change };
    expect(() => new EphemeralSupportGuidedTourSessionProgressStore(manifest, malformed)).toThrow('Support guided-tour scope is malformed');
    const store = new EphemeralSupportGuidedTourSessionProgressStore(manifest, scope);
    store.replace(scope, portalDone);
    // The current scope is right and only the next one is malformed, so the throw comes from
    // checking the target.
    expect(() => store.advance(scope, malformed)).toThrow('Support guided-tour scope is malformed');
    // The failed advance changed neither scope nor record: the old scope still reads the completed
    // lesson.
    expect(store.read(scope)).toEqual(portalDone);
  });

  // The accepted side of the limits above: 128 characters where 129 fail, and 0 where -1 fails.
  it('accepts a 128-character id with generation 0', () => {
    const edge = { sessionId: 's'.repeat(128), expectedSessionGeneration: 0, expectedSelectedPersonGeneration: 0 };
    expect(new EphemeralSupportGuidedTourSessionProgressStore(manifest, edge).read(edge)).toEqual(emptySupportGuidedTourProgress());
  });

  it.each([
    { name: 'another session', other: { ...scope, sessionId: 'session-2' } },
    { name: 'another session generation', other: { ...scope, expectedSessionGeneration: 2 } },
    { name: 'a person selected', other: { ...scope, expectedSelectedPersonGeneration: 0 } },
  ])('answers stale_context for $name in every operation', ({ other }) => {
    const store = new EphemeralSupportGuidedTourSessionProgressStore(manifest, scope);
    store.replace(scope, portalDone);
    // All four calls run in order on one store. The advance names a valid target but comes from
    // the wrong scope, so it is refused like the others.
    expect([store.read(other), store.replace(other, emptySupportGuidedTourProgress()), store.destroy(other), store.advance(other, scope)])
      .toEqual(['stale_context', 'stale_context', 'stale_context', 'stale_context']);
    // Shows that the replace and destroy among those calls had no effect, since either would have
    // emptied the record.
    expect(store.read(scope)).toEqual(portalDone);
  });

  it('holds a faulty record as empty progress, destroys and advances to empty', () => {
    const store = new EphemeralSupportGuidedTourSessionProgressStore(manifest, scope);
    // A consumer module with an empty entry is no valid support progress. The answer is still
    // committed, so a caller cannot tell from it that the content was dropped.
    expect(store.replace(scope, { ...portalDone, modules: { 'module.day': {} } } as unknown as SupportGuidedTourProgress)).toBe('committed');
    expect(store.read(scope)).toEqual(emptySupportGuidedTourProgress());
    store.replace(scope, portalDone);
    expect(store.destroy(scope)).toBe('destroyed');
    // Destroying clears the progress but keeps the scope: the same scope reads empty, not stale,
    // and can be written again on the next line.
    expect(store.read(scope)).toEqual(emptySupportGuidedTourProgress());
    store.replace(scope, portalDone);
    // Going from null to 0 marks a person being selected within the same session and generation,
    // which is enough to make a new scope.
    const next = { ...scope, expectedSelectedPersonGeneration: 0 };
    expect(store.advance(scope, next)).toBe('advanced');
    // After the advance the old scope is stale and the new one starts empty, so progress is not
    // carried from one selection to the next.
    expect([store.read(scope), store.read(next)]).toEqual(['stale_context', emptySupportGuidedTourProgress()]);
  });
});
