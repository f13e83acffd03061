import { describe, expect, it } from 'vitest';
import type { RoutineTabUpsertRequest } from '../../../cloudSync';
import { saveRoutineTab, type RoutineTabFailureReport, type RoutineTabFormDataState, type RoutineTabSaveInput } from './routineTabForm';
import type { RoutineTabCandidate } from './routineTabValidation';

const OWNER = 'per_owner_1';
/**
 * The save merely passes the authority along and looks at whether there is one, so a plain object
 * is enough here.
 */
const AUTHORITY = { token: 'one-use' } as never;
/**
 * The weekdays are out of order on purpose: the saved tab must carry them as [1, 3].
 */
const values = { name: 'Lesing!', startTime: '19:00', endTime: '20:00', weekdays: [3, 1], autoDisplayOnMinDag: false };

/**
 * The first argument replaces whole input fields, so a changed name must spread the other form
 * values again. The second is merged into the data state field by field.
 */
function harness(overrides: Partial<RoutineTabSaveInput> = {}, dataState: Partial<RoutineTabFormDataState> = {}) {
  const requests: RoutineTabUpsertRequest[] = [];
  const added: RoutineTabCandidate[] = [];
  const reports: RoutineTabFailureReport[] = [];
  const input: RoutineTabSaveInput = {
    values,
    dataState: { status: 'ready', activePersonId: OWNER, routineTabs: [], addLocalRoutineTab: (tab) => void added.push(tab), ...dataState },
    // Records the request and then answers true, meaning the sync side took it; false would make
    // the save fail.
    enqueueRoutineTabUpsert: async (request) => (requests.push(request), true),
    reportFailure: (report) => void reports.push(report),
    ...overrides,
  };
  return { run: () => saveRoutineTab(input), requests, added, reports };
}

describe('saveRoutineTab', () => {
  it('creates a tab for the active person: enqueued with its authority, then shown at once', async () => {
    const { run, requests, added } = harness({ authorizeCommit: async () => AUTHORITY });
    const tab = { routineTabId: 'custom:lesing', ownerPersonId: OWNER, name: 'Lesing!', startTime: '19:00', endTime: '20:00', weekdays: [1, 3], autoDisplayOnMinDag: false };
    expect(await run()).toEqual({ status: 'saved', tab });
    expect(requests).toEqual([{ tab, opType: 'create', actionAuthority: AUTHORITY }]);
    expect(added).toEqual([tab]);
  });

  it('refuses "Lesing!" when the owner already has a "lesing" tab, writing nothing', async () => {
    // Both names give the id custom:lesing. The refusal comes from validation, before
    // authorisation or enqueue is reached.
    const { run, requests, added } = harness({}, { routineTabs: [{ routineTabId: 'custom:lesing', ownerPersonId: OWNER }] });
    expect(await run()).toEqual({ status: 'refused', field: 'name', messageKey: 'rutiner.fane.validation.navn_finnes' });
    expect([requests, added]).toEqual([[], []]);
  });

  it('lets another person have the same tab id, and an edited tab keep its id and symbol', async () => {
    // Ids need to be distinct within one owner only: the published tabs are filtered by owner
    // before the new id is compared.
    const other = harness({}, { routineTabs: [{ routineTabId: 'custom:lesing', ownerPersonId: 'per_other_1' }] });
    expect(await other.run()).toMatchObject({ status: 'saved' });

    const initialTab = { ...values, routineTabId: 'custom:lesing', ownerPersonId: OWNER, symbolKey: 'bok' };
    // The edited tab's own id is in the published list, yet does not collide, because taken ids
    // are passed to validation for new tabs only. The id derived from the new name is then
    // replaced by the initial one.
    const edit = harness({ initialTab, values: { ...values, name: 'Lesing om kvelden' } }, { routineTabs: [{ routineTabId: 'custom:lesing', ownerPersonId: OWNER }] });
    expect(await edit.run()).toMatchObject({ status: 'saved', tab: { routineTabId: 'custom:lesing', name: 'Lesing om kvelden', symbolKey: 'bok' } });
    // Without an authority the key is left out of the request altogether, not set to undefined.
    expect(edit.requests.map((request) => [request.opType, 'actionAuthority' in request])).toEqual([['update', false]]);
  });

  it.each<[string, Partial<RoutineTabSaveInput>, Partial<RoutineTabFormDataState>, string]>([
    ['a data state that is not ready, without a callback', {}, { status: 'loading' }, 'ignored'],
    ['no owner', {}, { activePersonId: null }, 'failed'],
    ['a refused name', { values: { ...values, name: ' ' } }, {}, 'refused'],
  ])('answers %s', async (_, overrides, dataState, status) => {
    const { run, requests } = harness(overrides, dataState);
    expect((await run()).status).toBe(status);
    expect(requests).toEqual([]);
  });

  it('hands the tab to a host callback, even before the data is ready, and shows nothing itself', async () => {
    const committed: RoutineTabCandidate[] = [];
    // While the data is loading, the active person is not consulted, so the owner has to come from
    // the input.
    const { run, requests, added } = harness({ ownerPersonId: 'per_supported_1', onCommitTab: async (tab) => void committed.push(tab) }, { status: 'loading' });
    expect(await run()).toMatchObject({ status: 'saved', tab: { ownerPersonId: 'per_supported_1' } });
    expect([committed.length, requests.length, added.length]).toEqual([1, 0, 0]);
  });

  // All three reach the same catch: a rejected enqueue, a false answer that the save turns into an
  // error of its own, and a rejected authorisation, which stops the save before the enqueue.
  it.each<[string, Partial<RoutineTabSaveInput>]>([
    ['a failing enqueue', { enqueueRoutineTabUpsert: async () => Promise.reject(new Error('commit failed')) }],
    ['an enqueue the stopped sync side did not take', { enqueueRoutineTabUpsert: async () => false }],
    ['a failing authorisation', { authorizeCommit: async () => Promise.reject(new Error('revoked')) }],
  ])('reports %s, passes the error on and shows nothing new', async (_, overrides) => {
    const errors: unknown[] = [];
    const { run, added, reports } = harness({ ...overrides, onCommitError: (error) => void errors.push(error) });
    expect(await run()).toEqual({ status: 'failed', errorKey: 'rutiner.rediger.save_failed' });
    expect(reports).toEqual([{ error: errors[0], event: 'sync.operation.failed', operation: 'routine_tab_upsert' }]);
    expect(errors).toHaveLength(1);
    // The tab is added locally after the commit has succeeded, so a failed save cannot show a tab
    // that was never queued.
    expect(added).toEqual([]);
  });
});
