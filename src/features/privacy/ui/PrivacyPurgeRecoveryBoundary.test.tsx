import { act, useEffect } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';

import { deferred } from '../../../test-support/deferred';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import type { PendingPrivacyPurgeJournal, PrivacyPurgeJournalSource } from '../application/privacyPurgeJournalSource';
import { PrivacyPurgeRecoveryBoundary, type PrivacyPurgeRuntimeView } from './PrivacyPurgeRecoveryBoundary';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

const JOURNAL: PendingPrivacyPurgeJournal = { phase: 'local_prepared', scope: 'remove_this_device', requestId: 'privacy_req_01' };

type LoadAnswer = PendingPrivacyPurgeJournal | null | Error;

/** Answers each load with the next queued answer; the last one repeats. */
function journalSource(...answers: LoadAnswer[]) {
  let loads = 0;
  const source: PrivacyPurgeJournalSource = {
    load: async () => {
      const answer = answers[Math.min(loads, answers.length - 1)];
      loads += 1;
      if (answer instanceof Error) throw answer;
      return answer ?? null;
    },
  };
  return { source, loads: () => loads };
}

function purgeRuntime() {
  let revision = 0;
  let isInProgress = false;
  const listeners = new Set<() => void>();
  const view: PrivacyPurgeRuntimeView = {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getRevision: () => revision,
    isInProgress: () => isInProgress,
  };
  const change = (next: { readonly revision?: number; readonly isInProgress?: boolean }) =>
    act(() => {
      revision = next.revision ?? revision;
      isInProgress = next.isInProgress ?? isInProgress;
      listeners.forEach((listener) => listener());
    });
  return { view, change };
}

function MountCounter({ mounts }: { readonly mounts: { count: number } }) {
  useEffect(() => {
    mounts.count += 1;
  }, [mounts]);
  return <Text testID="app.child">dag</Text>;
}

function mount(source: PrivacyPurgeJournalSource, runtime = purgeRuntime()) {
  const mounts = { count: 0 };
  const view = renderOnRoute(
    <PrivacyPurgeRecoveryBoundary journalSource={source} purgeRuntime={runtime.view}>
      <MountCounter mounts={mounts} />
    </PrivacyPurgeRecoveryBoundary>,
  );
  return { view, mounts, runtime };
}

describe('PrivacyPurgeRecoveryBoundary', () => {
  it('shows the boot loading status while the journal is read', async () => {
    const reading = deferred<PendingPrivacyPurgeJournal | null>();
    const { view } = mount({ load: () => reading.promise });
    expect(view.queryByTestId('privacy.purge.recovery.checking.boot_loading')).not.toBeNull();
    expect(view.queryByTestId('app.child')).toBeNull();
    reading.resolve(null);
    await settleInAct();
    expect(view.queryByTestId('app.child')).not.toBeNull();
  });

  it.each([
    { name: 'no journal', answer: null, shown: 'app.child' },
    { name: 'a pending journal', answer: JOURNAL, shown: 'privacy.purge.recovery.pending' },
    { name: 'an unreadable journal', answer: new Error('unreadable'), shown: 'privacy.purge.recovery.failed' },
  ])('$name shows $shown and nothing else', async ({ answer, shown }) => {
    const { view } = mount(journalSource(answer).source);
    await settleInAct();
    const candidates = ['app.child', 'privacy.purge.recovery.pending', 'privacy.purge.recovery.failed', 'privacy.purge.recovery.checking'];
    expect(candidates.filter((testId) => view.queryByTestId(testId) !== null)).toEqual([shown]);
  });

  it.each([
    { name: 'after a failed read', first: new Error('unreadable'), retryTestId: 'privacy.purge.recovery.failed.retry' },
    { name: 'from the recovery screen once the journal is gone', first: JOURNAL, retryTestId: 'privacy.purge.recovery.pending.retry' },
  ])('a retry reads the journal again and shows the application when none is left, $name', async ({ first, retryTestId }) => {
    const journal = journalSource(first, null);
    const { view } = mount(journal.source);
    await settleInAct();
    expect(view.byTestId(retryTestId).textContent).toContain(requiredMobileText('state.offline.retry'));
    tap(view.byTestId(retryTestId));
    await settleInAct();
    expect(journal.loads()).toBe(2);
    expect(view.queryByTestId('app.child')).not.toBeNull();
  });

  it('remounts the application when the purge revision changes, and not on other runtime changes', async () => {
    const { view, mounts, runtime } = mount(journalSource(null).source);
    await settleInAct();
    expect(mounts.count).toBe(1);
    runtime.change({});
    expect(mounts.count).toBe(1);
    runtime.change({ revision: 1 });
    expect(mounts.count).toBe(2);
    runtime.change({ revision: 1 });
    expect(mounts.count).toBe(2);
    expect(view.queryByTestId('app.child')).not.toBeNull();
  });

  it('covers the application while a purge runs, and picks up a journal the purge wrote', async () => {
    const journal = journalSource(null, null, JOURNAL);
    const { view, mounts, runtime } = mount(journal.source);
    await settleInAct();
    runtime.change({ revision: 1, isInProgress: true });
    await settleInAct();
    expect(view.queryByTestId('privacy.purge.live.in_progress')).not.toBeNull();
    expect(view.queryByTestId('app.child')).not.toBeNull();
    expect(mounts.count).toBe(2);
    runtime.change({ revision: 2 });
    await settleInAct();
    expect(journal.loads()).toBe(3);
    expect(view.queryByTestId('privacy.purge.recovery.pending')).not.toBeNull();
    expect(view.queryByTestId('app.child')).toBeNull();
  });

  it('lifts the cover when the purge ends without a journal', async () => {
    const { view, runtime } = mount(journalSource(null).source);
    await settleInAct();
    runtime.change({ revision: 1, isInProgress: true });
    await settleInAct();
    runtime.change({ revision: 2, isInProgress: false });
    await settleInAct();
    expect(view.queryByTestId('privacy.purge.live.in_progress')).toBeNull();
    expect(view.queryByTestId('app.child')).not.toBeNull();
  });
});
