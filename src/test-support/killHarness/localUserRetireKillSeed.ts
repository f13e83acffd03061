// What the retirement kill writer seeds, shared by the writer and the test that checks it.
export const RETIRE_KILL_KEEPER_INDEX = 1;
export const RETIRE_KILL_TARGET_INDEX = 2;
export const RETIRE_KILL_STATE_KEY = 'settings';
