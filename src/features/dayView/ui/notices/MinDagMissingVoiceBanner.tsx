// The day view's missing-voice banner: the missing-voice view of the decision's banner, in a
// region named by its heading so that it can be found among the day's cards. A decision without
// a banner shows nothing.
import { View } from 'react-native';
import { useNuvraText } from '../../../designSystem';
import type { TtsMissingSessionDecision } from '../../application/readAloud/missingVoiceSession';
import { TtsMissingStateView } from './TtsMissingStateView';

export interface TtsMissingSessionBannerProps {
  readonly decision: TtsMissingSessionDecision;
  /** Opens the voice settings. */
  readonly onInstallVoice: () => void;
  readonly onUseKeyboard?: () => void;
  readonly onDismiss?: () => void;
  readonly compact?: boolean;
}

export function TtsMissingSessionBanner({ decision, onInstallVoice, onUseKeyboard, onDismiss, compact = false }: TtsMissingSessionBannerProps) {
  const nuvraText = useNuvraText();
  const { banner } = decision;
  if (banner === null) return null;
  return (
    <View role="region" aria-label={nuvraText(banner.viewModel.headingKey)} testID={`${banner.testID}.banner`}>
      <TtsMissingStateView
        profile={banner.viewModel.profile}
        testID={banner.testID}
        compact={compact}
        onRetry={onInstallVoice}
        onUseKeyboard={onUseKeyboard}
        onDismiss={onDismiss}
      />
    </View>
  );
}
