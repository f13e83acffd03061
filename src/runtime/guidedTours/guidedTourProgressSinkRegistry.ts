// The one place the coordinator's lesson events go: at most one registered progress sink, the one
// of the experience on screen. A remover clears only its own registration, so a late cleanup of an
// earlier experience never drops the sink of the one that replaced it.
import type { GuidedTourProgressSink } from '../../features/guidedTours';

type SinkArguments<Operation extends keyof GuidedTourProgressSink> = Parameters<GuidedTourProgressSink[Operation]>;

export interface GuidedTourProgressSinkRegistryV1 {
  register(sink: GuidedTourProgressSink): () => void;
  onLessonPresented(...event: SinkArguments<'onLessonPresented'>): void;
  onLessonCompleted(...event: SinkArguments<'onLessonCompleted'>): void;
  onModuleReplayStarted(...event: SinkArguments<'onModuleReplayStarted'>): void;
  onSessionEnded(...event: SinkArguments<'onSessionEnded'>): void;
}

export function createGuidedTourProgressSinkRegistryV1(): GuidedTourProgressSinkRegistryV1 {
  let active: { readonly token: symbol; readonly sink: GuidedTourProgressSink } | null = null;
  const registry: GuidedTourProgressSinkRegistryV1 = {
    register(sink) {
      const token = Symbol('guided-tour progress sink');
      active = { token, sink };
      return () => {
        if (active?.token === token) active = null;
      };
    },
    onLessonPresented: (...event) => active?.sink.onLessonPresented(...event),
    onLessonCompleted: (...event) => active?.sink.onLessonCompleted(...event),
    onModuleReplayStarted: (...event) => active?.sink.onModuleReplayStarted(...event),
    onSessionEnded: (...event) => active?.sink.onSessionEnded(...event),
  };
  return Object.freeze(registry);
}
