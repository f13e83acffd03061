// The port through which calendar screens register the shell's add action. The shell's own
// registration is handed in by the route, so this folder does not depend on the shell that
// mounts it; without a registrar nothing is registered, as without the shell's provider.
import { createContext, useContext, type ComponentType } from 'react';
import type { NuvraAnalyticsActionId } from '../../productAnalytics';

export type CalendarAddActionRegistration = Readonly<{
  id: string;
  accessibilityLabel: string;
  analyticsActionId: NuvraAnalyticsActionId;
  iconName: string;
  testID?: string;
  visible?: boolean;
  onPress: () => void;
}>;

/** A component that registers the action while it is mounted and its screen is focused. */
export type CalendarAddActionRegistrar = ComponentType<CalendarAddActionRegistration>;

const NoRegistrar: CalendarAddActionRegistrar = () => null;

export const CalendarAddActionRegistrarContext = createContext<CalendarAddActionRegistrar>(NoRegistrar);

/** Registers the calendar's add action through the registrar of the route. */
export function CalendarAddAction(props: CalendarAddActionRegistration) {
  const Registrar = useContext(CalendarAddActionRegistrarContext);
  return <Registrar {...props} />;
}
