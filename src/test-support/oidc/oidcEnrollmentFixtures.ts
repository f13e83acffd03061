// The backend's session fields of one enrolment answer, for the tests of the enrolment client and
// of the sign-in built over it.
export const OIDC_ENROLLMENT_SESSION_FIELDS = Object.freeze({
  accountId: 'acc_ab12',
  principalId: 'pri_ab12',
  personId: 'per_ab12',
  deviceId: 'dev_ab12',
  initialSyncCursor: 'evt_0',
  accessToken: 'nuvra-access-token-0123',
  refreshToken: 'nuvra-refresh-token-0123',
  issuedAt: '2026-03-02T08:00:00.000Z',
  expiresAt: '2026-03-02T09:00:00.000Z',
});
