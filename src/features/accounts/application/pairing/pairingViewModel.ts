// What the pairing screen shows: its fixed texts and actions, the invitation card and the typed
// code. The code is only ever digits; the display groups them in fours so a person can compare it
// with the code they were given.
import { PAIRING_ROUTE_ID } from './pairingClaim';
import type { PairingDemoState } from './pairingLinkRedirect';

export const PAIRING_CODE_SEPARATOR = ' - ';
export const PAIRING_CODE_LENGTH = 8;
const CODE_GROUP_LENGTH = 4;
const PREVIEW_NAME_MAX_LENGTH = 48;
const DEFAULT_MEMBER_COUNT = 2;
const MIN_MEMBER_COUNT = 1;
const MAX_MEMBER_COUNT = 12;

export type PairingInvitationPreviewInput = Readonly<{
  familyName?: string | null;
  inviterName?: string | null;
  memberCount?: number | null;
}>;

export type PairingInvitationPreview = Readonly<{
  familyName: string;
  inviterName: string;
  memberCount: number;
  memberCountLabel: string;
  avatarInitials: string;
}>;

export type PairingViewModel = Readonly<{
  routeId: typeof PAIRING_ROUTE_ID;
  titleKey: 'pairing.title';
  bodyKey: 'pairing.body';
  invitationHeadingKey: 'pairing.invitation.heading';
  /** What the invitation itself says of its home; null where none was received, so nothing is made up. */
  invitationPreview: PairingInvitationPreview | null;
  codeHeadingKey: 'pairing.code.heading';
  codeHintKey: 'pairing.code.hint';
  codeExpiryHintKey: 'pairing.code.expiry_hint';
  acceptActionKey: 'pairing.action.accept';
  retryActionKey: 'pairing.action.retry';
  rejectActionKey: 'pairing.action.reject';
  trustInfoKey: 'pairing.trust.info';
  testId: 'screen.pairing';
  codeSeparator: typeof PAIRING_CODE_SEPARATOR;
}>;

/** The texts the invitation card looks up; a missing key throws. */
export type PairingPreviewTexts = Readonly<{ requiredMobileText: (key: string) => string }>;

function asciiDigitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** At most eight digits, in two groups of four joined by the separator once a fifth is typed. */
export function formatPairingCode(text: string): string {
  const digits = asciiDigitsOf(text).slice(0, PAIRING_CODE_LENGTH);
  if (digits.length <= CODE_GROUP_LENGTH) return digits;
  return `${digits.slice(0, CODE_GROUP_LENGTH)}${PAIRING_CODE_SEPARATOR}${digits.slice(CODE_GROUP_LENGTH)}`;
}

/** Exactly eight digits, whatever else the text holds; nine are not a code. */
export function isPairingCodeComplete(text: string): boolean {
  return asciiDigitsOf(text).length === PAIRING_CODE_LENGTH;
}

function previewName(given: string | null | undefined, fallbackKey: string, texts: PairingPreviewTexts): string {
  const trimmed = typeof given === 'string' ? given.trim() : '';
  // Cut by UTF-16 code units, as every length of the claim is counted.
  return trimmed === '' ? texts.requiredMobileText(fallbackKey) : trimmed.slice(0, PREVIEW_NAME_MAX_LENGTH);
}

function memberCountOf(given: number | null | undefined): number {
  if (typeof given !== 'number' || !Number.isFinite(given)) return DEFAULT_MEMBER_COUNT;
  return Math.min(MAX_MEMBER_COUNT, Math.max(MIN_MEMBER_COUNT, Math.trunc(given)));
}

/** The first letters of the first two words, accents dropped; "N" when the name has no letter or digit. */
function initialsOf(familyName: string): string {
  const plain = familyName.normalize('NFKD').replace(/[\u0300-\u036f]/g, '');
  const pieces = plain.split(/[^A-Za-z0-9]+/).filter((piece) => piece !== '');
  if (pieces.length === 0) return 'N';
  return pieces
    .slice(0, 2)
    .map((piece) => piece.charAt(0).toUpperCase())
    .join('');
}

export function buildPairingInvitationPreview(input: PairingInvitationPreviewInput = {}, texts: PairingPreviewTexts): PairingInvitationPreview {
  const familyName = previewName(input.familyName, 'pairing.preview.family_default', texts);
  const inviterName = previewName(input.inviterName, 'pairing.preview.inviter_default', texts);
  const memberCount = memberCountOf(input.memberCount);
  const memberCountLabel =
    memberCount === 1 ? texts.requiredMobileText('pairing.member_count.one') : texts.requiredMobileText('pairing.member_count.many').replaceAll('{count}', String(memberCount));
  return Object.freeze({ familyName, inviterName, memberCount, memberCountLabel, avatarInitials: initialsOf(familyName) });
}

export function buildPairingViewModel(preview: PairingInvitationPreviewInput | null, texts: PairingPreviewTexts): PairingViewModel {
  return Object.freeze({
    routeId: PAIRING_ROUTE_ID,
    titleKey: 'pairing.title',
    bodyKey: 'pairing.body',
    invitationHeadingKey: 'pairing.invitation.heading',
    invitationPreview: preview === null ? null : buildPairingInvitationPreview(preview, texts),
    codeHeadingKey: 'pairing.code.heading',
    codeHintKey: 'pairing.code.hint',
    codeExpiryHintKey: 'pairing.code.expiry_hint',
    acceptActionKey: 'pairing.action.accept',
    retryActionKey: 'pairing.action.retry',
    rejectActionKey: 'pairing.action.reject',
    trustInfoKey: 'pairing.trust.info',
    testId: 'screen.pairing',
    codeSeparator: PAIRING_CODE_SEPARATOR,
  });
}

/** What a demonstration state shows before anything is tried: a message, or the success. */
export type PairingDemoPresentation = Readonly<{ kind: 'message'; messageKey: string; isRetryable: boolean }> | Readonly<{ kind: 'success'; successKey: 'pairing.success' }>;

export function pairingDemoPresentation(state: PairingDemoState): PairingDemoPresentation {
  switch (state) {
    case 'used':
      return Object.freeze({ kind: 'message', messageKey: 'pairing.error.code_used', isRetryable: false });
    case 'expired':
      return Object.freeze({ kind: 'message', messageKey: 'pairing.error.code_expired', isRetryable: false });
    case 'offline':
      return Object.freeze({ kind: 'message', messageKey: 'pairing.error.offline', isRetryable: true });
    case 'invalid':
      return Object.freeze({ kind: 'message', messageKey: 'pairing.error.code_invalid', isRetryable: false });
    case 'accepted':
      return Object.freeze({ kind: 'success', successKey: 'pairing.success' });
  }
}
