/**
 * Staging of routine tabs into the projection and reading their entities back. A tab's entity
 * sits under its sync entity id, so the application's id and the entity id are mapped both ways
 * losslessly. Weekdays are staged as texts, as the routine tab operations send them.
 */
import type { RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import { booleanField, hasField, textField, type EntityFields } from './entityFieldReaders';
import { seededEntity, stageCurrentEntityInState, stageRemovedEntityInState, type StagedFields } from './projectionStagingRules';
import { routineTabIdFromSyncEntityId, syncRoutineTabEntityIdFromAppId } from '../operations/routineTabIds';
import type { SyncProjectionEntity, SyncProjectionStoreState } from './syncProjection';

export const routineTabEntityType = 'routine_tab';

function routineTabFields(tab: RoutineTab): StagedFields {
  return {
    set: {
      owner_person_id: tab.ownerPersonId,
      name: tab.name,
      start_time: tab.startTime,
      end_time: tab.endTime,
      weekdays: tab.weekdays.map((weekday) => String(weekday)),
      auto_display_on_min_dag: tab.autoDisplayOnMinDag,
      custom: tab.routineTabId.startsWith('custom:'),
      // Null rather than absent, so a removed symbol does not come back from an earlier staging.
      symbol_key: tab.symbolKey ?? null,
    },
  };
}

export function entityFromRoutineTab(tab: RoutineTab): SyncProjectionEntity {
  return seededEntity(routineTabEntityType, syncRoutineTabEntityIdFromAppId(tab.routineTabId), routineTabFields(tab).set);
}

export function stageRoutineTabUpsertInState(state: SyncProjectionStoreState, tab: RoutineTab): SyncProjectionStoreState {
  return stageCurrentEntityInState(
    state, routineTabEntityType, syncRoutineTabEntityIdFromAppId(tab.routineTabId), routineTabFields(tab),
  );
}

export function stageRoutineTabDeleteInState(
  state: SyncProjectionStoreState,
  routineTabId: string,
  removedEventId: string,
): SyncProjectionStoreState {
  return stageRemovedEntityInState(state, routineTabEntityType, syncRoutineTabEntityIdFromAppId(routineTabId), removedEventId);
}

const looseTimePattern = /^\d{2}:\d{2}$/;

function looseTimeField(fields: EntityFields, key: string): string | undefined {
  const value = textField(fields, key);
  return value !== undefined && looseTimePattern.test(value) ? value : undefined;
}

/** ISO weekdays 1 to 7, as numbers or as their decimal texts; any other element fails the list. */
function weekdaysField(fields: EntityFields): number[] | undefined {
  const value = hasField(fields, 'weekdays') ? fields.weekdays : undefined;
  if (!Array.isArray(value)) return undefined;
  const weekdays: number[] = [];
  for (const item of value) {
    const weekday = typeof item === 'string' && /^[1-7]$/.test(item) ? Number(item) : item;
    if (typeof weekday !== 'number' || !Number.isInteger(weekday) || weekday < 1 || weekday > 7) return undefined;
    weekdays.push(weekday);
  }
  return weekdays;
}

type RoutineTabReads = Partial<Record<keyof RoutineTab, unknown>>;

function readRoutineTabMembers(fields: EntityFields): RoutineTabReads {
  const name = textField(fields, 'name');
  return {
    ownerPersonId: textField(fields, 'owner_person_id'),
    name: name !== undefined && name.trim() !== '' ? name : undefined,
    startTime: looseTimeField(fields, 'start_time'),
    endTime: looseTimeField(fields, 'end_time'),
    weekdays: weekdaysField(fields),
    autoDisplayOnMinDag: booleanField(fields, 'auto_display_on_min_dag'),
    symbolKey: textField(fields, 'symbol_key'),
  };
}

function withReads(record: Record<string, unknown>, reads: RoutineTabReads, fields: EntityFields): Record<string, unknown> {
  for (const [member, value] of Object.entries(reads)) {
    if (value !== undefined) record[member] = value;
  }
  if (hasField(fields, 'symbol_key') && fields.symbol_key === null) delete record.symbolKey;
  return record;
}

/** The base tab with every member whose field passes; the tab keeps its own id. */
export function updateRoutineTab(base: RoutineTab, entity: SyncProjectionEntity): RoutineTab {
  return withReads({ ...base }, readRoutineTabMembers(entity.fields), entity.fields) as RoutineTab;
}

export function createRoutineTabFromEntity(entity: SyncProjectionEntity): RoutineTab | null {
  const routineTabId = routineTabIdFromSyncEntityId(entity.entityId);
  if (routineTabId === null) return null;
  const reads = readRoutineTabMembers(entity.fields);
  const required = [reads.ownerPersonId, reads.name, reads.startTime, reads.endTime, reads.weekdays, reads.autoDisplayOnMinDag];
  if (required.some((value) => value === undefined)) return null;
  return withReads({ routineTabId }, reads, entity.fields) as RoutineTab;
}
