/*
 * Pins down two tables: how a session status or a failing reader becomes an account state, and how
 * that state together with the backend flag becomes what is presented.
 */
import { describe, expect, it } from 'vitest';
import { readAccountSessionState, resolveAccountSessionPresentation, type AccountSessionState } from './accountSessionPresentation';

describe('the account session state', () => {
  // An expired session still counts as connected, and only reauth_required asks for a reconnect.
  it.each([
    ['valid', 'connected'],
    ['expired', 'connected'],
    ['reauth_required', 'reauth_required'],
    ['missing', 'disconnected'],
    ['revoked', 'disconnected'],
  ] as const)('a session described as %s is %s', async (status, state) => {
    await expect(readAccountSessionState(async () => ({ status }))).resolves.toBe(state);
  });

  // One reader returns a rejected promise, the other throws before any promise exists. Both must
  // end in the same state, so the reader has to be called inside the try block.
  it.each([
    ['rejects', () => Promise.reject(new Error('secure store locked'))],
    [
      'throws before answering',
      () => {
        throw new Error('no store');
      },
    ],
  ])('a reader that %s gives unknown', async (_name, reader) => {
    await expect(readAccountSessionState(reader as () => Promise<{ status: string }>)).resolves.toBe('unknown');
  });
});

describe('the account session presentation', () => {
  // Connected and unknown are listed with the flag both on and off, because their sign-out follows
  // it. The other two states hide sign-out whatever the flag says.
  it.each<[AccountSessionState, boolean, ReturnType<typeof resolveAccountSessionPresentation>]>([
    ['connected', true, { claimsConnectedAccount: true, showSignOut: true, reconnectRequired: false, noticeKey: null }],
    ['connected', false, { claimsConnectedAccount: true, showSignOut: false, reconnectRequired: false, noticeKey: null }],
    ['reauth_required', true, { claimsConnectedAccount: false, showSignOut: false, reconnectRequired: true, noticeKey: null }],
    ['disconnected', true, { claimsConnectedAccount: false, showSignOut: false, reconnectRequired: false, noticeKey: null }],
    ['unknown', true, { claimsConnectedAccount: true, showSignOut: true, reconnectRequired: false, noticeKey: 'settings.account.status_unavailable' }],
    ['unknown', false, { claimsConnectedAccount: true, showSignOut: false, reconnectRequired: false, noticeKey: 'settings.account.status_unavailable' }],
  ])('%s with an online account backend %s', (state, online, expected) => {
    expect(resolveAccountSessionPresentation(state, online)).toEqual(expected);
  });
});
