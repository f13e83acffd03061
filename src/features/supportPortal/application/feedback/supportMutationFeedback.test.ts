/*
 * Checks the feedback built for a support write and the error that carries its failure code to the
 * screen. Tables of codes and action ids go through the pure builder and the title lookup; the
 * second group covers the error class and the reader that takes a code back out of a caught value.
 * The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { buildSupportMutationFeedback, SupportPortalMutationError, supportMutationTitleKey, supportPortalMutationErrorCode } from './supportMutationFeedback';

describe('buildSupportMutationFeedback', () => {
  // The input carries a failure code as well, which shows that the outcome is checked first and a
  // code beside 'saved' is ignored.
  it('shows nothing once saved', () => {
    expect(buildSupportMutationFeedback({ actionId: 'reminder', outcome: 'saved', code: 'network_error' })).toBeNull();
  });

  // Three blanks trim to length 0 and give a null diagnostic code. The padded code passes that
  // blank check but fails the exact comparison, so it gets the general body.
  it.each([
    ['offline', 'checklist_item', 'network_error', { titleKey: 'support_portal.mutasjon.ikke_lagret.huskeliste', bodyKey: 'support_portal.offline.save', diagnosticCode: 'network_error' }],
    ['refused', 'permissions_revoke', 'permission_denied', { titleKey: 'support_portal.mutasjon.ikke_lagret.tilgang_fjernet', bodyKey: 'support_portal.mutasjon.ikke_lagret.tekst', diagnosticCode: 'permission_denied' }],
    ['with a code of blanks', 'display_profile', '   ', { titleKey: 'support_portal.mutasjon.ikke_lagret.visningsprofil', bodyKey: 'support_portal.mutasjon.ikke_lagret.tekst', diagnosticCode: null }],
    ['with a code padded by blanks, kept untrimmed', 'reminder', ' network_error ', { titleKey: 'support_portal.mutasjon.ikke_lagret.paminnelse', bodyKey: 'support_portal.mutasjon.ikke_lagret.tekst', diagnosticCode: ' network_error ' }],
    ['without a code', 'day_plan_export', undefined, { titleKey: 'support_portal.mutasjon.ikke_lagret.dagsplan', bodyKey: 'support_portal.mutasjon.ikke_lagret.tekst', diagnosticCode: null }],
    ['for an action without a title', 'routine_point', 'service_unavailable', { bodyKey: 'support_portal.mutasjon.ikke_lagret.tekst', diagnosticCode: 'service_unavailable' }],
  ])('builds the not-saved feedback %s', (_name, actionId, code, expected) => {
    // toStrictEqual tells an absent key from one set to undefined, so the routine_point row also
    // proves that titleKey is left out.
    expect(buildSupportMutationFeedback({ actionId, outcome: 'not_saved', ...(code === undefined ? {} : { code }) })).toStrictEqual({
      status: 'not_saved', actionId, retryLabelKey: 'help.status.retry', ...expected,
    });
  });

  // toString is inherited from Object.prototype; without the own-property check the lookup would
  // return a function.
  it.each([
    ['permissions', 'support_portal.mutasjon.ikke_lagret.tilganger'],
    ['toString', undefined],
    ['routine_tab', undefined],
  ])('gives %s the title key %s', (actionId, expected) => {
    expect(supportMutationTitleKey(actionId)).toBe(expected);
  });
});

describe('SupportPortalMutationError', () => {
  it('carries the runtime code out of a commit callback', () => {
    const error = new SupportPortalMutationError('network_error');
    expect([error.name, error.message, error.code, error.retryable]).toEqual(['SupportPortalMutationError', 'Support portal mutation failed', 'network_error', true]);
    expect(new SupportPortalMutationError('permission_denied').retryable).toBe(false);
  });

  // The thrown text equals a real code and still reads as null, because the reader goes by
  // instanceof.
  it.each([
    ['a refused write', new SupportPortalMutationError('permission_denied'), 'permission_denied'],
    ['a builder\'s plain error', new Error('Invalid routine weekday'), null],
    ['a thrown text', 'network_error', null],
  ])('reads the code of %s', (_name, thrown, expected) => {
    expect(supportPortalMutationErrorCode(thrown)).toBe(expected);
  });
});
