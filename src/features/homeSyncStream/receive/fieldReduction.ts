// One field's accepted facts to its state. The checks run in a fixed order and the first failing
// one decides, so every device answers the same facts with the same reduction; a field that
// cannot be settled is quarantined, never guessed.
import { causalHeads, hasCausalCycle } from './causalGraph';
import { collapseReplays } from './factReplays';
import type { HomeSyncFieldFact, HomeSyncFieldQuarantineReason, HomeSyncFieldReduction } from './fieldFactTypes';
import { resolveHomeSyncFieldClass } from './fieldResolvers';

const maximumAuthorizationRank = Number.MAX_SAFE_INTEGER;

const quarantined = (fieldId: string, reason: HomeSyncFieldQuarantineReason): HomeSyncFieldReduction =>
  Object.freeze({ kind: 'quarantined', fieldId, reason });

const isAuthorizationRank = (rank: unknown): boolean =>
  typeof rank === 'number' && Number.isInteger(rank) && rank >= 0 && rank <= maximumAuthorizationRank;

/** Each rule over every fact before the next rule, so the reason does not hang on the input order. */
function coherenceFault(facts: readonly HomeSyncFieldFact[]): HomeSyncFieldQuarantineReason | null {
  const first = facts[0]!;
  if (facts.some((fact) => fact.fieldId !== first.fieldId || fact.fieldName !== first.fieldName)) return 'field_coordinate_mismatch';
  if (facts.some((fact) => fact.resolverClass !== first.resolverClass)) return 'resolver_class_mismatch';
  if (!facts.every((fact) => isAuthorizationRank(fact.authorizationRank))) return 'authorization_rank_malformed';
  return null;
}

export function reduceHomeSyncFieldFacts(facts: readonly HomeSyncFieldFact[]): HomeSyncFieldReduction {
  if (facts.length === 0) return quarantined('', 'field_fact_set_empty');
  const outcome = collapseReplays(facts);
  if ('collision' in outcome) return quarantined(outcome.collision.fieldId, 'operation_id_collision');
  const { distinct } = outcome;
  const fault = coherenceFault(distinct);
  if (fault !== null) return quarantined(distinct[0]!.fieldId, fault);
  if (hasCausalCycle(distinct)) return quarantined(distinct[0]!.fieldId, 'causal_cycle');
  return resolveHomeSyncFieldClass(distinct, causalHeads(distinct));
}
