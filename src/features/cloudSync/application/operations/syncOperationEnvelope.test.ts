/*
 * Pins the behaviour that builders inherit from the common operation shell, using one builder from
 * each family that runs it. Each family is a label and a function from the common input to an
 * operation; the label is also the prefix expected in error messages. One test feeds bad input to
 * fix the order of the checks, the other feeds good input to fix the defaults and the clock. The
 * family inputs must be valid in themselves, since several builders check their own data before
 * reaching the shell.
 */
import { describe, expect, it } from 'vitest';
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { routinePoint, routineTab, testDeviceId, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { buildChecklistItemCheckOffSyncOperation } from './checklistItemSyncOperations';
import { buildMemberDeleteSyncOperation, buildPersonProfileChangeSyncOperation } from './personSyncOperations';
import { buildRoutinePointCreateSyncOperation } from './routinePointSyncOperations';
import { buildRoutineTabCreateSyncOperation, buildRoutineTemplateCreateSyncOperation } from './routineTabSyncOperations';
import { defaultLocalSyncActor, type SyncOperationCommonInput } from './syncOperationEnvelope';

const NOW = '2026-03-01T10:00:00.000Z';
const common: SyncOperationCommonInput = { opId: testOpId(6), deviceId: testDeviceId, now: NOW };
/**
 * One-character texts are the shortest a template step may have.
 */
const step = { titleKey: 't', displayName: 'd', symbolName: 's', suggestedTime: '07:00', showOnMinDag: true, supportControlled: false };

/** One builder of each family that runs the shell. */
const families: readonly (readonly [string, (input: SyncOperationCommonInput) => SyncOperation])[] = [
  ['Profile', (input) => buildPersonProfileChangeSyncOperation({ ...input, personId: 'per_anna', profile: 'full' })],
  ['Member', (input) => buildMemberDeleteSyncOperation({ ...input, personId: 'per_ola' })],
  ['Routine point', (input) => buildRoutinePointCreateSyncOperation({ ...input, point: routinePoint({ orderKey: 'a0' }) })],
  ['Routine tab', (input) => buildRoutineTabCreateSyncOperation({ ...input, tab: routineTab() })],
  ['Routine template', (input) => buildRoutineTemplateCreateSyncOperation({ ...input, accountId: 'acc_home', template: { templateId: 'rtpl_kveld', ownerPersonId: 'per_anna', name: 'Kveld', steps: [step] } })],
  ['Checklist item', (input) => buildChecklistItemCheckOffSyncOperation({ ...input, checklistItemId: 'chk_keys', done: true })],
];

describe('the operation shell', () => {
  // Order is shown by overlapping faults: the first call has a bad op id, device id and actor, and
  // each later call mends the fault just reported. The op id fails on its version digit 6, as only
  // 1 to 5 are accepted, and the actor because `principal_` is not one of the prefixes `pri_`,
  // `per_` or `dev_`. The last call has only a bad time, and its message has no label because it
  // comes from the clock.
  it.each(families)('%s checks the op id, then the device id, then the actor, each under its label', (label, build) => {
    const principal = { actorId: `principal_${'a'.repeat(64)}`, actorRole: 'bruker' } as const;
    expect(() => build({ ...common, opId: '00000000-0000-6000-8000-000000000001', deviceId: 'phone', actor: principal })).toThrow(`${label} sync op id must be a UUID`);
    expect(() => build({ ...common, deviceId: 'dev_X', actor: principal })).toThrow(`${label} sync deviceId must match backend DeviceId`);
    expect(() => build({ ...common, actor: principal })).toThrow(`${label} sync actorId must match backend actor id shape`);
    expect(() => build({ ...common, now: 'soon' })).toThrow('Invalid HLC wall time: soon');
  });

  it.each(families)('%s stands in the default actor, accepts an upper-case UUID and advances past a previous clock', (label, build) => {
    expect(build({ ...common, opId: common.opId.toUpperCase() })).toMatchObject({ ...defaultLocalSyncActor, hlc: `${NOW}-0-${testDeviceId}`, baseServerSeqSeen: 0 });
    // Five seconds ahead of `NOW`, so the new clock cannot use its own wall time: it keeps
    // 10:00:05 and raises the counter from 1 to 2.
    const previousHlc = `2026-03-01T10:00:05.000Z-1-${testDeviceId}`;
    const op = build({ ...common, previousHlc, baseServerSeqSeen: 3, actor: { actorId: 'per_anna', actorRole: 'stotteperson' } });
    // The template builder sets `baseServerSeqSeen: 0` after spreading its input, which overrides
    // the 3 given here; the other families pass it through.
    expect(op).toMatchObject({ hlc: `2026-03-01T10:00:05.000Z-2-${testDeviceId}`, baseServerSeqSeen: label === 'Routine template' ? 0 : 3, actorId: 'per_anna', actorRole: 'stotteperson' });
    expect(new Set(Object.values(op.changedFieldVersions ?? {}))).toEqual(new Set([op.hlc]));
  });

});
