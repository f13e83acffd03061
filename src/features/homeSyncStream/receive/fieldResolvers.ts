// The resolver classes: what a field's distinct, acyclic facts settle to. The three ordered
// classes pick the greatest head by (class priority, authorization rank, version order); operation
// ids are unique by then, so the key never ties and every device picks the same winner.
import type {
  HomeSyncCanonicalFieldValue,
  HomeSyncFieldFact,
  HomeSyncFieldReduction,
  HomeSyncOriginAuthorizationClass,
  HomeSyncReducerVersionRef,
  HomeSyncResolverClass,
} from './fieldFactTypes';
import { HomeSyncFieldReducerError } from './fieldReducerErrors';
import { compareHomeSyncReducerVersionRefs, inByteOrder, inVersionOrder } from './reducerOrders';
import { resolveRemoveWinsSet } from './removeWinsSet';

type ClassPriority = (authorizationClass: HomeSyncOriginAuthorizationClass) => number;

/**
 * A greater number wins. Under owner_priority an owner of rank 0 scores 2 and beats a support
 * origin of rank 5, which scores 1, because rank is read only when these numbers are equal.
 */
const orderedClassPriorities: Readonly<Record<'causal_lww' | 'owner_priority' | 'support_priority', ClassPriority>> = Object.freeze({
  // A constant makes every head tie here, which leaves the choice to rank and then version order.
  causal_lww: () => 0,
  owner_priority: (authorizationClass) => (authorizationClass === 'owner' ? 2 : authorizationClass === 'support' ? 1 : 0),
  support_priority: (authorizationClass) => (authorizationClass === 'support' ? 2 : authorizationClass === 'owner' ? 1 : 0),
});

/**
 * One empty list is shared by many answers, so it is frozen to keep a change to one from reaching
 * the others.
 */
const none: readonly never[] = Object.freeze([]);

type Resolution = Readonly<{
  canonicalValue: HomeSyncCanonicalFieldValue;
  winner: HomeSyncReducerVersionRef;
  headVersions: readonly HomeSyncReducerVersionRef[];
  unresolvedHeadVersions: readonly HomeSyncReducerVersionRef[];
  rejectedOperationIds: readonly string[];
}>;

/**
 * Any fact can supply the id and name, as coherenceFault has already required them to be equal
 * across the facts.
 */
function resolved(first: HomeSyncFieldFact, resolverClass: HomeSyncResolverClass, resolution: Resolution): HomeSyncFieldReduction {
  return Object.freeze({ kind: 'resolved', field: Object.freeze({ fieldId: first.fieldId, fieldName: first.fieldName, resolverClass, ...resolution }) });
}

function resolveOrdered(facts: readonly HomeSyncFieldFact[], heads: readonly HomeSyncFieldFact[], resolverClass: keyof typeof orderedClassPriorities): HomeSyncFieldReduction {
  const priority = orderedClassPriorities[resolverClass];
  // Sorts a copy in ascending order, so the winner ends up last. A difference of 0 falls through
  // to the next key. Subtracting ranks is exact because they were checked to be integers from 0 to
  // 2^53 - 1; a NaN would silently count as a tie.
  const ranked = [...heads].sort((left, right) =>
    priority(left.originAuthorizationClass) - priority(right.originAuthorizationClass)
    || left.authorizationRank - right.authorizationRank
    || compareHomeSyncReducerVersionRefs(left.version, right.version));
  // A non-empty set of facts without a cycle has at least one head, so this element exists.
  const winner = ranked[ranked.length - 1]!;
  return resolved(facts[0]!, resolverClass, {
    canonicalValue: winner.canonicalValue,
    winner: winner.version,
    headVersions: inVersionOrder(heads.map((head) => head.version)),
    unresolvedHeadVersions: inVersionOrder(heads.filter((head) => head !== winner).map((head) => head.version)),
    rejectedOperationIds: none,
  });
}

/** The one create stands; updates and state events of a field that never changes are refused. */
function resolveImmutable(facts: readonly HomeSyncFieldFact[]): HomeSyncFieldReduction {
  // Searches all facts, not the heads: once an update lists the create, the create is no longer a
  // head.
  const creates = facts.filter((fact) => fact.operationKind === 'create');
  if (creates.length !== 1) return Object.freeze({ kind: 'quarantined', fieldId: facts[0]!.fieldId, reason: 'immutable_create_conflict' });
  const create = creates[0]!;
  return resolved(facts[0]!, 'immutable', {
    canonicalValue: create.canonicalValue,
    winner: create.version,
    headVersions: Object.freeze([create.version]),
    unresolvedHeadVersions: none,
    rejectedOperationIds: inByteOrder(facts.filter((fact) => fact !== create).map((fact) => fact.version.operationId)),
  });
}

/** `facts` distinct, of one field and class, acyclic; `heads` those no other fact lists. */
export function resolveHomeSyncFieldClass(facts: readonly HomeSyncFieldFact[], heads: readonly HomeSyncFieldFact[]): HomeSyncFieldReduction {
  const first = facts[0]!;
  const resolverClass = first.resolverClass;
  switch (resolverClass) {
    case 'governance_only':
      // Every fact is refused, not only the heads. reduceFields puts any kind other than resolved
      // among the quarantined field ids, so this field ends up there too.
      return Object.freeze({
        kind: 'content_forbidden',
        fieldId: first.fieldId,
        fieldName: first.fieldName,
        rejectedOperationIds: inByteOrder(facts.map((fact) => fact.version.operationId)),
      });
    case 'immutable':
      return resolveImmutable(facts);
    case 'causal_lww':
    case 'owner_priority':
    case 'support_priority':
      return resolveOrdered(facts, heads, resolverClass);
    case 'remove_wins_set':
      return resolveRemoveWinsSet(facts, heads);
    default:
      // Reached only after the quarantine checks have passed. reduceFields does not catch the
      // error, so one such field aborts the reduction of its whole entity.
      throw HomeSyncFieldReducerError.unsupportedResolverClass(resolverClass);
  }
}
