/*
 * Renders the provider inside a fake tour engine and writes every authority set and every sink
 * registered or removed to one shared log, so their order is checked along with the calls.
 * Published runtimes go to a list of their own. Each case starts from a consumer runtime at
 * revision 1, swaps in a second runtime, and then reads the unmount's entries separately.
 */
import { describe, expect, it } from 'vitest';
import {
  createGuidedTourTargetRegistryV1,
  emptyGuidedTourProgress,
  NO_ACTIVE_GUIDED_TOUR_EXPERIENCE,
  NuvraGuidedTourRuntimeContext,
  type GuidedTourActiveExperienceRuntime,
  type GuidedTourCoordinatorV1,
  type GuidedTourProgressSink,
} from '../../features/guidedTours';
import { guidedTourTargetContextFixture } from '../../test-support/guidedTours/guidedTourTargetFixtures';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { GuidedTourActiveRuntimeProvider, type GuidedTourAuthority } from './GuidedTourActiveRuntimeProvider';

/**
 * The name is there for the log alone, to tell which sink was registered or removed; the handlers
 * do nothing.
 */
const sinkNamed = (name: string): GuidedTourProgressSink & { readonly name: string } => ({
  name,
  onLessonPresented: () => undefined,
  onLessonCompleted: () => undefined,
  onModuleReplayStarted: () => undefined,
  onSessionEnded: () => undefined,
});

/**
 * Two runtimes with the same audience revision share a key here even when their sinks differ,
 * which is how the cases choose between a new value and a new key.
 */
function consumerRuntime(sink: GuidedTourProgressSink, audienceRevision: number): GuidedTourActiveExperienceRuntime {
  return { kind: 'consumer', progress: emptyGuidedTourProgress(), progressSink: sink, targetContext: guidedTourTargetContextFixture({ audienceRevision }) } as unknown as GuidedTourActiveExperienceRuntime;
}

function mount() {
  const log: string[] = [];
  const coordinator = { setAuthority: (authority: GuidedTourAuthority) => log.push(authority.kind === 'none' ? 'authority:none' : `authority:${authority.kind}:${authority.context.audienceRevision}`) };
  const registerProgressSink = (sink: GuidedTourProgressSink) => {
    const { name } = sink as ReturnType<typeof sinkNamed>;
    log.push(`register:${name}`);
    // The provider returns this function as its effect's cleanup, so the entry marks when the sink
    // is let go.
    return () => log.push(`remove:${name}`);
  };
  // The fake speaks only the authority side of the coordinator, which is all this provider uses.
  const engine = { instance: null, targetRegistry: createGuidedTourTargetRegistryV1(), coordinator: coordinator as unknown as GuidedTourCoordinatorV1, registerProgressSink };
  const published: GuidedTourActiveExperienceRuntime[] = [];
  const publish = (runtime: GuidedTourActiveExperienceRuntime) => published.push(runtime);
  // The engine and publish are made once per mount, so only the runtime differs between renders; a
  // new coordinator or publish would re-run effects by itself.
  const tree = (runtime: GuidedTourActiveExperienceRuntime) => (
    <NuvraGuidedTourRuntimeContext.Provider value={engine}>
      <GuidedTourActiveRuntimeProvider runtime={runtime} publish={publish} />
    </NuvraGuidedTourRuntimeContext.Provider>
  );
  return { log, published, tree };
}

describe('GuidedTourActiveRuntimeProvider', () => {
  // React runs the cleanups of all changed effects before any new effect, in the order they are
  // declared. Going from revision 1 to 2 thus logs authority:none, remove:a, authority:consumer:2,
  // register:b. In the last case authority:none appears twice in the log, once from the cleanup
  // and once from applying the none runtime.
  it.each([
    {
      name: 'a new value with the same key re-applies nothing but still reaches the screens',
      second: consumerRuntime(sinkNamed('b'), 1),
      log: ['authority:consumer:1', 'register:a'],
      published: 2,
      // The sink of the first value stays registered until the end.
      unmount: ['authority:none', 'remove:a'],
    },
    {
      name: 'a new key ends the old authority and sink before applying the new ones, authority first',
      second: consumerRuntime(sinkNamed('b'), 2),
      log: ['authority:consumer:1', 'register:a', 'authority:none', 'remove:a', 'authority:consumer:2', 'register:b'],
      published: 2,
      unmount: ['authority:none', 'remove:b'],
    },
    {
      name: 'the none runtime gives the none authority and registers no sink',
      second: NO_ACTIVE_GUIDED_TOUR_EXPERIENCE,
      log: ['authority:consumer:1', 'register:a', 'authority:none', 'remove:a', 'authority:none'],
      published: 2,
      unmount: ['authority:none'],
    },
  ])('$name', ({ second, log, published, unmount }) => {
    const view = mount();
    const rendered = renderComponent(view.tree(consumerRuntime(sinkNamed('a'), 1)));
    rendered.rerender(view.tree(second));
    expect(view.log).toEqual(log);
    expect(view.published).toHaveLength(published);
    // Identity matters: even with an unchanged key the screens must get the new object, not the
    // one the authority was set from.
    expect(view.published.at(-1)).toBe(second);
    // Emptied in place, because the fakes keep writing to this same array.
    view.log.length = 0;
    rendered.unmount();
    expect(view.log).toEqual(unmount);
  });
});
