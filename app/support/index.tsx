import { SupportWorkspaceRoute } from '../../src/runtime/screens/support/SupportWorkspaceScreen';

export default function SupportWorkspaceScreen() {
  return <SupportWorkspaceRoute />;
}
