// The tab group's layout through the late-code loader. The tabs are drawn once a person is open,
// never under the person picker or the welcome, so their code is not among what the app loads
// before those: it is asked for when the group first mounts and once the launch is interactive.
// Until it is here the group shows the route loading frame; a failed fetch is tried again when
// the network is back.
import { useEffect, useState, type ReactNode } from 'react';
import type { LateCodeLoader } from '../core/async/lateCode';
import { lateCodeServices } from '../core/appState/lateCodeServices';
import { useNuvraServices } from '../core/services';
import { nuvraRouteLoadViews } from './coldLaunch/routeLoadViews';
import type { RootTabGroupLayoutProps } from './RootTabGroupLayout';

const importTabGroupLayout = () => import('./RootTabGroupLayout');

/** The process's one load of the tab group layout's code. */
export function tabGroupLayoutCode(loader: LateCodeLoader) {
  return loader.of('the tab bar', importTabGroupLayout);
}

export function LateRootTabGroupLayout(props: RootTabGroupLayoutProps): ReactNode {
  const code = tabGroupLayoutCode(useNuvraServices().get(lateCodeServices).loader);
  const [loaded, setLoaded] = useState(() => code.read());
  useEffect(() => code.whenLoaded((module) => setLoaded({ kind: 'loaded', module })), [code]);
  if (loaded.kind === 'waiting') return <nuvraRouteLoadViews.Loading />;
  const { RootTabGroupLayout } = loaded.module;
  return <RootTabGroupLayout {...props} />;
}
