/*
 * Mounts the switcher hook in a small probe component and checks when it loads the directory and
 * when it replaces its store. The probe collects each controller it renders with, so the last
 * entry is what a screen would show now. Changing the revision or the refresh key through a
 * rerender is what drives the hook's effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { localUserScope } from '../../../test-support/localUser/localUserFixtures';
import { localUserRecordFor, publishedContextOf } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import type { LocalUserDirectorySnapshot } from '../../localUsers';
import type { LocalUserSwitcherPort } from './localUserFailClosedSwitcherPort';
import { useLocalUserSwitcher, type LocalUserSwitcherController } from './localUserSwitcherController';

const user = localUserRecordFor(1, { unlockKind: 'open' });
const snapshot: LocalUserDirectorySnapshot = {
  schemaVersion: 1,
  homeScopeKey: localUserScope(),
  users: [user],
  activeLocalUserId: user.localUserId,
  contextGeneration: 1,
};

function portWith(load: LocalUserSwitcherPort['load']): LocalUserSwitcherPort {
  return { load, reopen: vi.fn(), lock: vi.fn(), switchTo: vi.fn(), resetUnlockCounters: vi.fn(), followLockouts: vi.fn() };
}

function Probe(props: { port: LocalUserSwitcherPort; revision: number; refreshKey: number; seen: LocalUserSwitcherController[] }) {
  const controller = useLocalUserSwitcher({
    port: props.port,
    revision: props.revision,
    onSwitchCompleted: async () => undefined,
    directoryRefreshKey: props.refreshKey,
    reporter: null,
    openTerminalRecovery: () => undefined,
    // The directory's active user is the one this process has open.
    readPublishedLocalContext: () => publishedContextOf(snapshot),
  });
  props.seen.push(controller);
  return null;
}

describe('useLocalUserSwitcher', () => {
  // The hook remembers the refresh key it mounted with, so the refresh effect skips its first run
  // and mounting costs one load, not two. Going from key 0 to 1 then adds the second.
  it('loads the directory once on mount and again when the refresh key is raised', async () => {
    const load = vi.fn(async () => snapshot);
    const port = portWith(load);
    const seen: LocalUserSwitcherController[] = [];
    const view = renderComponent(<Probe port={port} revision={1} refreshKey={0} seen={seen} />);
    await settleInAct(0);
    expect(seen.at(-1)?.kind).toBe('ready');
    expect(load).toHaveBeenCalledTimes(1);
    view.rerender(<Probe port={port} revision={1} refreshKey={1} seen={seen} />);
    await settleInAct(0);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('starts a fresh controller for a new revision and drops the old one’s late load', async () => {
    let resolveFirst: (value: LocalUserDirectorySnapshot) => void = () => undefined;
    // The first store's load stays open until the test resolves it, and later loads never settle.
    // A 'ready' controller at the end could therefore come only from the first store's result.
    const load = vi
      .fn<LocalUserSwitcherPort['load']>()
      .mockImplementationOnce(() => new Promise((resolve) => (resolveFirst = resolve)))
      .mockImplementation(() => new Promise(() => undefined));
    const port = portWith(load);
    const seen: LocalUserSwitcherController[] = [];
    const view = renderComponent(<Probe port={port} revision={1} refreshKey={0} seen={seen} />);
    view.rerender(<Probe port={port} revision={2} refreshKey={0} seen={seen} />);
    await settleInAct(0);
    resolveFirst(snapshot);
    await settleInAct(0);
    expect(seen.at(-1)?.kind).toBe('loading');
    // One load for each store: the refresh effect also runs again for the new store, but the key
    // is still 0, so it adds no third.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
