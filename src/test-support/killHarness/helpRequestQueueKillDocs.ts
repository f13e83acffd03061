// What the help request queue kill test and its child share: the home database, the context the
// request was queued under, and the time of the cycles.
export const HELP_KILL_DATABASE_NAME = `nuvra-home-${'3'.repeat(64)}-${'4'.repeat(64)}.db`;
export const HELP_KILL_CONTEXT = Object.freeze({ accountId: 'acc_1', deviceId: 'dev_1', principalId: 'pri_1' });
export const HELP_KILL_NOW = '2026-01-01T10:00:00.000Z';
