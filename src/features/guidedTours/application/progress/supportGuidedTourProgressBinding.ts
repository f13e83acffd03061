// The supporter's progress binding: one in-memory store per support scope, its sink, and the
// last record that sink committed. A new session, session generation or person selection starts
// from empty progress at once, and the earlier scope's progress is dropped.
import { useMemo, useState } from 'react';
import { emptySupportGuidedTourProgress, type SupportGuidedTourProgress } from './guidedTourProgressRecords';
import { createSupportGuidedTourProgressSink, type GuidedTourProgressSink } from './guidedTourProgressSinks';
import { EphemeralSupportGuidedTourSessionProgressStore, type SupportGuidedTourProgressScope } from './guidedTourProgressStores';
import { inertGuidedTourProgressSink } from './consumerGuidedTourProgressBinding';
import { shippedGuidedTourProgressManifest } from './shippedGuidedTourProgressManifest';

export interface SupportGuidedTourProgressBinding {
  readonly progress: SupportGuidedTourProgress;
  readonly sink: GuidedTourProgressSink;
}

const emptySupportProgress = /* @__PURE__ */ emptySupportGuidedTourProgress();

export function supportGuidedTourProgressBindingKey(scope: SupportGuidedTourProgressScope | null): string {
  if (scope === null) return 'unavailable';
  const selected = scope.expectedSelectedPersonGeneration === null ? 'none' : String(scope.expectedSelectedPersonGeneration);
  return [scope.sessionId, String(scope.expectedSessionGeneration), selected].join(':');
}

interface Published {
  readonly key: string;
  readonly progress: SupportGuidedTourProgress;
}

export function useSupportGuidedTourProgressBinding(scope: SupportGuidedTourProgressScope | null): SupportGuidedTourProgressBinding {
  const key = supportGuidedTourProgressBindingKey(scope);
  const [published, setPublished] = useState<Published | null>(null);
  const sink = useMemo(() => {
    if (scope === null) return inertGuidedTourProgressSink;
    const manifest = shippedGuidedTourProgressManifest;
    const store = new EphemeralSupportGuidedTourSessionProgressStore(manifest, scope);
    return createSupportGuidedTourProgressSink(manifest, store, scope, (progress) => setPublished(Object.freeze({ key, progress })));
    // The key stands for the scope's fields.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  const progress = published?.key === key ? published.progress : emptySupportProgress;
  return useMemo(() => Object.freeze({ progress, sink }), [progress, sink]);
}
