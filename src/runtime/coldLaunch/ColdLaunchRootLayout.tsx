// The router's root layout: the cold-launch frame until the runtime root layout has loaded,
// then that layout alone.
import { ColdLaunchExplainedFrame } from './ColdLaunchExplainedFrame';
import { useLazyRuntimeRootLayout, type RuntimeRootLayoutLoader } from './useLazyRuntimeRootLayout';

export interface ColdLaunchRootLayoutProps {
  readonly load: RuntimeRootLayoutLoader;
}

export function ColdLaunchRootLayout({ load }: ColdLaunchRootLayoutProps) {
  const layout = useLazyRuntimeRootLayout(load);
  if (layout.kind === 'loaded') return <layout.Layout />;
  return <ColdLaunchExplainedFrame state={layout.kind} />;
}
