// A component whose code is left for after the start: asked for once the launch is interactive,
// through the process's late-code loader, so a start that lost the network gets it once the
// network is back. It draws nothing until its code is here; a tree drawn without a registry has
// no launch to wait for and imports it at once.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { lateCodeServices } from '../core/appState/lateCodeServices';
import { runtimeGenerationInteractiveServices } from '../core/appState/runtimeGenerationInteractiveServices';
import { useOptionalNuvraServices } from '../core/services';

export function lateComponent<P extends object>(part: string, importModule: () => Promise<{ readonly default: ComponentType<P> }>): ComponentType<P> {
  return function LateComponent(props: P): ReactNode {
    const services = useOptionalNuvraServices();
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(null);
    useEffect(() => {
      const arrive = (module: { readonly default: ComponentType<P> }) => setLoaded(() => module.default);
      if (services === null) {
        let mounted = true;
        void importModule().then((module) => mounted && arrive(module), () => undefined);
        return () => {
          mounted = false;
        };
      }
      const code = services.get(lateCodeServices).loader.of(part, importModule);
      let stopLoading = (): void => undefined;
      const stopWaiting = services.get(runtimeGenerationInteractiveServices).flag.subscribe(() => {
        stopLoading = code.whenLoaded(arrive);
      });
      return () => {
        stopWaiting();
        stopLoading();
      };
    }, [services]);
    return Loaded === null ? null : <Loaded {...props} />;
  };
}
