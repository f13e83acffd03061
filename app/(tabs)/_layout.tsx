import { RootTabLayout } from '../../src/features/designSystem';
import { NuvraSymbol } from '../../src/features/symbols';
import { Slot } from '../../src/platform/router/FileRouter';

export default function TabGroupLayout() {
  return (
    <RootTabLayout renderSymbol={({ name, size, testID }) => <NuvraSymbol name={name} size={size} accessibilityLabel="" testID={testID} />}>
      <Slot />
    </RootTabLayout>
  );
}
