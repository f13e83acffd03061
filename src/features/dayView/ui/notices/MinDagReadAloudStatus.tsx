// What a press of "Les opp" on the day answered: without a voice, the missing-voice notice that
// says why and explains voices; any other status as the level draws its status lines.
import type { ReactElement } from 'react';
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { minimumTouchTargetForProfile, useNuvraText } from '../../../designSystem';
import { missingVoiceReadAloudStatusKey } from '../../application/readAloud/dayReadAloud';
import { MissingVoiceNotice } from './MissingVoiceNotice';

export interface MinDagReadAloudStatusProps {
  readonly statusKey: string | null;
  readonly profile: PresentationProfile;
  /** How the level draws a status that is not the missing voice. */
  readonly renderStatus: (text: string) => ReactElement;
}

export function MinDagReadAloudStatus({ statusKey, profile, renderStatus }: MinDagReadAloudStatusProps) {
  const nuvraText = useNuvraText();
  if (statusKey === null) return null;
  if (statusKey !== missingVoiceReadAloudStatusKey) return renderStatus(nuvraText(statusKey));
  return <MissingVoiceNotice line={nuvraText(statusKey)} testID="min_dag.read_aloud.no_voice" minTouchTarget={minimumTouchTargetForProfile(profile)} />;
}
