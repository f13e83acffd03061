// The set rule: concurrent heads keep only the elements every one of them holds, so a removal on
// one device wins over a concurrent keep on another. Elements are compared, and the merged set
// is ordered, by their canonical texts in UTF-16 code units: a locale's collation would give
// devices with other locales other stored orders for the same facts.
import type { HomeSyncFieldFact, HomeSyncFieldReduction, HomeSyncJsonValue } from './fieldFactTypes';
import { inVersionOrder } from './reducerOrders';
import { canonicalJson } from './setCanonicalJson';

/** Each element by its canonical text; of equal elements the last stands for them. */
function elementsByText(list: readonly HomeSyncJsonValue[]): Map<string, HomeSyncJsonValue> {
  const elements = new Map<string, HomeSyncJsonValue>();
  for (const element of list) elements.set(canonicalJson(element), element);
  return elements;
}

const byCodeUnits = (left: readonly [string, unknown], right: readonly [string, unknown]): number =>
  (left[0] < right[0] ? -1 : left[0] > right[0] ? 1 : 0);

/** `heads` in the order of the deduplicated facts; the first head gives the schema. */
export function resolveRemoveWinsSet(facts: readonly HomeSyncFieldFact[], heads: readonly HomeSyncFieldFact[]): HomeSyncFieldReduction {
  const first = facts[0]!;
  const lists: (readonly HomeSyncJsonValue[])[] = [];
  for (const head of heads) {
    const value = head.canonicalValue.value;
    if (!Array.isArray(value)) return Object.freeze({ kind: 'quarantined', fieldId: first.fieldId, reason: 'remove_wins_value_not_set' });
    lists.push(value as readonly HomeSyncJsonValue[]);
  }
  const sets = lists.map(elementsByText);
  const kept = [...sets[0]!].filter(([text]) => sets.every((set) => set.has(text))).sort(byCodeUnits);
  const headVersions = inVersionOrder(heads.map((head) => head.version));
  return Object.freeze({
    kind: 'resolved',
    field: Object.freeze({
      fieldId: first.fieldId,
      fieldName: first.fieldName,
      resolverClass: 'remove_wins_set',
      canonicalValue: Object.freeze({ schema: heads[0]!.canonicalValue.schema, value: Object.freeze(kept.map(([, element]) => element)) }),
      winner: null,
      headVersions,
      unresolvedHeadVersions: heads.length > 1 ? headVersions : Object.freeze([]),
      rejectedOperationIds: Object.freeze([]),
    }),
  });
}
