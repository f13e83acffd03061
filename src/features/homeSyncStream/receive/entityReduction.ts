// One entity generation's accepted facts to its state: a quarantine when any fact belongs to
// another generation, a tombstone when any delete was accepted (a delete wins over every field
// write of its generation), else each field reduced on its own, a quarantined field leaving the
// others resolved.
import { causalHeads, hasCausalCycle } from './causalGraph';
import { collapseReplays } from './factReplays';
import type {
  HomeSyncDeleteFact,
  HomeSyncEntityCoordinate,
  HomeSyncEntityFacts,
  HomeSyncEntityReduction,
  HomeSyncFieldFact,
  HomeSyncResolvedField,
} from './fieldFactTypes';
import { reduceHomeSyncFieldFacts } from './fieldReduction';
import { inByteOrder, inVersionOrder } from './reducerOrders';

const coordinateMembers = ['authorityRealmId', 'homeId', 'entityType', 'entityId', 'entityGenerationU64'] as const;

function isOfCoordinate(fact: HomeSyncFieldFact | HomeSyncDeleteFact, coordinate: HomeSyncEntityCoordinate): boolean {
  const dot = fact.version.operationDot;
  return coordinateMembers.every((member) => fact.coordinate[member] === coordinate[member])
    && dot.home_id === coordinate.homeId && dot.authority_realm_id === coordinate.authorityRealmId;
}

function reduceDeletes(coordinate: HomeSyncEntityCoordinate, deleteFacts: readonly HomeSyncDeleteFact[]): HomeSyncEntityReduction {
  const outcome = collapseReplays(deleteFacts);
  if ('collision' in outcome) return Object.freeze({ kind: 'quarantined', coordinate, reason: 'delete_fact_collision' });
  const { distinct } = outcome;
  if (hasCausalCycle(distinct)) return Object.freeze({ kind: 'quarantined', coordinate, reason: 'delete_causal_cycle' });
  return Object.freeze({ kind: 'tombstoned', coordinate, deleteHeadVersions: inVersionOrder(causalHeads(distinct).map((fact) => fact.version)) });
}

function reduceFields(coordinate: HomeSyncEntityCoordinate, fieldFacts: readonly HomeSyncFieldFact[]): HomeSyncEntityReduction {
  const groups = new Map<string, HomeSyncFieldFact[]>();
  for (const fact of fieldFacts) {
    const group = groups.get(fact.fieldId);
    if (group === undefined) groups.set(fact.fieldId, [fact]);
    else group.push(fact);
  }
  const fields: HomeSyncResolvedField[] = [];
  const quarantinedFieldIds: string[] = [];
  for (const fieldId of inByteOrder(groups.keys())) {
    const reduction = reduceHomeSyncFieldFacts(groups.get(fieldId)!);
    if (reduction.kind === 'resolved') fields.push(reduction.field);
    else quarantinedFieldIds.push(fieldId);
  }
  return Object.freeze({ kind: 'materialized', coordinate, fields: Object.freeze(fields), quarantinedFieldIds: Object.freeze(quarantinedFieldIds) });
}

export function reduceHomeSyncEntityFacts(input: HomeSyncEntityFacts): HomeSyncEntityReduction {
  const { coordinate, fieldFacts, deleteFacts } = input;
  // Every fact is checked before anything else, so a stray field fact quarantines even a deleted entity.
  if (!fieldFacts.every((fact) => isOfCoordinate(fact, coordinate)) || !deleteFacts.every((fact) => isOfCoordinate(fact, coordinate))) {
    return Object.freeze({ kind: 'quarantined', coordinate, reason: 'entity_coordinate_mismatch' });
  }
  if (deleteFacts.length > 0) return reduceDeletes(coordinate, deleteFacts);
  return reduceFields(coordinate, fieldFacts);
}
