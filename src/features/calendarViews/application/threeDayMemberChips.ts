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

/**
 * The owner initials of the three-day blocks: only while two or more persons are shown, when a
 * block's colour alone would have to tell whose it is. The initial is the first letter of the
 * person's shown name; a person with a blank name gets none.
 */
export function threeDayMemberInitials(
  members: readonly { readonly personId: string; readonly displayLabelKey: string; readonly selected: boolean }[],
  text: (key: string) => string,
): ReadonlyMap<string, string> | undefined {
  if (members.filter((member) => member.selected).length < 2) return undefined;
  const initials = new Map<string, string>();
  for (const member of members) {
    const first = [...text(member.displayLabelKey).trim()][0];
    if (first !== undefined) initials.set(member.personId, first.toLocaleUpperCase('nb-NO'));
  }
  return initials;
}
