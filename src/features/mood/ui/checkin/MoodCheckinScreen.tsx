// The active person's mood check-in: five faces, then optionally an energy level, and a save;
// then whether the save is kept on the device, the choice of sharing with supporters and whether
// shared moods were delivered, and the way out. Everything shown is derived from the mood store,
// the minute clock and the sync queue; the screen keeps nothing that outlives it.
import { useCallback, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { useMinuteNow } from '../../../../core/locale/time/minuteNowContext';
import { useNuvraServices } from '../../../../core/services';
import { goBackOrReplace } from '../../../activities';
import { useNuvraSyncQueueSnapshot } from '../../../cloudSync';
import { createNuvraStyleSheet, NuvraButton, nuvraColors, nuvraSpacing, NuvraStatusBanner, NuvraText, nuvraTypography, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { resolveNavigationExitFallback, useNavigationRoute } from '../../../navigation';
import { buildMoodCheckinViewModel } from '../../application/checkin/moodCheckinViewModel';
import { resolveMoodCheckinDayState } from '../../application/checkin/moodEntries';
import { useMoodServices } from '../../application/moodServices';
import { buildOfflineSyncIndicator } from '../../application/offlineSyncIndicator';
import { EnergyButton, FaceButton } from './MoodChoiceButtons';
import { MoodCheckinDurabilityNotice } from './MoodCheckinDurabilityNotice';
import { MoodCheckinExitButton } from './MoodCheckinExitButton';
import { MoodSharingSection } from './MoodSharingSection';
import { useMoodCheckinActions } from './useMoodCheckinActions';

const ROUTE = '/mood/checkin';

export interface MoodCheckinScreenProps {
  /** The data state's active person, for whom the sharing commands act; null while it loads. */
  readonly ownerPersonId: string | null;
  /** The person's presentation level, which lays out the delivery line. */
  readonly profile: PresentationProfile;
}

export function MoodCheckinScreen({ ownerPersonId, profile }: MoodCheckinScreenProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const mood = useMoodServices();
  const { clock } = useNuvraServices().ports;
  const store = mood.checkin;
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const status = useSyncExternalStore(store.subscribe, () => store.getPersistenceStatus());
  const now = useMinuteNow();
  const queue = useNuvraSyncQueueSnapshot();
  const nowIso = useCallback(() => new Date(clock.nowEpochMs()).toISOString(), [clock]);
  const actions = useMoodCheckinActions({ mood, ownerPersonId, nowIso });
  const today = resolveMoodCheckinDayState(snapshot, now);
  const viewModel = buildMoodCheckinViewModel(today, status);
  const savedEntry = today.savedEntry;
  const exit = useCallback(() => goBackOrReplace(route, resolveNavigationExitFallback(ROUTE) ?? '/'), [route]);
  const saveLabel = nuvraText('mood.checkin.save');
  return (
    <ScreenScaffold title={nuvraText(viewModel.promptKey)} testID="screen.mood_checkin">
      <View style={styles.body}>
        <NuvraText style={styles.note} testID="mood_checkin.privacy_note">
          {nuvraText(viewModel.privacyNoteKey)}
        </NuvraText>
        <View accessibilityRole="radiogroup" aria-label={nuvraText(viewModel.promptKey)} style={styles.choices} testID="mood_checkin.faces">
          {viewModel.faces.map((face) => (
            <FaceButton key={face.id} face={face} disabled={actions.busy} onPress={() => actions.selectFace(face.id)} />
          ))}
        </View>
        {viewModel.showEnergyPicker ? (
          <View style={styles.section}>
            <NuvraText style={styles.prompt}>{nuvraText('mood.checkin.energy_prompt')}</NuvraText>
            <View accessibilityRole="radiogroup" aria-label={nuvraText('mood.checkin.energy_prompt')} style={styles.choices} testID="mood_checkin.energy">
              {viewModel.energyLevels.map((level) => (
                <EnergyButton key={level.id} level={level} disabled={actions.busy} onPress={() => actions.selectEnergy(level.id)} />
              ))}
            </View>
          </View>
        ) : null}
        {viewModel.canSubmit ? (
          <NuvraButton
            label={saveLabel}
            accessibilityLabel={saveLabel}
            tone="primary"
            fullWidth
            disabled={actions.busy}
            analyticsExcludedReason="sensitive_input"
            onPress={actions.save}
            testID="mood_checkin.save"
          />
        ) : null}
        <MoodCheckinDurabilityNotice viewModel={viewModel} onRetry={actions.retry} />
        <NuvraStatusBanner
          visible={actions.failureKey !== null}
          message={actions.failureKey === null ? '' : nuvraText(actions.failureKey)}
          {...(actions.failureKey === null ? {} : { announcementKey: actions.failureKey })}
          surface="banner"
          testID="mood_checkin.action_failed"
        />
        <MoodSharingSection
          sharing={viewModel.sharing}
          busy={actions.busy}
          deliveryIndicator={buildOfflineSyncIndicator(queue, profile, now)}
          onKeep={() => {
            if (savedEntry !== null) actions.keepSharingFromNotice(savedEntry.recordedAt);
          }}
          onPrivate={actions.keepPrivate}
          onToggle={actions.toggleSharing}
          onWithdraw={actions.withdraw}
        />
        <MoodCheckinExitButton label={nuvraText(viewModel.exitLabelKey)} onPress={exit} />
      </View>
    </ScreenScaffold>
  );
}

const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg },
  section: { gap: nuvraSpacing.sm },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm, justifyContent: 'center' },
  note: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  prompt: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
});
