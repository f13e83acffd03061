// The member editor's pure rules: the form and photo checks, the starting form, the view model and
// who may be deleted. Only shapes are checked; a birth date is kept as typed.
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { memberRoleLabelKey, nuvraProfileIds } from '../../../../core/locale/profiles';
import { cleanIncomingText } from '../../../../core/parsing';
import { colorForMemberIndex, FAMILY_MEMBER_SWATCHES } from '../homeOverview/familyMemberSwatches';
import type { StoredMember } from '../members/memberStoreState';

/**
 * Holds the fields as typed: validation cleans or trims copies, so the text here can still carry
 * surrounding spaces. A null ownPhotoKey stands for no own photo.
 */
export interface MemberEditorFormState {
  readonly displayName: string;
  readonly birthdate: string;
  readonly pronouns: string;
  readonly profile: PresentationProfile;
  readonly colorHex: string;
  readonly ownPhotoKey: string | null;
}

/**
 * Each error is a message key or null, and ok is true exactly when both are null, so a caller can
 * rely on ok alone before saving.
 */
export interface MemberFormCheck {
  readonly ok: boolean;
  readonly errors: { readonly displayName: string | null; readonly birthdate: string | null };
}

export type MemberPhotoCheck = { readonly ok: true } | { readonly ok: false; readonly errorKey: string };

export type MemberDeletionEligibility =
  | { readonly kind: 'allowed' }
  | { readonly kind: 'blocked'; readonly reasonKey: 'family.delete.blocked_other_home' | 'family.delete.blocked_last_adult' };

export interface MemberEditorFormViewModel {
  readonly titleKey: 'family.editor.title_new' | 'family.editor.title_edit';
  readonly isNew: boolean;
  readonly personId: string | null;
  readonly memberRoleLabelKey: string;
  readonly supportInviteLabelKey: 'family.action.add_support';
  readonly profileOptions: readonly { readonly profile: PresentationProfile; readonly labelKey: string; readonly selected: boolean; readonly testId: string }[];
  readonly colorSwatches: readonly { readonly colorHex: string; readonly selected: boolean; readonly testId: string }[];
  readonly selectedColorHex: string;
  readonly deleteLabelKey: 'family.action.delete_member' | null;
}

/**
 * 5 * 1024 * 1024 is 5242880 bytes. The limit itself is still accepted; 5242881 is the first size
 * refused.
 */
export const MEMBER_PHOTO_SIZE_LIMIT = 5 * 1024 * 1024;
/**
 * Compared exactly and with case, so 'image/JPEG' or 'image/jpg' is refused.
 */
const ACCEPTED_PHOTO_TYPES: readonly string[] = Object.freeze(['image/jpeg', 'image/png']);
/**
 * Year first with hyphens or day first with dots, digits only. The calendar is not consulted, so
 * 2027-02-30 passes. The patterns carry no g flag, which matters because they are shared: with it,
 * test() would remember a position between calls and answer differently for the same text.
 */
const BIRTHDATE_SHAPES = [/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/, /^[0-9]{2}\.[0-9]{2}\.[0-9]{4}$/];

/**
 * A birth date is optional, so empty or blank text passes. Trimming serves the check alone: '
 * 03.01.2027 ' is valid, yet the caller's text keeps its spaces.
 */
export function validateBirthdate(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || BIRTHDATE_SHAPES.some((shape) => shape.test(trimmed));
}

/** The typed name as it is saved: cleaned as every text from outside is, then trimmed. */
export function memberDisplayName(typed: string): string {
  return cleanIncomingText(typed).trim();
}

/**
 * Both fields are checked before anything is returned, so a form with a blank name and a malformed
 * date reports both errors at once. The name goes through memberDisplayName, the same cleaning
 * used for saving, so a name that would be saved as nothing is refused here.
 */
export function validateMemberForm(form: MemberEditorFormState): MemberFormCheck {
  const displayName = memberDisplayName(form.displayName) === '' ? 'family.editor.error.name_required' : null;
  const birthdate = validateBirthdate(form.birthdate) ? null : 'family.editor.error.birthdate_format';
  return Object.freeze({ ok: displayName === null && birthdate === null, errors: Object.freeze({ displayName, birthdate }) });
}

export function validateMemberPhoto(photo: { readonly mimeType: string; readonly sizeBytes?: number }): MemberPhotoCheck {
  // The type is judged before the size, so an oversized picture of another type reports the type.
  if (!ACCEPTED_PHOTO_TYPES.includes(photo.mimeType)) return { ok: false, errorKey: 'family.photo.error_unsupported_type' };
  // The size is optional. A picture whose size is unknown passes this step instead of being
  // refused.
  if (photo.sizeBytes !== undefined && photo.sizeBytes > MEMBER_PHOTO_SIZE_LIMIT) return { ok: false, errorKey: 'family.photo.error_too_large' };
  return { ok: true };
}

/** The swatch equal to the colour ignoring case, written as the swatch is, or null. */
function swatchFor(colorHex: string | null | undefined): string | null {
  if (typeof colorHex !== 'string') return null;
  const upper = colorHex.toUpperCase();
  // Handing back the list's entry rather than the argument gives callers one spelling: with
  // '#AB12CD' in the list, '#ab12cd' comes back as '#AB12CD'. find answers undefined when nothing
  // matches, which is turned into null for the ?? fallbacks of the callers.
  return FAMILY_MEMBER_SWATCHES.find((swatch) => swatch.toUpperCase() === upper) ?? null;
}

/**
 * The profile argument counts for a new member alone; an existing one keeps its stored profile.
 * The index picks the colour of a new member, and also of an existing one whose stored colour is
 * not among the swatches.
 */
export function initialFormState(existing: StoredMember | null, profile: PresentationProfile, index: number): MemberEditorFormState {
  if (existing === null) {
    return Object.freeze({ displayName: '', birthdate: '', pronouns: '', profile, colorHex: colorForMemberIndex(index), ownPhotoKey: null });
  }
  // The stored texts are taken over unchanged, but a colour outside the swatches is replaced, so
  // the form starts with a colour from swatchFor or colorForMemberIndex. An absent photo key
  // becomes null to fit the form's type.
  return Object.freeze({
    displayName: existing.displayName,
    birthdate: existing.birthdate,
    pronouns: existing.pronouns,
    profile: existing.profile,
    colorHex: swatchFor(existing.colorHex) ?? colorForMemberIndex(index),
    ownPhotoKey: existing.ownPhotoKey ?? null,
  });
}

/**
 * Two inputs speak of the person and are used differently: existing decides whether the form is
 * new and supplies the returned personId, while input.personId affects just the fallback colour.
 * The delete label is offered for an existing member when memberCount is at least 2; whether the
 * deletion may go ahead is decided separately by resolveMemberDeletionEligibility.
 */
export function buildMemberEditorFormViewModel(input: {
  readonly existing: StoredMember | null;
  readonly personId: string | null;
  readonly memberCount: number;
  readonly selectedColorHex: string;
  readonly selectedProfile: PresentationProfile;
}): MemberEditorFormViewModel {
  const isNew = input.existing === null;
  // Without a person the count serves as the next zero-based index: with three members at 0, 1 and
  // 2, the new one gets 3. With a person the fallback is index 0.
  const fallbackIndex = input.personId !== null ? 0 : input.memberCount;
  // Resolved once before the swatches are built, so the selected flags and the returned
  // selectedColorHex agree even when the input was not a swatch.
  const selectedColorHex = swatchFor(input.selectedColorHex) ?? colorForMemberIndex(fallbackIndex);
  return Object.freeze({
    titleKey: isNew ? 'family.editor.title_new' : 'family.editor.title_edit',
    isNew,
    personId: input.existing?.personId ?? null,
    memberRoleLabelKey: memberRoleLabelKey('primary'),
    supportInviteLabelKey: 'family.action.add_support',
    profileOptions: Object.freeze(nuvraProfileIds.map((profile) => Object.freeze({
      profile,
      labelKey: `profile.label.${profile}`,
      selected: profile === input.selectedProfile,
      testId: `nuvra.member.profile.${profile}`,
    }))),
    colorSwatches: Object.freeze(FAMILY_MEMBER_SWATCHES.map((colorHex) => Object.freeze({
      colorHex,
      selected: colorHex.toUpperCase() === selectedColorHex.toUpperCase(),
      testId: `nuvra.member.swatch.${colorHex.slice(1)}`,
    }))),
    selectedColorHex,
    deleteLabelKey: isNew || input.memberCount <= 1 ? null : 'family.action.delete_member',
  });
}

/**
 * Takes facts already worked out, so it needs no membership records;
 * resolveMemberDeletionEligibilityFromMemberships derives them and calls this.
 */
export function resolveMemberDeletionEligibility(input: {
  readonly personSelectableInActiveHome: boolean;
  readonly isAdultInActiveHome: boolean;
  readonly adultCountInActiveHome: number;
}): MemberDeletionEligibility {
  // Checked first, so a person who cannot be selected in the active home gets this reason even
  // when also its last adult.
  if (!input.personSelectableInActiveHome) return { kind: 'blocked', reasonKey: 'family.delete.blocked_other_home' };
  // The rule keeps at least one adult in the home. With one adult, that adult is blocked while a
  // non-adult can still be deleted; with two, either adult can be.
  if (input.isAdultInActiveHome && input.adultCountInActiveHome <= 1) return { kind: 'blocked', reasonKey: 'family.delete.blocked_last_adult' };
  return { kind: 'allowed' };
}

export interface FamilyWorkspaceMembership {
  readonly homeId: string;
  readonly personId: string;
  readonly role: string;
}

export function resolveMemberDeletionEligibilityFromMemberships(input: {
  readonly personId: string;
  readonly activeHomeId: string | null;
  readonly memberships: readonly FamilyWorkspaceMembership[];
  readonly personSelectableInActiveHome: boolean;
}): MemberDeletionEligibility {
  // Adults are counted within the active home and by the exact role 'adult'. If A and B are adults
  // there, the count is 2 and A may go; if B is an adult of another home, the count is 1 and A is
  // blocked. A null home gives no adults, so the last-adult rule cannot apply and the selectable
  // flag decides alone.
  const adults = input.activeHomeId === null ? [] : input.memberships.filter((membership) => membership.homeId === input.activeHomeId && membership.role === 'adult');
  return resolveMemberDeletionEligibility({
    personSelectableInActiveHome: input.personSelectableInActiveHome,
    isAdultInActiveHome: adults.some((membership) => membership.personId === input.personId),
    adultCountInActiveHome: adults.length,
  });
}

/** The family workspace memberships of a snapshot; none without a workspace, a record of another shape skipped. */
export function familyWorkspaceMemberships(snapshot: Readonly<Record<string, unknown>>): readonly FamilyWorkspaceMembership[] {
  // The snapshot is untyped here, so each level is tested before it is read; typeof null is also
  // 'object', hence the separate null test.
  const workspace = snapshot.familyWorkspace;
  if (typeof workspace !== 'object' || workspace === null) return [];
  const memberships = (workspace as { readonly memberships?: unknown }).memberships;
  if (!Array.isArray(memberships)) return [];
  // Requires three string fields, without checking their content or the home. A skipped record is
  // not counted as an adult later, which can turn an allowed deletion into a blocked one but not
  // the reverse for another adult.
  return memberships.filter(
    (entry): entry is FamilyWorkspaceMembership =>
      typeof entry === 'object' && entry !== null && ['homeId', 'personId', 'role'].every((key) => typeof (entry as Record<string, unknown>)[key] === 'string'),
  );
}
