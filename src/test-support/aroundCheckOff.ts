// A check-off a test steps around: its commit runs `commit` in place of the carried one's, which
// `commit` calls itself, so that a test may act before, during or after the store's commit.
import type { CheckOffCommit, CheckOffCommitAnswer } from '../features/checkOffs';

export const aroundCheckOff = <T extends CheckOffCommitAnswer>(checkOff: CheckOffCommit<T>, commit: CheckOffCommit<T>['commit']): CheckOffCommit<T> => ({
  get isRecorded() {
    return checkOff.isRecorded;
  },
  commit,
});
