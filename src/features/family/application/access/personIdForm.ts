/**
 * One form of person id for the access rules. A person has two ids that meet here: the local
 * context names the viewer by the home's canonical person ("person_…"), while the snapshot lists
 * its persons, memberships, activity links and shares under its own ids ("per_…"), each person
 * bound to their canonical person in a home. Every id the rules compare is first mapped to the
 * snapshot's form, so content shared with a person shows for them whichever id a record carries.
 */
import { isPlainRecord } from '../../../../core/parsing';

/** Maps a person id of either form to the id the snapshot lists that person under. */
export type PersonIdForm = (personId: string) => string;

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The snapshot's form over its persons: an id the snapshot lists is its own; a canonical id bound
 * to exactly one listed person is that person's id; any other id stays as it is, and so matches
 * nothing it did not match before.
 */
export function snapshotPersonIdForm(persons: unknown): PersonIdForm {
  const listed = new Set<string>();
  const boundTo = new Map<string, Set<string>>();
  for (const person of Array.isArray(persons) ? persons : []) {
    if (!isPlainRecord(person) || !isText(person.personId)) continue;
    listed.add(person.personId);
    for (const binding of Array.isArray(person.homeBindings) ? person.homeBindings : []) {
      if (!isPlainRecord(binding) || !isText(binding.canonicalPersonId)) continue;
      boundTo.set(binding.canonicalPersonId, (boundTo.get(binding.canonicalPersonId) ?? new Set()).add(person.personId));
    }
  }
  return (personId) => {
    if (listed.has(personId)) return personId;
    const bound = boundTo.get(personId);
    // A canonical person bound to two listed persons names neither.
    return bound !== undefined && bound.size === 1 ? [...bound][0]! : personId;
  };
}
