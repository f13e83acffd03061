/*
 * Exercises the photo step that runs before a planner write becomes a sync operation, using
 * hand-written materializers in place of the media runtime. The first suite runs each kind of
 * write against materializers that are absent or fail and expects the write to resolve with its
 * key kept. The second covers answers that do arrive: what the materializer is asked, which key
 * ends up in `ownPhotoKey`, when it is not asked at all, and how a batch is rebuilt and ordered.
 * The two suites share only constants, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  materializeActivityPhotoForSync,
  materializeChecklistItemPhotoForSync,
  materializeRoutinePointBatchPhotosForSync,
  materializeRoutinePointPhotoForSync,
  type PhotoKeyMaterializer,
  type RoutinePointPhotoBatchMutation,
} from './syncPhotoMaterialization';
import { homeMediaTestAuthority } from '../../../../test-support/homeMedia/homeMediaDevice';

const authority = homeMediaTestAuthority();
const blobId = 'B'.repeat(43);
const localKey = 'own-photo:file:///data/photos/1.jpg';

/**
 * Three different paths to the same result: undefined returns the key before any call, a rejected
 * promise is caught at the `await`, and a synchronous throw is caught only because the call itself
 * sits inside the `try`.
 */
const failingMaterializers: readonly { readonly name: string; readonly materialize?: PhotoKeyMaterializer }[] = [
  { name: 'no materializer handed in' },
  { name: 'a materialiser that throws', materialize: () => Promise.reject(new Error('crypto unavailable')) },
  { name: 'a materialiser that throws at once', materialize: () => { throw new Error('transport failed'); } },
];

describe('photo materialisation for sync keeps the key it was given when materialisation fails', () => {
  // Crossed with the table below, this gives 3 × 5 = 15 cases. Each row holds its call in a
  // closure, so nothing runs until its own test does.
  describe.each(failingMaterializers)('with $name', ({ materialize }) => {
    // In the row with only `photoKey`, the expected value gains an `ownPhotoKey`: the fallback key
    // is returned after the failure like any other answer and is then written there.
    it.each([
      { name: 'an activity', run: () => materializeActivityPhotoForSync({ activityId: 'act_1', ownPhotoKey: localKey, photoKey: null }, authority, materialize), kept: { activityId: 'act_1', ownPhotoKey: localKey, photoKey: null } },
      { name: 'an activity with only photoKey', run: () => materializeActivityPhotoForSync({ activityId: 'act_1', photoKey: localKey }, null, materialize), kept: { activityId: 'act_1', ownPhotoKey: localKey, photoKey: localKey } },
      { name: 'a routine point', run: () => materializeRoutinePointPhotoForSync({ routinePointId: 'rp_1', ownPhotoKey: localKey }, authority, materialize), kept: { routinePointId: 'rp_1', ownPhotoKey: localKey } },
      { name: 'a checklist item without authority', run: () => materializeChecklistItemPhotoForSync({ checklistItemId: 'chk_1', ownPhotoKey: localKey }, null, materialize), kept: { checklistItemId: 'chk_1', ownPhotoKey: localKey } },
      {
        name: 'a routine point batch',
        run: () => materializeRoutinePointBatchPhotosForSync([{ kind: 'upsert', opType: 'update', point: { routinePointId: 'rp_1', ownPhotoKey: localKey }, orderKey: 'a0' }], authority, materialize),
        kept: [{ kind: 'upsert', opType: 'update', point: { routinePointId: 'rp_1', ownPhotoKey: localKey }, orderKey: 'a0' }],
      },
    ])('$name resolves with its key kept', async ({ run, kept }) => {
      await expect(run()).resolves.toEqual(kept);
    });
  });
});

describe('photo materialisation for sync', () => {
  // Echoes any key but the device-local one, so a changed key in a result proves that this key was
  // the one sent.
  const toBlob: PhotoKeyMaterializer = async ({ photoKey }) => (photoKey === localKey ? blobId : photoKey);

  it('asks for the photo of each kind of write with its entity, the write\'s authority and slot 0', async () => {
    const requests: unknown[] = [];
    const record: PhotoKeyMaterializer = async (request) => {
      requests.push(request);
      return blobId;
    };
    await materializeActivityPhotoForSync({ activityId: 'act_1', ownPhotoKey: localKey }, authority, record);
    // A null authority is handed on to the materializer rather than ending the call early;
    // refusing it is left to the materializer.
    await materializeRoutinePointPhotoForSync({ routinePointId: 'rp_1', ownPhotoKey: localKey }, null, record);
    await materializeChecklistItemPhotoForSync({ checklistItemId: 'chk_1', ownPhotoKey: localKey }, authority, record);
    expect(requests).toEqual([
      { authority, entityType: 'activity', entityId: 'act_1', attachmentSlot: 0, photoKey: localKey },
      { authority: null, entityType: 'routine_point', entityId: 'rp_1', attachmentSlot: 0, photoKey: localKey },
      { authority, entityType: 'checklist_item', entityId: 'chk_1', attachmentSlot: 0, photoKey: localKey },
    ]);
  });

  // `ownPhotoKey ?? photoKey` picks the source, and the answer goes to `ownPhotoKey` only. A blob
  // key found in `photoKey` is therefore copied across even though the materializer did not change
  // it. With both keys null the materializer is still asked, and its null answer leaves the
  // activity as it was.
  it.each([
    { name: 'own photo materialised', activity: { activityId: 'act_1', ownPhotoKey: localKey, photoKey: 'symbol:sun' }, expected: { activityId: 'act_1', ownPhotoKey: blobId, photoKey: 'symbol:sun' } },
    { name: 'only photoKey, device-local', activity: { activityId: 'act_1', photoKey: localKey }, expected: { activityId: 'act_1', ownPhotoKey: blobId, photoKey: localKey } },
    { name: 'only photoKey, not device-local', activity: { activityId: 'act_1', photoKey: blobId }, expected: { activityId: 'act_1', ownPhotoKey: blobId, photoKey: blobId } },
    { name: 'a null own photo falls back to photoKey', activity: { activityId: 'act_1', ownPhotoKey: null, photoKey: localKey }, expected: { activityId: 'act_1', ownPhotoKey: blobId, photoKey: localKey } },
    { name: 'neither key', activity: { activityId: 'act_1' }, expected: { activityId: 'act_1' } },
    { name: 'both keys null', activity: { activityId: 'act_1', ownPhotoKey: null, photoKey: null }, expected: { activityId: 'act_1', ownPhotoKey: null, photoKey: null } },
  ])('an activity with $name', async ({ activity, expected }) => {
    await expect(materializeActivityPhotoForSync(activity, authority, toBlob)).resolves.toEqual(expected);
  });

  // A null answer must not erase a photo: the checklist item holds a local key and keeps it. A
  // null `ownPhotoKey` on the point still reaches the materializer, since only undefined skips the
  // call.
  it.each([
    { name: 'a routine point', run: (m: PhotoKeyMaterializer) => materializeRoutinePointPhotoForSync({ routinePointId: 'rp_1', ownPhotoKey: null }, authority, m), expected: { routinePointId: 'rp_1', ownPhotoKey: null } },
    { name: 'a checklist item', run: (m: PhotoKeyMaterializer) => materializeChecklistItemPhotoForSync({ checklistItemId: 'chk_1', ownPhotoKey: localKey }, authority, m), expected: { checklistItemId: 'chk_1', ownPhotoKey: localKey } },
  ])('$name keeps its key when the answer is null', async ({ run, expected }) => {
    await expect(run(async () => null)).resolves.toEqual(expected);
  });

  it('leaves a point and an item without a photo unchanged, without asking', async () => {
    const asked: unknown[] = [];
    const record: PhotoKeyMaterializer = async (request) => {
      asked.push(request);
      return blobId;
    };
    const point = { routinePointId: 'rp_1' };
    const item = { checklistItemId: 'chk_1' };
    // `toBe` demands the same object back, so a needless copy would fail here although `toEqual`
    // would accept it.
    expect(await materializeRoutinePointPhotoForSync(point, authority, record)).toBe(point);
    expect(await materializeChecklistItemPhotoForSync(item, authority, record)).toBe(item);
    expect(asked).toEqual([]);
  });

  it('passes a batch\'s delete unchanged and rebuilds its upserts with only kind, opType, point and orderKey', async () => {
    const remove = { kind: 'delete', routinePointId: 'rp_0' } as const;
    // `note` stands for any extra field: the upsert is rebuilt from named fields, so it must be
    // gone from the answer.
    const upsert = { kind: 'upsert', opType: 'create', point: { routinePointId: 'rp_1', ownPhotoKey: localKey }, orderKey: 'a1', note: 'extra' } as const;
    const answer = await materializeRoutinePointBatchPhotosForSync([remove, upsert] as RoutinePointPhotoBatchMutation<{ routinePointId: string; ownPhotoKey?: string }>[], authority, toBlob);
    expect(answer).toEqual([remove, { kind: 'upsert', opType: 'create', point: { routinePointId: 'rp_1', ownPhotoKey: blobId }, orderKey: 'a1' }]);
    expect(answer[0]).toBe(remove);
  });

  it('materialises a batch one point after another, in order', async () => {
    const events: string[] = [];
    // The first answer comes last if the points were asked at once.
    const delays: Record<string, number> = { rp_1: 20, rp_2: 0, rp_3: 5 };
    const slow: PhotoKeyMaterializer = async ({ entityId }) => {
      events.push(`start ${entityId}`);
      await new Promise((resolve) => setTimeout(resolve, delays[entityId]));
      events.push(`end ${entityId}`);
      // Gives each point its own key: `rp_1` becomes `rp1` plus 40 X's, 43 characters like
      // `blobId`.
      return `${entityId.replace('_', '')}${'X'.repeat(40)}`;
    };
    const mutations = ['rp_1', 'rp_2', 'rp_3'].map((id) => ({ kind: 'upsert', opType: 'update', point: { routinePointId: id, ownPhotoKey: localKey }, orderKey: id }) as const);
    const answer = await materializeRoutinePointBatchPhotosForSync(mutations, authority, slow);
    // Asked all at once, the points would log three starts first and then end as rp_2, rp_3, rp_1.
    expect(events).toEqual(['start rp_1', 'end rp_1', 'start rp_2', 'end rp_2', 'start rp_3', 'end rp_3']);
    expect(answer.map((mutation) => (mutation.kind === 'upsert' ? mutation.orderKey : null))).toEqual(['rp_1', 'rp_2', 'rp_3']);
  });
});
