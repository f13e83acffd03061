import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { NuvraServicesProvider } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { deferred, type Deferred } from '../../../test-support/deferred';
import { lifecycleHome, lifecycleRuntime } from '../../../test-support/home/homeLifecycleFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import type { NavigationPublicationContext } from '../../navigation';
import type { HomeLifecycleRuntime } from '../application/homeLifecycleRuntime';
import { HomeLifecycleRuntimeContext } from '../application/homeLifecycleRuntimeContext';
import { HomeNavigationContinuityRecorder, type NavigationAuthorityPublisherPort } from './HomeNavigationContinuityRecorder';

/** A publisher whose publications the test completes by hand, recording publishes and releases. */
function heldPublisher() {
  const events: string[] = [];
  const pending: Deferred<() => void>[] = [];
  const publisher: NavigationAuthorityPublisherPort = {
    publish: (context: NavigationPublicationContext) => {
      const index = pending.length;
      events.push(`publish ${index}: ${String(context.selectedDate)}`);
      const held = deferred<() => void>();
      pending.push(held);
      return held.promise;
    },
  };
  const complete = async (index: number) => {
    await act(async () => pending[index]?.resolve(() => events.push(`release ${index}`)));
    await settleInAct(1);
  };
  const fail = async (index: number) => {
    await act(async () => pending[index]?.reject(new Error('secure store unavailable')));
    await settleInAct(1);
  };
  return { publisher, events, complete, fail };
}

const services = createTestServices();

function mount(runtime: HomeLifecycleRuntime, publisher: NavigationAuthorityPublisherPort) {
  const tree = (current: HomeLifecycleRuntime) => (
    <NuvraServicesProvider services={services}>
      <HomeLifecycleRuntimeContext.Provider value={current}>
        <HomeNavigationContinuityRecorder publisher={publisher} />
      </HomeLifecycleRuntimeContext.Provider>
    </NuvraServicesProvider>
  );
  const view = renderComponent(tree(runtime));
  return { view, rerender: (next: HomeLifecycleRuntime) => view.rerender(tree(next)) };
}

const onDay = (selectedDate: string) => lifecycleRuntime({ status: 'ready', activeHome: lifecycleHome({ selectedDate }) });

describe('HomeNavigationContinuityRecorder', () => {
  it('publishes each new context and releases the previous one when the next comes', async () => {
    const { publisher, events, complete } = heldPublisher();
    const recorder = mount(onDay('2026-07-01'), publisher);
    await complete(0);
    recorder.rerender(onDay('2026-07-02'));
    await complete(1);
    recorder.view.unmount();
    expect(events).toEqual(['publish 0: 2026-07-01', 'release 0', 'publish 1: 2026-07-02', 'release 1']);
  });

  it('releases at once a publication that completes after the recorder moved on, and ignores a failed one', async () => {
    const { publisher, events, complete, fail } = heldPublisher();
    const recorder = mount(onDay('2026-07-01'), publisher);
    recorder.rerender(onDay('2026-07-02'));
    await fail(1);
    await complete(0);
    recorder.view.unmount();
    expect(events).toEqual(['publish 0: 2026-07-01', 'publish 1: 2026-07-02', 'release 0']);
  });

  it('publishes a null authority without a verified local user', async () => {
    const seen: NavigationPublicationContext[] = [];
    mount(onDay('2026-07-01'), { publish: async (context) => (seen.push(context), () => undefined) });
    await settleInAct(1);
    expect(seen).toEqual([{ authority: null, selectedDate: '2026-07-01' }]);
  });
});
