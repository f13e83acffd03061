// The cancel and save buttons of forms: cancel is quiet with a cross, save is primary with a
// check. Their tone, icon and labels cannot be overridden, so every form looks the same.
import { NuvraButton, type NuvraButtonProps } from './NuvraButton';

export interface NuvraFormActionButtonProps extends Omit<NuvraButtonProps, 'tone' | 'iconName' | 'icon' | 'inferIconFromLabel' | 'labelVisibility' | 'accessibilityLabel'> {
  readonly action: 'cancel' | 'save';
  readonly label: string;
}

export function NuvraFormActionButton({ action, label, ...rest }: NuvraFormActionButtonProps) {
  const isCancel = action === 'cancel';
  // Spread first: the form's own look wins over any tone or icon a caller slipped in.
  return (
    <NuvraButton
      {...rest}
      label={label}
      accessibilityLabel={label}
      labelVisibility="visible"
      inferIconFromLabel={false}
      tone={isCancel ? 'quiet' : 'primary'}
      iconName={isCancel ? 'cancel' : 'check'}
    />
  );
}
