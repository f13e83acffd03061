// Code asked for ahead of its first use, once the launch no longer needs the network and the CPU
// for what the person sees first.
import { useEffect, useState } from 'react';
import type { RuntimeGenerationInteractiveFlag } from '../core/appState/runtimeGenerationInteractive';

/** `files` once `flag` is set and the next frame has been drawn; undefined until then. */
export function usePreloadOnceInteractive(flag: RuntimeGenerationInteractiveFlag, files: readonly string[]): readonly string[] | undefined {
  const [preload, setPreload] = useState<readonly string[] | undefined>(undefined);
  useEffect(() => {
    let frame: number | undefined;
    const unsubscribe = flag.subscribe(() => {
      frame = requestAnimationFrame(() => setPreload(files));
    });
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [flag, files]);
  return preload;
}
