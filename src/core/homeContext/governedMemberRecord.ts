// The stored record of a Home member made from a draft: the member store builds it for a save,
// the member governance port for the person a governed creation admits. One builder, so both
// sides agree on the fields and the label key a member of that person id carries.

/** The draft fields every member record carries, whatever their value types on each side. */
export interface MemberRecordDraft {
  readonly displayName: unknown;
  readonly birthdate: unknown;
  readonly pronouns: unknown;
  readonly profile: unknown;
  readonly colorHex: unknown;
  readonly ownPhotoKey?: string;
  readonly isSupportPerson: unknown;
}

type MemberRecordFields = 'displayName' | 'birthdate' | 'pronouns' | 'profile' | 'colorHex' | 'ownPhotoKey' | 'isSupportPerson';

export type MemberRecordOf<D extends MemberRecordDraft> = Pick<D, MemberRecordFields> & { readonly personId: string; readonly displayLabelKey: string };

/** The catalogue key of a member's name. */
export const memberDisplayLabelKey = (personId: string): string => `familyCrud.member.${personId}.name`;

export type MemberDraftFieldsOf<D extends MemberRecordDraft> = Pick<D, MemberRecordFields>;

/** Only the draft's own fields; an absent photo key stays absent. */
export function memberDraftFieldsOf<D extends MemberRecordDraft>(draft: D): MemberDraftFieldsOf<D> {
  return {
    displayName: draft.displayName,
    birthdate: draft.birthdate,
    pronouns: draft.pronouns,
    profile: draft.profile,
    colorHex: draft.colorHex,
    ...(draft.ownPhotoKey === undefined ? {} : { ownPhotoKey: draft.ownPhotoKey }),
    isSupportPerson: draft.isSupportPerson,
  } as MemberDraftFieldsOf<D>;
}

/** The draft's fields under the person id, in the stored order. */
export function memberRecordOf<D extends MemberRecordDraft>(personId: string, draft: D): MemberRecordOf<D> {
  const { displayName, ...rest } = memberDraftFieldsOf(draft);
  return { personId, displayName, displayLabelKey: memberDisplayLabelKey(personId), ...rest } as MemberRecordOf<D>;
}
