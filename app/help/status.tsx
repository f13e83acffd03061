// The help status route: the status of the request it names, or the way to ask for help (see its model).
import { HelpStatusScreen } from '../../src/features/mood';
import { useHelpStatusRouteModel } from '../../src/runtime/routes/helpStatusRoute';

export default function HelpStatusRoute() {
  const { key, input } = useHelpStatusRouteModel();
  return <HelpStatusScreen key={key} {...input} />;
}
