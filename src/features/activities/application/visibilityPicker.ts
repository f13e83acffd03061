// The supporters that go with a visibility: only "selected_supporters" keeps any, and it never
// goes out empty while the person has a supporter.
import type { ActivityVisibility } from './visibilityOptions';

export function selectedSupportPrincipalIdsForVisibility({
  visibility,
  supportPersons,
  selectedSupportPrincipalIds,
}: {
  readonly visibility: ActivityVisibility | string;
  readonly supportPersons: readonly { readonly principalId: string }[];
  readonly selectedSupportPrincipalIds: readonly string[];
}): readonly string[] {
  if (visibility !== 'selected_supporters') return [];
  const known = new Set(supportPersons.map((person) => person.principalId));
  const chosen: string[] = [];
  for (const id of selectedSupportPrincipalIds) {
    if (id.trim().length === 0 || chosen.includes(id) || !known.has(id)) continue;
    chosen.push(id);
  }
  if (chosen.length > 0) return chosen;
  const first = supportPersons[0];
  return first === undefined ? [] : [first.principalId];
}

/** The route's current choice: a visibility value and a comma-separated list of ids. */
export function readVisibilityPickerChoice(params: { readonly visibility?: unknown; readonly selectedSupportPrincipalIds?: unknown }): {
  readonly visibility: ActivityVisibility;
  readonly selectedSupportPrincipalIds: readonly string[];
} {
  const value = params.visibility;
  const visibility: ActivityVisibility = value === 'selected_supporters' || value === 'private' ? value : 'all_supporters';
  const ids = typeof params.selectedSupportPrincipalIds === 'string' ? params.selectedSupportPrincipalIds.split(',') : [];
  return { visibility, selectedSupportPrincipalIds: ids };
}
