/*
 * Pins the lookups that turn runtime statuses, failure codes and route gate states into each other
 * and into the notice a screen shows. The expected values are written out as literal rows, so a
 * changed mapping fails here until its row is changed too. The first two groups follow status to
 * failure and failure back to status, and the last covers the gate's own table and the notice
 * objects it shares with the statuses.
 */
import { describe, expect, it } from 'vitest';
import {
  supportPortalErrorMessageKey, supportPortalFailureForState, supportPortalGateNotice, supportPortalGuardFailure, supportPortalStateForFailure, supportPortalStatusNotice,
} from './supportPortalNotices';

describe('runtime statuses', () => {
  // Several statuses collapse into `service_unavailable`, so the way back loses detail:
  // `data_unavailable` fails with `service_unavailable`, which `supportPortalStateForFailure`
  // turns into `error`, not `data_unavailable`.
  it.each([
    ['idle', 'service_unavailable', 'support_portal.workspace.loading', 'none'],
    ['loading', 'service_unavailable', 'support_portal.workspace.loading', 'none'],
    ['authentication_required', 'authentication_required', 'support_portal.auth.required', 'sign_in'],
    ['permission_denied', 'permission_denied', 'support_portal.access.denied', 'none'],
    ['network_unavailable', 'network_error', 'support_portal.workspace.network_unavailable', 'retry'],
    ['device_storage_unavailable', 'service_unavailable', 'support_portal.workspace.device_storage_unavailable', 'retry'],
    ['sign_in_failed', 'service_unavailable', 'support_portal.workspace.sign_in_failed', 'sign_in'],
    ['data_unavailable', 'service_unavailable', 'support_portal.workspace.data_unavailable', 'retry'],
    ['error', 'service_unavailable', 'app.boot.error', 'retry'],
  ])('%s fails with %s and shows %s offering %s', (status, failure, messageKey, action) => {
    expect(supportPortalFailureForState(status)).toBe(failure);
    expect(supportPortalStatusNotice(status)).toEqual({ messageKey, action });
  });

  // An unknown status is treated like `ready`: the lookup finds no row and gives undefined instead
  // of throwing.
  it.each([['ready'], ['weird']])('%s has neither failure nor notice', (status) => {
    expect(supportPortalFailureForState(status)).toBeUndefined();
    expect(supportPortalStatusNotice(status)).toBeUndefined();
  });

  // Only `ready` is decided by the guard function itself, since it has no failure of its own; the
  // other statuses pass through `supportPortalFailureForState`.
  it.each([
    ['ready', 'permission_denied'],
    ['idle', 'service_unavailable'],
    ['network_unavailable', 'network_error'],
  ])('a guard refusal while %s is %s', (status, expected) => {
    expect(supportPortalGuardFailure({ status })).toBe(expected);
  });
});

describe('failure codes', () => {
  // `as const` keeps the codes as literal types, which `supportPortalErrorMessageKey` needs
  // because it takes the failure code union and not any string. The message is found by way of the
  // status: `network_error` becomes `network_unavailable`, whose notice holds the key.
  it.each([
    ['authentication_required', 'authentication_required', 'support_portal.auth.required'],
    ['permission_denied', 'permission_denied', 'support_portal.access.denied'],
    ['network_error', 'network_unavailable', 'support_portal.workspace.network_unavailable'],
    ['service_unavailable', 'error', 'app.boot.error'],
    ['malformed_response', 'error', 'app.boot.error'],
  ] as const)('%s shows the runtime as %s with %s', (code, status, messageKey) => {
    expect(supportPortalStateForFailure(code)).toBe(status);
    expect(supportPortalErrorMessageKey(code)).toBe(messageKey);
  });

  it('maps no other text to a status', () => {
    expect(supportPortalStateForFailure('timeout')).toBeUndefined();
  });
});

describe('supportPortalGateNotice', () => {
  // `unknown_person` shows the same text as `runtime_error` but offers no retry. `idle` has a
  // status notice yet none as a gate state.
  it.each([
    ['loading', { messageKey: 'support_portal.workspace.loading', action: 'none' }],
    ['authentication_required', { messageKey: 'support_portal.auth.required', action: 'sign_in' }],
    ['permission_denied', { messageKey: 'support_portal.access.denied', action: 'none' }],
    ['network_unavailable', { messageKey: 'support_portal.workspace.network_unavailable', action: 'retry' }],
    ['device_storage_unavailable', { messageKey: 'support_portal.workspace.device_storage_unavailable', action: 'retry' }],
    ['sign_in_failed', { messageKey: 'support_portal.workspace.sign_in_failed', action: 'sign_in' }],
    ['data_unavailable', { messageKey: 'support_portal.workspace.data_unavailable', action: 'retry' }],
    ['runtime_error', { messageKey: 'app.boot.error', action: 'retry' }],
    ['unknown_person', { messageKey: 'app.boot.error', action: 'none' }],
    ['ready', undefined],
    ['idle', undefined],
  ])('%s', (gate, expected) => {
    expect(supportPortalGateNotice(gate)).toEqual(expected);
  });

  it('shares the status notices where the gate and the runtime name the same state', () => {
    for (const state of ['loading', 'authentication_required', 'permission_denied', 'network_unavailable', 'device_storage_unavailable', 'sign_in_failed']) {
      // `toBe` compares identity, so an equal but separately built notice would fail.
      expect(supportPortalGateNotice(state)).toBe(supportPortalStatusNotice(state));
    }
  });
});
