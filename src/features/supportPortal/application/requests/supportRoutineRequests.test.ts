/*
 * Pins the routine tab and point builders and the local-first enqueue to fixed inputs. One home
 * key, one change time and two draft factories feed the suites, and each case overrides just the
 * fields it is about. The expected ids are literal digests, so a change to the hashed parts, their
 * order or their separator fails here. The enqueue suite swaps the planner writer for a recording
 * one, which shows both what is handed over and when the writer is not reached.
 */
import { describe, expect, it } from 'vitest';
import { syncRoutineTabEntityIdFromCanonicalAppId } from '../../../cloudSync';
import type { SupportLinkedUser } from '../access/supportLinkedUsers';
import type { PortalRoutinePoint, PortalRoutineTab } from '../records/portalRoutineRecords';
import type { SupportPlannerWriter } from './supportPlannerWriter';
import {
  buildSupportRoutinePointLocalProjection, buildSupportRoutinePointRequest, buildSupportRoutinePointUpdateRequest, buildSupportRoutineTabRequest,
  buildSupportRoutineTabUpdateRequest, enqueueSupportRoutinePointLocalFirst, type SupportRoutinePointDraft, type SupportRoutineTabDraft,
} from './supportRoutineRequests';

const HOME = { homeId: 'home_1', authorityRealmId: 'realm_1' };
/**
 * 09:00 in Oslo on 1 March, so the UTC and Oslo dates agree here; the cases that need them to
 * differ bring their own change time.
 */
const AT = '2026-03-01T08:00:00.000Z';

/**
 * The blanks around the name are deliberate input: bodies built from this draft must carry
 * "Kveld".
 */
const tab = (overrides: Partial<SupportRoutineTabDraft> = {}): SupportRoutineTabDraft => ({
  routineTabId: 'custom:kveldsrutine', ownerPersonId: 'per_demo1', name: ' Kveld ', startTime: '18:00', endTime: '21:00', weekdays: [1, 2], autoDisplayOnMinDag: true,
  ...overrides,
});
/**
 * Passes the real id mapping from cloudSync rather than a stub, so the tab ids and the refusal of
 * a non-canonical id are tested together with the builder.
 */
const buildTab = (draft: SupportRoutineTabDraft) => buildSupportRoutineTabRequest({ tab: draft, homeScopeKey: HOME, changedAt: AT }, syncRoutineTabEntityIdFromCanonicalAppId);

const point = (overrides: Partial<SupportRoutinePointDraft> = {}): SupportRoutinePointDraft => ({
  displayName: 'Tannpuss', symbolName: 'tannbørste', suggestedTime: '07:30', suggestedEndTime: '07:40', showOnMinDag: true, ...overrides,
});

describe('buildSupportRoutineTabRequest', () => {
  it('builds the example tab in field order', () => {
    const body = buildTab(tab());
    // The request id is the digest of "rtab_custom_kveldsrutine_2026-03-01T08:00:00.000Z": the
    // mapped entity id and the change time, not the form's "custom:kveldsrutine".
    expect(body).toEqual({
      requestId: 'portal_routine_tab_1b8da91e7652f8f2', homeScopeKey: HOME, routineTabId: 'rtab_custom_kveldsrutine', name: 'Kveld', startTime: '18:00', endTime: '21:00',
      weekdays: ['mandag', 'tirsdag'], autoDisplayOnMinDag: true, custom: true, symbolKey: 'rutine', supportControlled: true, lockedMutationKinds: ['delete'], changedAt: AT,
    });
    // toEqual ignores key order, so the order of the fields needs this assertion of its own.
    expect(Object.keys(body)).toEqual([
      'requestId', 'homeScopeKey', 'routineTabId', 'name', 'startTime', 'endTime', 'weekdays', 'autoDisplayOnMinDag', 'custom', 'symbolKey', 'supportControlled',
      'lockedMutationKinds', 'changedAt',
    ]);
  });

  // Days 2 and 1 must come out as tirsdag, mandag: the builder translates the numbers and does not
  // sort them. A symbol key of blanks trims to an empty text and falls back to "rutine".
  it.each([
    { name: 'days in the form order', change: { weekdays: [2, 1] }, field: 'weekdays', value: ['tirsdag', 'mandag'] },
    { name: 'a built-in tab', change: { routineTabId: 'kveld' }, field: 'routineTabId', value: 'rtab_kveld' },
    { name: 'a blank symbol key', change: { symbolKey: '  ' }, field: 'symbolKey', value: 'rutine' },
    { name: 'a trimmed symbol key', change: { symbolKey: ' maane ' }, field: 'symbolKey', value: 'maane' },
  ])('sends $name', ({ change, field, value }) => {
    expect(buildTab(tab(change))[field]).toEqual(value);
  });

  // Each row breaks one rule of an otherwise valid tab, so the message shows which check refused
  // it. 81 units is one past the name limit, and "23:00" to "00:30" fails because the end must be
  // the later text within one day.
  it.each([
    { name: 'a repeated day', change: { weekdays: [2, 1, 2] }, message: 'Invalid support portal routine weekdays' },
    { name: 'day 0', change: { weekdays: [0] }, message: 'Invalid support portal routine weekdays' },
    { name: 'day 8', change: { weekdays: [8] }, message: 'Invalid support portal routine weekdays' },
    { name: 'half a day', change: { weekdays: [1.5] }, message: 'Invalid support portal routine weekdays' },
    { name: 'no day', change: { weekdays: [] }, message: 'Invalid support portal routine weekdays' },
    { name: 'equal times', change: { startTime: '08:00', endTime: '08:00' }, message: 'Invalid support portal routine tab content' },
    { name: 'a tab over midnight', change: { startTime: '23:00', endTime: '00:30' }, message: 'Invalid support portal routine tab content' },
    { name: 'a one-digit hour', change: { startTime: '7:30' }, message: 'Invalid support portal routine tab content' },
    { name: 'an 81-unit name', change: { name: 'n'.repeat(81) }, message: 'Invalid support portal routine tab content' },
    { name: 'a bad owner', change: { ownerPersonId: 'per_' }, message: 'Invalid support portal routine owner' },
    { name: 'a non-canonical tab', change: { routineTabId: 'custom:Kveld' }, message: 'Routine tab id is not a canonical lossless custom id' },
  ])('refuses $name', ({ change, message }) => {
    // Given a text, toThrow looks for it within the error's message, so this pins the wording but
    // not the error's class.
    expect(() => buildTab(tab(change))).toThrow(message);
  });
});

describe('buildSupportRoutineTabUpdateRequest', () => {
  // Support control off, a lock on "name" and the symbol "maane" all differ from the constants a
  // new tab gets, so an update that filled in those constants instead of copying would fail.
  const record: PortalRoutineTab = {
    routineTabId: 'rtab_custom_kveldsrutine', ownerPersonId: 'per_demo1', name: 'Kveld', startTime: '18:00', endTime: '21:00', weekdays: ['mandag', 'tirsdag'],
    autoDisplayOnMinDag: true, custom: true, symbolKey: 'maane', supportControlled: false, lockedMutationKinds: ['name'],
  };

  it('hashes the edited record and copies it', () => {
    expect(buildSupportRoutineTabUpdateRequest({ tab: record, homeScopeKey: HOME, changedAt: AT })).toMatchObject({
      requestId: 'portal_routine_tab_6227375c0d857ce0', supportControlled: false, lockedMutationKinds: ['name'], symbolKey: 'maane', weekdays: ['mandag', 'tirsdag'],
    });
  });
});

describe('buildSupportRoutinePointLocalProjection', () => {
  it('builds the example point with its ids and order text', () => {
    const projection = buildSupportRoutinePointLocalProjection({ ownerPersonId: 'per_demo1', point: point({ repeatWeekdays: [1, 3] }), changedAt: AT });
    // The same digest, d90f5d84fd800248, appears in the point id and at the end of the order text,
    // while the request id has another because it hashes the point id with the change time. Order
    // 10 is the default, padded to five digits.
    expect(projection).toEqual({
      requestId: 'portal_routine_aef0415322721fef',
      orderKey: 'support.00010.d90f5d84fd800248',
      point: {
        routinePointId: 'rpt_d90f5d84fd800248', ownerPersonId: 'per_demo1', titleKey: 'Tannpuss', symbolReference: { packId: 'nuvra-symbols', symbolId: 'tannbørste' },
        orderKey: 'support.00010.d90f5d84fd800248', startTime: '07:30', endTime: '07:40', showOnMinDag: true, done: false, canUserCheckOff: true, supportControlled: true,
        lockedMutationKinds: ['edit_content', 'delete', 'change_time'], reminderOptions: { routineWallTime: '07:30', routineEndTime: '07:40', routineRepeatWeekdays: [1, 3] },
      },
    });
  });

  // With a stable identity the hashed text is "per_demo1_template:custom:tpl_kveld:0", so a new
  // name, time and change time leave the point id and order text alone. The request id must still
  // differ, since the change time goes into it.
  it('takes a stable identity over the name, time and change time', () => {
    const first = buildSupportRoutinePointLocalProjection({ ownerPersonId: 'per_demo1', point: point(), changedAt: AT, stableIdentity: 'template:custom:tpl_kveld:0' });
    const later = buildSupportRoutinePointLocalProjection({
      ownerPersonId: 'per_demo1', point: point({ displayName: 'Annet', suggestedTime: '09:00', suggestedEndTime: '09:10' }), changedAt: '2026-04-01T08:00:00.000Z', stableIdentity: 'template:custom:tpl_kveld:0',
    });
    expect(first.point.routinePointId).toBe('rpt_d42fe226b1646412');
    expect(later.point.routinePointId).toBe('rpt_d42fe226b1646412');
    expect(later.orderKey).toBe(first.orderKey);
    expect(later.requestId).not.toBe(first.requestId);
  });

  // Blank input is treated in two ways: a blank symbol means no symbol, but a photo key that is
  // present must match its pattern, which needs at least one character. The identity "a b" fails
  // on its space.
  it('leaves out a blank symbol and refuses a blank photo key', () => {
    expect(buildSupportRoutinePointLocalProjection({ ownerPersonId: 'per_demo1', point: point({ symbolName: '  ' }), changedAt: AT }).point).not.toHaveProperty('symbolReference');
    expect(() => buildSupportRoutinePointLocalProjection({ ownerPersonId: 'per_demo1', point: point({ ownPhotoKey: ' ' }), changedAt: AT })).toThrow('Invalid support portal routine photo key');
    expect(() => buildSupportRoutinePointLocalProjection({ ownerPersonId: 'per_demo1', point: point(), changedAt: AT, stableIdentity: 'a b' })).toThrow('Invalid support portal routine point identity');
  });
});

describe('buildSupportRoutinePointRequest', () => {
  // 23:30 UTC on 1 March is 00:30 on 2 March in Oslo, so the first point must start on 2 March.
  // The second row falls in summer time and expects the +02:00 offset.
  it.each([
    { changedAt: '2026-03-01T23:30:00.000Z', startsAt: '2026-03-02T07:30:00+01:00', endsAt: '2026-03-02T07:40:00+01:00' },
    { changedAt: '2026-06-01T08:00:00.000Z', startsAt: '2026-06-01T07:30:00+02:00', endsAt: '2026-06-01T07:40:00+02:00' },
  ])('anchors a point made at $changedAt on the Oslo date', ({ changedAt, startsAt, endsAt }) => {
    const body = buildSupportRoutinePointRequest({ ownerPersonId: 'per_demo1', point: point(), changedAt, homeScopeKey: HOME });
    // The portal body carries the order as the number 10 and a lock on "title", where the local
    // projection has a padded text and three other locks.
    expect(body).toMatchObject({ startsAt, endsAt, lockedMutationKinds: ['title'], orderKey: 10, photoKey: null, done: false });
  });
});

describe('buildSupportRoutinePointUpdateRequest', () => {
  const record: PortalRoutinePoint = {
    routinePointId: 'rpt_d90f5d84fd800248', ownerPersonId: 'per_demo1', title: 'Tannpuss', startsAt: '2026-03-01T07:30:00+01:00', endsAt: '2026-03-01T07:40:00+01:00',
    showOnMinDag: true, done: false, supportControlled: true, lockedMutationKinds: ['title'], orderKey: 10, photoKey: null,
  };
  // Two updates that differ in the order number alone, 10 against 11, must not share a request id.
  it('hashes the order number into the id', () => {
    const ten = buildSupportRoutinePointUpdateRequest({ point: record, homeScopeKey: HOME, changedAt: AT });
    const eleven = buildSupportRoutinePointUpdateRequest({ point: { ...record, orderKey: 11 }, homeScopeKey: HOME, changedAt: AT });
    expect(ten.requestId).toMatch(/^portal_routine_[0-9a-f]{16}$/u);
    expect(eleven.requestId).not.toBe(ten.requestId);
    expect(ten).toMatchObject({ orderKey: 10, lockedMutationKinds: ['title'] });
  });
});

describe('enqueueSupportRoutinePointLocalFirst', () => {
  // The write grant on the routines module is this user's only right, as the permissions list is
  // empty.
  const routinesWriter: SupportLinkedUser = { personId: 'per_demo1', permissions: [], modules: [{ id: 'routines', permission: 'write' }] };
  // Keeps each routine point input in calls and resolves to the given answer. The cast lets a case
  // supply any answer without matching the writer's result type.
  const recordingWriter = (answer: unknown) => {
    const calls: unknown[] = [];
    const writer: SupportPlannerWriter = {
      enqueueSupportActivityUpsert: async () => ({ status: 'refused', reason: 'operation_failed' }),
      enqueueSupportRoutinePointUpsert: async (input) => {
        calls.push(input);
        return answer as never;
      },
    };
    return { calls, writer };
  };

  // The first two rows stop at the rights test. The third has the rights, but its change time
  // lacks seconds and milliseconds, so building the projection throws and the code becomes
  // service_unavailable.
  it.each([
    { name: 'another person', linkedUser: { ...routinesWriter, personId: 'per_other' }, changedAt: AT, code: 'permission_denied' },
    { name: 'no linked user', linkedUser: undefined, changedAt: AT, code: 'permission_denied' },
    { name: 'a malformed change time', linkedUser: routinesWriter, changedAt: '2026-03-01T08:00Z', code: 'service_unavailable' },
  ])('$name answers $code without the writer', async ({ linkedUser, changedAt, code }) => {
    // This writer would commit if asked, so a refusal together with an empty calls list shows that
    // the answer came before the writer.
    const { calls, writer } = recordingWriter({ status: 'committed', operationId: 'op', actor: { localPrincipalAliasId: 'a', role: 'stotteperson' } });
    await expect(enqueueSupportRoutinePointLocalFirst({ linkedUser, ownerPersonId: 'per_demo1', point: point(), changedAt, writer })).resolves.toEqual({ ok: false, code });
    expect(calls).toEqual([]);
  });

  it('hands the projection to the writer and answers the entity id', async () => {
    const { calls, writer } = recordingWriter({ status: 'committed', operationId: 'op_2', actor: { localPrincipalAliasId: 'alias', role: 'stotteperson' } });
    const result = await enqueueSupportRoutinePointLocalFirst({ linkedUser: routinesWriter, ownerPersonId: 'per_demo1', point: point(), changedAt: AT, writer });
    // The order text is handed over beside the point as well as inside it, and has to be the one
    // the projection built.
    expect(calls).toEqual([{ point: expect.objectContaining({ routinePointId: 'rpt_d90f5d84fd800248' }), orderKey: 'support.00010.d90f5d84fd800248' }]);
    // committedAt repeats the change time given by the caller; no clock is read for it.
    expect(result).toMatchObject({ ok: true, submission: { requestId: 'portal_routine_aef0415322721fef', entityId: 'rpt_d90f5d84fd800248', operationId: 'op_2', committedAt: AT } });
  });

  it('answers a mismatched actor as a refusal of rights', async () => {
    const { writer } = recordingWriter({ status: 'refused', reason: 'actor_context_mismatch' });
    // This reason is the one that maps to permission_denied; a refusal with another reason would
    // answer service_unavailable.
    await expect(enqueueSupportRoutinePointLocalFirst({ linkedUser: routinesWriter, ownerPersonId: 'per_demo1', point: point(), changedAt: AT, writer })).resolves.toEqual({ ok: false, code: 'permission_denied' });
  });
});
