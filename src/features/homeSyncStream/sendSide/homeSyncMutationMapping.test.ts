/*
 * Runs fixture cloud operations through mapCloudOperationToHomeSyncMutation for one fixed test
 * home and checks which become planner mutations and with what content. Refused operations are
 * compared as whole no_op results, so the reason counts as much as the status. Successful ones
 * pass through a helper that unwraps the mutation or throws with the reason. Expected field ids
 * are looked up in the content field registry instead of being written out. The cases share only
 * constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { SyncOperation } from '../../../core/backendContract/syncWireContract';
import { syncOperation, testHomeScope, testOpId } from '../../../test-support/sync/cloudSyncFixtures';
import { homeSyncContentFieldRegistryV1 } from './homeSyncContentFieldRegistry';
import { homeSyncCommandIdOf, mapCloudOperationToHomeSyncMutation } from './homeSyncMutationMapping';
import { mapHomeSyncDomainEntityIdentity } from './homeSyncPlannerMutation';

const home = testHomeScope;
/**
 * Must pass isId32: any other text would be hashed into an alias, and the canonical case below
 * would fail.
 */
const canonicalId = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAE';

/**
 * Yields undefined when no registry row fits, which then fails the comparison because a mapped
 * mutation lists real ids.
 */
const fieldId = (entityType: string, fieldName: string, kind: string) =>
  homeSyncContentFieldRegistryV1.entries.find((entry) => entry.entity_type === entityType && entry.field_name === fieldName && entry.allowed_operation_kinds.includes(kind as never))?.field_id;

/**
 * The throw narrows the union, so callers reach the mutation directly and an unexpected no_op
 * fails with its reason.
 */
const mapped = (op: SyncOperation) => {
  const mapping = mapCloudOperationToHomeSyncMutation(op, home);
  if (mapping.status !== 'mapped') throw new Error(`not mapped: ${mapping.reason}`);
  return mapping.mutation;
};

describe('mapping a cloud operation to a planner mutation', () => {
  // A row without a home uses the shared one; only an explicit null stands for having no home.
  it.each<{ name: string; op: SyncOperation; home?: null; reason: string }>([
    { name: 'an entity type home sync does not carry', op: syncOperation({ entityType: 'person', entityId: 'per_anna' }), reason: 'entity_not_sealed_content' },
    { name: 'no home', op: syncOperation(), home: null, reason: 'home_authority_unavailable' },
    {
      name: 'a routine point update whose fields are none of the registry',
      op: syncOperation({ entityType: 'routine_point', entityId: 'rpt_brush', opType: 'update', changedFields: ['server_only'], changedFieldValues: { server_only: 'x' } }),
      reason: 'operation_has_no_sealed_fields',
    },
    {
      name: 'a field named but without a value, and a value not named',
      op: syncOperation({ opType: 'update', changedFields: ['title'], changedFieldValues: { ends_at: '2026-03-01T10:00:00.000Z' } }),
      reason: 'operation_has_no_sealed_fields',
    },
    // The registry lets a create carry no reminder options: that field is sealed for updates only.
    { name: 'a field the kind may not carry', op: syncOperation({ opType: 'create', changedFields: ['reminder_options'], changedFieldValues: { reminder_options: {} } }), reason: 'operation_has_no_sealed_fields' },
  ])('maps nothing for $name', ({ op, home: given, reason }) => {
    expect(mapCloudOperationToHomeSyncMutation(op, given === null ? null : home)).toEqual({ status: 'no_op', reason });
  });

  // Each name tests one condition: title and starts_at are named and valued, ends_at has no value,
  // show_on_min_dag has a value but is not named, and calendar_outbound_write has both but no
  // registry row that allows it here.
  it('seals exactly the named fields with values the kind may carry, in registry order', () => {
    const op = syncOperation({
      opType: 'update',
      changedFields: ['title', 'starts_at', 'ends_at', 'calendar_outbound_write'],
      changedFieldValues: { title: 'activity.run', starts_at: '2026-03-01T09:00:00.000Z', calendar_outbound_write: { kind: 'upsert' }, show_on_min_dag: true },
    });
    const mutation = mapped(op);
    expect(mutation.intent).toEqual({ title: 'activity.run', starts_at: '2026-03-01T09:00:00.000Z' });
    const order = homeSyncContentFieldRegistryV1.entries.map((entry) => entry.field_id);
    // The mapper filters the registry's entries, so ids come out in registry order whatever order
    // changedFields has; the sort reproduces that.
    expect(mutation.changedFieldIds).toEqual([fieldId('activity', 'title', 'update'), fieldId('activity', 'starts_at', 'update')].sort((a, b) => order.indexOf(a!) - order.indexOf(b!)));
  });

  // A delete skips the registry filter, so even title, named and valued here, is dropped, and the
  // empty field list does not turn the result into a no_op.
  it('maps a delete with an empty intent and no fields, whatever the operation names', () => {
    const mutation = mapped(syncOperation({ opType: 'delete', changedFields: ['deleted_hlc', 'title'], changedFieldValues: { deleted_hlc: 'x', title: 'y' } }));
    expect(mutation).toMatchObject({ operationKind: 'delete', intent: {}, changedFieldIds: [] });
  });

  it.each(['create', 'update'] as const)('maps a %s of a planner alias under the alias wire id of its home', (opType) => {
    const mutation = mapped(syncOperation({ opType, entityId: 'act_walk' }));
    // The expectation comes from the same identity function, so this checks that the mapper hands
    // it the right home, type and id, not the hash itself.
    const { wireEntityId, identity } = mapHomeSyncDomainEntityIdentity({ ...home, entityType: 'activity', domainEntityId: 'act_walk' });
    expect(mutation).toMatchObject({ operationKind: opType, entityId: wireEntityId, entityIdentity: identity });
    expect(identity.kind).toBe('domain_id_alias');
  });

  it('maps a canonical planner id to itself', () => {
    expect(mapped(syncOperation({ entityId: canonicalId }))).toMatchObject({ entityId: canonicalId, entityIdentity: { kind: 'canonical_wire_id' } });
  });

  it('names the same command for the same operation, and keeps an operation id that is already a command id', () => {
    const first = mapped(syncOperation({ opId: testOpId(1) }));
    expect(mapped(syncOperation({ opId: testOpId(1) })).commandId).toBe(first.commandId);
    expect(first.commandId).toMatch(/^command_[0-9a-f]{64}$/);
    expect(mapped(syncOperation({ opId: testOpId(2) })).commandId).not.toBe(first.commandId);
    // Repeating two hex digits 32 times gives the 64 that the command id pattern wants, so this id
    // is returned unhashed. The capitals below miss the lowercase pattern and are hashed like an
    // ordinary operation id.
    const command = `command_${'ab'.repeat(32)}`;
    expect(homeSyncCommandIdOf(command)).toBe(command);
    expect(homeSyncCommandIdOf(`command_${'AB'.repeat(32)}`)).not.toBe(`command_${'AB'.repeat(32)}`);
  });
});
