// An action of a full-area state view: full width, labelled by its visible text, with the
// picture its caller chose (no guessed one), recorded under the caller's action id.
import type { ReactElement } from 'react';
import type { NuvraAnalyticsActionId } from '../../../productAnalytics';
import { NuvraButton } from './NuvraButton';

export interface NuvraStateActionButtonProps {
  readonly label: string;
  /** The state's main action, in the accent tone; the others are secondary. */
  readonly isPrimary?: boolean;
  readonly icon?: ReactElement | null;
  readonly minTouchTarget: number;
  readonly analyticsActionId: NuvraAnalyticsActionId;
  readonly disabled?: boolean;
  readonly testID: string;
  readonly onPress: () => void;
}

export function NuvraStateActionButton({ label, isPrimary = false, icon = null, minTouchTarget, analyticsActionId, disabled = false, testID, onPress }: NuvraStateActionButtonProps) {
  return (
    <NuvraButton
      label={label}
      accessibilityLabel={label}
      tone={isPrimary ? 'accent' : 'secondary'}
      icon={icon}
      minTouchTarget={minTouchTarget}
      fullWidth
      disabled={disabled}
      analyticsActionId={analyticsActionId}
      testID={testID}
      onPress={onPress}
    />
  );
}
