// The not-saved feedback of a refused support write. A form's commit callback throws
// `SupportPortalMutationError` with the runtime's failure code; the screen catches it and builds
// the feedback its banner shows.
import type { SupportPortalFailureCode } from '../notices/supportPortalNotices';

export class SupportPortalMutationError extends Error {
  override readonly name = 'SupportPortalMutationError';
  /** A write that did not reach the portal may be sent again as it is. */
  readonly retryable: boolean;
  constructor(readonly code: SupportPortalFailureCode) {
    super('Support portal mutation failed');
    this.retryable = code === 'network_error';
  }
}

/** The failure code a refused write was thrown with; null for any other thrown value. */
export function supportPortalMutationErrorCode(error: unknown): SupportPortalFailureCode | null {
  return error instanceof SupportPortalMutationError ? error.code : null;
}

const TITLE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  display_profile: 'support_portal.mutasjon.ikke_lagret.visningsprofil',
  permissions: 'support_portal.mutasjon.ikke_lagret.tilganger',
  permissions_revoke: 'support_portal.mutasjon.ikke_lagret.tilgang_fjernet',
  checklist_item: 'support_portal.mutasjon.ikke_lagret.huskeliste',
  reminder: 'support_portal.mutasjon.ikke_lagret.paminnelse',
  day_plan_export: 'support_portal.mutasjon.ikke_lagret.dagsplan',
});

export const SUPPORT_MUTATION_TEXT_KEYS = Object.freeze({
  offlineBody: 'support_portal.offline.save',
  body: 'support_portal.mutasjon.ikke_lagret.tekst',
  retry: 'help.status.retry',
});

export type SupportMutationFeedback = Readonly<{
  status: 'not_saved';
  actionId: string;
  /** Absent for an action id without a title of its own. */
  titleKey?: string;
  bodyKey: string;
  retryLabelKey: string;
  diagnosticCode: string | null;
}>;

export function supportMutationTitleKey(actionId: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(TITLE_KEYS, actionId) ? TITLE_KEYS[actionId] : undefined;
}

/** Null once saved; else the not-saved feedback, with the offline body for exactly "network_error". */
export function buildSupportMutationFeedback(input: Readonly<{ actionId: string; outcome: 'saved' | 'not_saved'; code?: string | null }>): SupportMutationFeedback | null {
  if (input.outcome === 'saved') return null;
  const diagnosticCode = typeof input.code === 'string' && input.code.trim().length > 0 ? input.code : null;
  const titleKey = supportMutationTitleKey(input.actionId);
  return Object.freeze({
    status: 'not_saved',
    actionId: input.actionId,
    ...(titleKey === undefined ? {} : { titleKey }),
    bodyKey: diagnosticCode === 'network_error' ? SUPPORT_MUTATION_TEXT_KEYS.offlineBody : SUPPORT_MUTATION_TEXT_KEYS.body,
    retryLabelKey: SUPPORT_MUTATION_TEXT_KEYS.retry,
    diagnosticCode,
  });
}
