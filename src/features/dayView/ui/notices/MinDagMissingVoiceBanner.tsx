// The day view's missing-voice notice: one line in a region named by it, whose "Les mer" folds
// out what voices are and how to get one. It stays one line until asked, so that the plan keeps
// its place on the screen. A decision without a banner shows nothing.
import { minimumTouchTargetForProfile, useNuvraText } from '../../../designSystem';
import type { TtsMissingSessionDecision } from '../../application/readAloud/missingVoiceSession';
import { MissingVoiceNotice } from './MissingVoiceNotice';

export interface TtsMissingSessionBannerProps {
  readonly decision: TtsMissingSessionDecision;
}

export function TtsMissingSessionBanner({ decision }: TtsMissingSessionBannerProps) {
  const nuvraText = useNuvraText();
  const { banner } = decision;
  if (banner === null) return null;
  return <MissingVoiceNotice line={nuvraText(banner.viewModel.headingKey)} testID={banner.testID} minTouchTarget={minimumTouchTargetForProfile(banner.viewModel.profile)} />;
}
