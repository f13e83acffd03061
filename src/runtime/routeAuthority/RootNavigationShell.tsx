// The root navigation that holds the routed screens: the root stack, with the support portal's
// status bar above it on the support routes, where a supporter's session is what the screens
// depend on. The persistent primary navigation is laid out by the tab group's own layout, the
// one place the router puts the routes that show it, so the shell does not draw it again.
import type { ComponentType, ReactNode } from 'react';
import { View } from 'react-native';
import { isServerAuthenticatedSupportPathname } from '../../features/appBoot';
import { createNuvraStyleSheet } from '../../features/designSystem';
import { useNavigationRoute } from '../../features/navigation';

export interface RootNavigationShellProps {
  /** The routed screens: the router's root stack. */
  readonly children?: ReactNode;
  readonly SupportPortalStatusBar?: ComponentType;
}

export function RootNavigationShell({ children, SupportPortalStatusBar }: RootNavigationShellProps): ReactNode {
  const { pathname } = useNavigationRoute();
  const showsSupportStatus = SupportPortalStatusBar !== undefined && isServerAuthenticatedSupportPathname(pathname);
  return (
    <View style={styles.shell}>
      {showsSupportStatus ? <SupportPortalStatusBar /> : null}
      <View style={styles.stack}>{children}</View>
    </View>
  );
}

const styles = createNuvraStyleSheet({
  shell: { flex: 1 },
  stack: { flex: 1 },
});
