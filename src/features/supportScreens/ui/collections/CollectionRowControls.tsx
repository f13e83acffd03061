// The edit and delete controls of a collection row: the edit shows only its icon, and the delete
// says, once pressed, that the next press deletes.
import { NuvraButton, useNuvraText } from '../../../designSystem';
import type { NuvraAnalyticsActionId } from '../../../productAnalytics';

type Control = Readonly<{ testID: string; analyticsActionId: NuvraAnalyticsActionId; onPress: () => void }>;

export function CollectionEditButton({ testID, analyticsActionId, onPress }: Control) {
  const label = useNuvraText()('support_portal.portal.permissions.edit');
  return (
    <NuvraButton label={label} accessibilityLabel={label} labelVisibility="srOnly" iconName="edit" preserveIconWhenContentVisualsDisabled tone="quiet" analyticsActionId={analyticsActionId} testID={testID} onPress={onPress} />
  );
}

export function CollectionDeleteButton({ armed, testID, analyticsActionId, onPress }: Control & Readonly<{ armed: boolean }>) {
  const label = useNuvraText()(armed ? 'family.delete.confirm_hint' : 'support_portal.portal.permissions.delete');
  return <NuvraButton label={label} accessibilityLabel={label} iconName="trash" inferIconFromLabel={false} tone="quiet" analyticsActionId={analyticsActionId} testID={testID} onPress={onPress} />;
}
