// What a member chip press on the three-day screen changes: the active person, or the hidden list.

export type ThreeDayChipAction =
  | { readonly kind: 'activate_person'; readonly personId: string }
  | { readonly kind: 'set_deselected'; readonly deselectedPersonIds: readonly string[] };

export function threeDayChipAction(input: {
  readonly chip: { readonly personId: string; readonly singleSelect: boolean };
  readonly deselectedPersonIds: readonly string[] | null;
  readonly snapshotPersonIds: readonly string[];
  readonly activePersonId: string;
}): ThreeDayChipAction {
  const { chip } = input;
  if (chip.singleSelect) return { kind: 'activate_person', personId: chip.personId };
  // Unset means only the active person is shown: every other person starts hidden.
  const current = input.deselectedPersonIds ?? input.snapshotPersonIds.filter((personId) => personId !== input.activePersonId);
  const next = current.includes(chip.personId) ? current.filter((personId) => personId !== chip.personId) : [...current, chip.personId];
  return { kind: 'set_deselected', deselectedPersonIds: next };
}
