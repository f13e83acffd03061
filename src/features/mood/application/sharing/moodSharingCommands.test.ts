/*
 * Runs the mood sharing commands against a real `MoodCheckinStore` and a port that only records,
 * so a case can check the command's answer, the queued operations and the store afterwards.
 * Entries are recorded first, sharing is turned on from a set time, and a sync then queues
 * creates. The entity ids kept in the store's sharing state tie the steps together: a repeated
 * sync skips them and a withdrawal deletes them. The inbound cases go the other way, from a
 * hand-built projection into the store, and the last group calls the operation builders directly
 * for their input checks.
 */
import { describe, expect, it } from 'vitest';
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import type { MoodEntrySyncCommandPort, SyncProjectionEntity, SyncProjectionStoreState } from '../../../cloudSync';
import type { MoodEntry } from '../checkin/moodEntries';
import { moodEntrySyncEntityId } from '../checkin/moodEntrySyncEntityId';
import { enableMoodSharing } from '../checkin/moodSharing';
import { MoodCheckinStore } from '../moodCheckinStore';
import { inboundMoodEntriesFromSyncProjection } from './inboundMoodEntries';
import { buildMoodEntryShareSyncOperation, buildMoodEntryWithdrawSyncOperation } from './moodEntrySyncOperations';
import { createMoodSharingCommands } from './moodSharingCommands';

const OWNER = 'per_ada';
const NOW = '2026-03-02T12:00:00.000Z';
/**
 * A person id of the local shape. The operation builders accept it as an owner, while the sync
 * command answers `no_owner` for it.
 */
const LOCAL_PERSON = `person_${'a'.repeat(64)}`;
/**
 * The id carries the time and the face but not the energy: `entryAt('10:00', 'trist')` gives
 * `mood_2026-03-02T10:00:00.000Z_trist`. A case that looks up an entity id must therefore name the
 * same face, and may leave the energy out.
 */
const entryAt = (time: string, faceId: MoodEntry['faceId'] = 'glad', energyId: MoodEntry['energyId'] = 'middels'): MoodEntry => ({
  entryId: `mood_2026-03-02T${time}:00.000Z_${faceId}`,
  faceId,
  energyId,
  recordedAt: `2026-03-02T${time}:00.000Z`,
});

/** A port that records what it queues; `failAt` makes that enqueue (1-based) fail. */
function recordingPort(options: { readonly failAt?: number; readonly onEnqueue?: (n: number) => void } = {}) {
  const queued: SyncOperation[] = [];
  let ids = 0;
  // Counts attempts, not successes: with `failAt: 2` the second call throws and pushes nothing,
  // and a third call would go through again.
  let calls = 0;
  const port: MoodEntrySyncCommandPort = {
    deviceId: 'dev_phone1',
    actor: { actorId: 'pri_local_user', actorRole: 'bruker' },
    // Padding keeps the last group at twelve digits, as the builders' op id check needs. Each port
    // starts over at 1, so two ports hand out the same ids.
    generateOpId: () => `00000000-0000-4000-8000-${String((ids += 1)).padStart(12, '0')}`,
    enqueue: async (op) => {
      calls += 1;
      // Runs before the failure check and the push, so a hook can change the store while this
      // enqueue is still unsettled.
      options.onEnqueue?.(calls);
      if (calls === options.failAt) throw new Error('outbox unavailable');
      queued.push(op);
    },
  };
  return { port, queued };
}

/** The owner active with these entries recorded, sharing on from `from` unless null. */
async function storeWith(entries: readonly MoodEntry[], from: string | null = '2026-03-02T10:00:00.000Z') {
  // The owner is made active before anything is written, so that the entries and the sharing state
  // below are the owner's.
  const store = new MoodCheckinStore();
  store.setActivePerson(OWNER);
  for (const entry of entries) await store.recordExternalDurably(entry);
  if (from !== null) await store.updateSharingDurably((sharing) => enableMoodSharing(sharing, from));
  return store;
}

/**
 * The getter yields no installed port, so these commands can queue only through a port handed to
 * the call.
 */
const commands = createMoodSharingCommands(() => null);

describe('sending shared mood entries', () => {
  it('sends only what was recorded from the sharing start on, each once, as an entry for all supporters', async () => {
    // The start is 10:00 and counts as inside: the entry of 09:59 stays private, the one of 10:00
    // is sent.
    const store = await storeWith([entryAt('09:59'), entryAt('10:00', 'trist', null)]);
    const { port, queued } = recordingPort();
    const first = await commands.syncSharedMoodEntries({ ownerPersonId: OWNER, store, now: NOW, port });
    const entityId = moodEntrySyncEntityId(OWNER, entryAt('10:00', 'trist').entryId);
    expect(first).toEqual({ kind: 'shared', entityIds: [entityId] });
    expect(queued).toHaveLength(1);
    // `toMatchObject` still compares arrays in full and in order, so this pins the order in which
    // the builder lists its fields. Missing energy goes out as an explicit null, not as an absent
    // field.
    expect(queued[0]).toMatchObject({
      entityType: 'mood_entry',
      entityId,
      opType: 'create',
      changedFields: ['owner_person_id', 'face_id', 'energy_id', 'recorded_at', 'visibility'],
      changedFieldValues: { owner_person_id: OWNER, face_id: 'trist', energy_id: null, recorded_at: '2026-03-02T10:00:00.000Z', visibility: 'all_supporters' },
    });
    expect(store.getSnapshot().sharing.sharedEntityIds).toEqual([entityId]);
    expect(await commands.syncSharedMoodEntries({ ownerPersonId: OWNER, store, now: NOW, port })).toEqual({ kind: 'nothing_to_share' });
  });

  it('answers how far it got when the second enqueue fails, and sends the rest next time under the same ids', async () => {
    const entries = [entryAt('10:00'), entryAt('10:30', 'rolig'), entryAt('11:00', 'redd')];
    const store = await storeWith(entries);
    const failing = recordingPort({ failAt: 2 });
    const ids = entries.map((entry) => moodEntrySyncEntityId(OWNER, entry.entryId));
    // The second enqueue throws, but the error does not reach the caller: the answer is still
    // `shared`, with the one id that got through.
    expect(await commands.syncSharedMoodEntries({ ownerPersonId: OWNER, store, now: NOW, port: failing.port })).toEqual({ kind: 'shared', entityIds: [ids[0]] });
    const next = recordingPort();
    // A new port but the same store, so only the two entries without a recorded id are left. Their
    // ids match those computed beforehand because an entity id depends on the owner and the entry
    // id, not on the attempt.
    expect(await commands.syncSharedMoodEntries({ ownerPersonId: OWNER, store, now: NOW, port: next.port })).toEqual({ kind: 'shared', entityIds: [ids[1], ids[2]] });
    expect(store.getSnapshot().sharing.sharedEntityIds).toEqual(ids);
  });

  it('stops with the ids queued so far when the active person changes between entries', async () => {
    const store = await storeWith([entryAt('10:00'), entryAt('10:30')]);
    // The person changes during the first enqueue, before it resolves. That operation is still
    // pushed, so its id belongs in the answer, while the entry of 10:30 is not sent.
    const { port } = recordingPort({ onEnqueue: (n) => n === 1 && void store.setActivePerson('per_bo') });
    const result = await commands.syncSharedMoodEntries({ ownerPersonId: OWNER, store, now: NOW, port });
    // The first id was queued, but the owner's sharing state was no longer the store's to record it in.
    expect(result).toEqual({ kind: 'shared', entityIds: [moodEntrySyncEntityId(OWNER, entryAt('10:00').entryId)] });
  });

  // Neither the local id nor null is the active person, yet both answer `no_owner`: that answer
  // goes before `stale_owner`. The row without a port has sharing on, and the row with sharing off
  // has a port, so those two answers are not ranked here.
  it.each([
    { name: 'a local person id', owner: LOCAL_PERSON, from: '2026-03-02T10:00:00.000Z', port: true, kind: 'no_owner' },
    { name: 'no owner', owner: null, from: '2026-03-02T10:00:00.000Z', port: true, kind: 'no_owner' },
    { name: 'another person than the active one', owner: 'per_bo', from: '2026-03-02T10:00:00.000Z', port: true, kind: 'stale_owner' },
    { name: 'sharing never turned on', owner: OWNER, from: null, port: true, kind: 'sharing_off' },
    { name: 'no port', owner: OWNER, from: '2026-03-02T10:00:00.000Z', port: false, kind: 'transport_unavailable' },
  ])('answers $kind for $name, queueing nothing', async ({ owner, from, port, kind }) => {
    const store = await storeWith([entryAt('10:00')], from);
    const recording = recordingPort();
    // The spread leaves the `port` property out altogether when the row has none, and the null
    // from the getter then decides the answer.
    expect(await commands.syncSharedMoodEntries({ ownerPersonId: owner, store, now: NOW, ...(port ? { port: recording.port } : {}) })).toEqual({ kind });
    expect(recording.queued).toEqual([]);
  });

  it('sends through the installed port when none is given', async () => {
    const store = await storeWith([entryAt('10:00')]);
    const installed = recordingPort();
    // Needs commands of its own, since the shared ones have no installed port to fall back on.
    const result = await createMoodSharingCommands(() => installed.port).syncSharedMoodEntries({ ownerPersonId: OWNER, store, now: NOW });
    expect(result.kind).toBe('shared');
    expect(installed.queued).toHaveLength(1);
  });
});

describe('turning sharing on and off', () => {
  it('shares from the notice\'s time on and sends what waits; a local person is no owner', async () => {
    const store = await storeWith([entryAt('09:00'), entryAt('11:00')], null);
    const { port, queued } = recordingPort();
    // The refused call uses the same store and port as the next one, so the count of 2 below also
    // shows that it queued nothing.
    expect(await commands.keepMoodSharingFromNotice({ ownerPersonId: LOCAL_PERSON, store, now: NOW, port, fromRecordedAt: '2026-03-02T09:00:00.000Z' })).toEqual({ kind: 'no_owner' });
    // The start is the notice's 09:00 and not `NOW`, 12:00, so both the entry of 09:00, exactly on
    // the start, and the one of 11:00 are sent.
    const result = await commands.keepMoodSharingFromNotice({ ownerPersonId: OWNER, store, now: NOW, port, fromRecordedAt: '2026-03-02T09:00:00.000Z' });
    expect(result).toMatchObject({ kind: 'shared', entityIds: [expect.any(String), expect.any(String)] });
    expect(queued).toHaveLength(2);
  });

  it('shares from now on: entries recorded before stay private', async () => {
    const store = await storeWith([entryAt('11:00')], null);
    const { port } = recordingPort();
    // The entry of 11:00 is an hour older than the new start at 12:00. `nothing_to_share` is no
    // refusal here: sharing is on afterwards, as the snapshot shows.
    expect(await commands.enableMoodSharingFromNow({ ownerPersonId: OWNER, store, now: NOW, port })).toEqual({ kind: 'nothing_to_share' });
    expect(store.getSnapshot().sharing).toMatchObject({ decision: 'shared', sharedFromRecordedAt: NOW });
  });

  it('turns sharing off keeping the ids sent, then withdraws them with deletes whose deleted_hlc is their own clock', async () => {
    const store = await storeWith([entryAt('10:00'), entryAt('10:30')]);
    const { port, queued } = recordingPort();
    const shared = await commands.syncSharedMoodEntries({ ownerPersonId: OWNER, store, now: NOW, port });
    // Turning sharing off takes no port and sends no deletes. The ids must stay in the store,
    // since the withdrawal below finds there what to delete.
    await commands.disableMoodSharingCommand({ store });
    expect(store.getSnapshot().sharing).toMatchObject({ decision: 'private', sharedEntityIds: shared.kind === 'shared' ? shared.entityIds : [] });
    // Emptied in place because the port pushes to this very array; after this it holds only the
    // deletes.
    queued.length = 0;
    const withdrawn = await commands.withdrawSharedMoodEntries({ ownerPersonId: OWNER, store, now: NOW, port });
    // The null fallback makes this fail if the first sync did not share, where an empty list could
    // match an empty withdrawal.
    expect(withdrawn).toEqual({ kind: 'withdrawn', entityIds: shared.kind === 'shared' ? shared.entityIds : null });
    // The clock is made while the operation is built, so `deleted_hlc` is compared with the
    // operation's own `hlc` and not with a fixed text. The deletes follow the order in which the
    // ids were shared.
    expect(queued.map((op) => [op.opType, op.entityId, op.changedFields, op.changedFieldValues?.deleted_hlc === op.hlc])).toEqual(
      (shared.kind === 'shared' ? shared.entityIds : []).map((id) => ['delete', id, ['deleted_hlc'], true]),
    );
    expect(store.getSnapshot().sharing.sharedEntityIds).toEqual([]);
    expect(await commands.withdrawSharedMoodEntries({ ownerPersonId: OWNER, store, now: NOW, port })).toEqual({ kind: 'nothing_to_withdraw' });
  });

  it('keeps every id recorded when a delete fails, so a retry withdraws them all', async () => {
    const store = await storeWith([entryAt('10:00'), entryAt('10:30')]);
    await commands.syncSharedMoodEntries({ ownerPersonId: OWNER, store, now: NOW, port: recordingPort().port });
    await commands.disableMoodSharingCommand({ store });
    // The first delete is queued before the second fails, yet the answer is a bare `failed`.
    // Sharing differs: it reports the part that got through.
    expect(await commands.withdrawSharedMoodEntries({ ownerPersonId: OWNER, store, now: NOW, port: recordingPort({ failAt: 2 }).port })).toEqual({ kind: 'failed' });
    // Both ids remain, also the one whose delete was queued, so a retry sends that delete once
    // more.
    expect(store.getSnapshot().sharing.sharedEntityIds).toHaveLength(2);
    // Withdrawing answers `stale_owner` for a local person id, where syncing answers `no_owner`.
    expect(await commands.withdrawSharedMoodEntries({ ownerPersonId: LOCAL_PERSON, store, now: NOW, port: recordingPort().port })).toEqual({ kind: 'stale_owner' });
  });
});

describe('entries from the person\'s other devices', () => {
  // The defaults make an entity that would be taken, so a case needs to spell out only what it
  // changes. `fields` is merged key by key, while `overrides` comes last and replaces whole
  // properties.
  const entity = (id: string, fields: Record<string, unknown>, overrides: Partial<SyncProjectionEntity> = {}): SyncProjectionEntity => ({
    entityType: 'mood_entry',
    entityId: id,
    serverSeq: 1,
    fields: { owner_person_id: OWNER, face_id: 'glad', energy_id: null, recorded_at: '2026-03-02T08:00:00.000Z', ...fields },
    removed: false,
    removedEventId: null,
    ...overrides,
  });
  // Two entities with the same type and id would collapse into the later one. The reader under
  // test looks only at the values, not at these keys.
  const projectionOf = (entities: readonly SyncProjectionEntity[]): SyncProjectionStoreState => ({
    cursor: null,
    projection: { entities: Object.fromEntries(entities.map((item) => [`${item.entityType}:${item.entityId}`, item])), tombstones: {}, ignoredEvents: [] },
  });
  // The form the inbound check takes: 32 lower-case hex digits after `mod_`.
  const hex = (digit: string) => `mod_${digit.repeat(32)}`;

  it('takes the owner\'s current, well-formed entries, oldest first, the newest ending as the saved entry', async () => {
    const store = await storeWith([], null);
    // Listed with the later entry first, so the order expected below can come only from sorting:
    // 07:00, then 08:00, which ends as the saved entry.
    const projection = projectionOf([
      entity(hex('1'), { recorded_at: '2026-03-02T08:00:00.000Z', face_id: 'rolig' }),
      entity(hex('2'), { recorded_at: '2026-03-02T07:00:00.000Z', energy_id: 'lav' }),
    ]);
    const taken = await commands.ingestConvergedMoodEntries({ ownerPersonId: OWNER, store, projection });
    expect(taken.map((entry) => entry.recordedAt)).toEqual(['2026-03-02T07:00:00.000Z', '2026-03-02T08:00:00.000Z']);
    expect(store.getSnapshot().savedEntry).toEqual({ entryId: hex('1'), faceId: 'rolig', energyId: null, recordedAt: '2026-03-02T08:00:00.000Z' });
    // The store now holds both entries under the entity ids they came with, so a second pass takes
    // neither again.
    expect(await commands.ingestConvergedMoodEntries({ ownerPersonId: OWNER, store, projection })).toEqual([]);
  });

  // Each row spoils one thing in an otherwise good entity, except the last, which is well formed
  // but already known. `mod_abc` shows that inbound ids are held to a stricter form than
  // withdrawals, whose builder accepts it.
  it.each([
    { name: 'another owner', item: entity(hex('3'), { owner_person_id: 'per_bo' }) },
    { name: 'a removed entity', item: entity(hex('3'), {}, { removed: true }) },
    { name: 'a face outside the five', item: entity(hex('3'), { face_id: 'sint' }) },
    { name: 'an unknown energy', item: entity(hex('3'), { energy_id: 'max' }) },
    { name: 'an unreadable recorded time', item: entity(hex('3'), { recorded_at: 'i morgen' }) },
    { name: 'an id of upper-case digits', item: entity(`mod_${'A'.repeat(32)}`, {}) },
    { name: 'an id of the wider grammar', item: entity('mod_abc', {}) },
    { name: 'another entity type', item: entity(hex('3'), {}, { entityType: 'activity' }) },
    { name: 'the id this device sent its own entry with', item: entity(moodEntrySyncEntityId(OWNER, entryAt('10:00').entryId), {}) },
  ])('ignores $name', ({ item }) => {
    // The existing entry matters for the last row. Its own id starts with `mood_` and differs from
    // the entity's, so the duplicate is found only because existing ids are turned into entity ids
    // before the comparison.
    expect(inboundMoodEntriesFromSyncProjection({ state: projectionOf([item]), ownerPersonId: OWNER, existingEntries: [entryAt('10:00')] })).toEqual([]);
  });

  it('takes nothing without an owner, a projection or an active owner', async () => {
    const store = await storeWith([], null);
    const projection = projectionOf([entity(hex('4'), {})]);
    expect(await commands.ingestConvergedMoodEntries({ ownerPersonId: LOCAL_PERSON, store, projection })).toEqual([]);
    expect(await commands.ingestConvergedMoodEntries({ ownerPersonId: OWNER, store, projection: null })).toEqual([]);
    expect(await commands.ingestConvergedMoodEntries({ ownerPersonId: 'per_bo', store, projection })).toEqual([]);
  });
});

describe('the mood entry operations', () => {
  const common = { opId: '00000000-0000-4000-8000-000000000001', deviceId: 'dev_phone1', now: NOW };

  // The builders stop at the first failed check, so each failing row spoils a single input; with
  // two bad inputs only the earlier check's message would show.
  it.each([
    { name: 'a local owner is fine', build: () => buildMoodEntryShareSyncOperation({ ...common, ownerPersonId: LOCAL_PERSON, entry: entryAt('10:00') }), error: null },
    { name: 'an owner of no person shape', build: () => buildMoodEntryShareSyncOperation({ ...common, ownerPersonId: 'ada', entry: entryAt('10:00') }), error: 'Mood entry sync ownerPersonId must match a backend or canonical local person id' },
    { name: 'an unreadable recorded time', build: () => buildMoodEntryShareSyncOperation({ ...common, ownerPersonId: OWNER, entry: { ...entryAt('10:00'), recordedAt: 'nå' } }), error: 'Mood entry recordedAt must be an ISO timestamp' },
    { name: 'an op id of version 6', build: () => buildMoodEntryShareSyncOperation({ ...common, opId: '00000000-0000-6000-8000-000000000001', ownerPersonId: OWNER, entry: entryAt('10:00') }), error: 'Mood entry sync op id must be a UUID' },
    { name: 'a device id of no backend shape', build: () => buildMoodEntryShareSyncOperation({ ...common, deviceId: 'phone', ownerPersonId: OWNER, entry: entryAt('10:00') }), error: 'Mood entry sync deviceId must match backend DeviceId' },
    { name: 'an actor of no backend shape', build: () => buildMoodEntryShareSyncOperation({ ...common, actor: { actorId: 'usr_ada', actorRole: 'bruker' }, ownerPersonId: OWNER, entry: entryAt('10:00') }), error: 'Mood entry sync actorId must match backend actor id shape' },
    { name: 'a withdrawn id of no mood entry shape', build: () => buildMoodEntryWithdrawSyncOperation({ ...common, entityId: 'act_walk' }), error: 'Mood entry sync entityId must match backend MoodEntryId' },
  ])('$name', ({ build, error }) => {
    // `common` names no actor, so this id comes from the builders' default actor. `toThrow` with a
    // text passes when the message contains it.
    if (error === null) expect(build().actorId).toBe('pri_local_user');
    else expect(build).toThrow(error);
  });

  it('keeps a given clock as it is', () => {
    // The given clock reads 11:00 while `now` is 12:00, so one made from `now` would differ. The
    // same text must also stand as the version of each changed field; `visibility` serves as the
    // sample.
    const hlc = '2026-03-02T11:00:00.000Z-0003-dev_phone1';
    const op = buildMoodEntryShareSyncOperation({ ...common, hlc, ownerPersonId: OWNER, entry: entryAt('10:00') });
    expect([op.hlc, op.changedFieldVersions?.visibility]).toEqual([hlc, hlc]);
  });
});
