// The help status route: the status of the request it names, or the way to ask for help (see its model).
import { HelpStatusRouteView, useHelpStatusRouteModel } from '../../src/runtime/routes/helpStatusRoute';

export default function HelpStatusRoute() {
  return <HelpStatusRouteView model={useHelpStatusRouteModel()} />;
}
