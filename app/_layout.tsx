import { Slot } from '../src/platform/router/FileRouter';
import { NuvraRootRuntimeLayout } from '../src/runtime/NuvraRootRuntimeLayout';

export default function RootLayout() {
  return (
    <NuvraRootRuntimeLayout>
      <Slot />
    </NuvraRootRuntimeLayout>
  );
}
