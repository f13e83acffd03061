// A camera and gallery port for tests: it answers the queued answers in turn (then "cancelled")
// and keeps the sources it was asked for.
import type { CameraGalleryPickAnswer, CameraGalleryPort, CameraGallerySource } from './types';

export function createMemoryCameraGalleryPort(answers: readonly (CameraGalleryPickAnswer | Error)[] = []) {
  const queue = [...answers];
  const picks: CameraGallerySource[] = [];
  const port = {
    async pickPhoto(source) {
      picks.push(source);
      const next = queue.shift();
      if (next instanceof Error) throw next;
      return next ?? ({ status: 'cancelled', source } as const);
    },
  } satisfies CameraGalleryPort;
  return Object.freeze({ port, picks });
}
