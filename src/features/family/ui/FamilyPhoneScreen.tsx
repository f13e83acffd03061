// The family phone workspace: the shared activities of the home's persons one day at a time, for
// everyone or one person, and the place where the planner is handed to a chosen person at a day.
// The gate shows the way back while the data is not ready, the protected-route notice while the
// code is needed, and the join panel without a family workspace.
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { goBackOrReplace } from '../../../features/activities';
import { minimumTouchTargetForProfile, NuvraButton, NuvraStatusBanner, NuvraText, ScreenScaffold, useNuvraReducedMotion, useNuvraText } from '../../../features/designSystem';
import { familyActivityKey, shouldAnimateFamilyDateScroll } from '../../../features/family';
import { HomeLifecycleHomeSwitcher, HomeLifecycleRuntimeContext } from '../../../features/homeLifecycle';
import { useNavigationRoute } from '../../../features/navigation';
import { ProtectedRouteNotice } from '../../../features/settingsScreens';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { FamilyActivityCard, FamilyDayButton } from './FamilyPhoneCards';
import { FamilyPersonSwitcher } from './FamilyPersonSwitcher';
import { familyPhoneStyles as styles } from './familyPhoneStyles';
import { CODE_PAD_HREF, useFamilyPhoneGate, useReadyFamilyPhoneModel } from './useFamilyPhoneModel';

const DAY_STEP = 64;

export function FamilyWorkspaceBottomReturnAction({ onPress, profile }: { readonly onPress: () => void; readonly profile: string }): ReactNode {
  const nuvraText = useNuvraText();
  const label = nuvraText('nav.back');
  return (
    <View style={styles.returnZone} testID="family.workspace.return.zone">
      <NuvraButton label={label} accessibilityLabel={label} tone="quiet" fullWidth iconName="back" inferIconFromLabel={false} analyticsActionId="navigation.back" minTouchTarget={minimumTouchTargetForProfile(profile)} testID="family.workspace.return" onPress={onPress} />
    </View>
  );
}

export function FamilyWorkspaceRecoveryState({ headerMiddle, messageKey, recoveryKind }: { readonly headerMiddle?: ReactNode; readonly messageKey: string; readonly recoveryKind: 'retry' | 'join' }): ReactNode {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  // A tree without the lifecycle runtime (a seeded preview) has no homes to switch between.
  const hasHomeLifecycle = useContext(HomeLifecycleRuntimeContext) !== null;
  return (
    <ScreenScaffold title={nuvraText('nav.hjem')} testID="screen.family_workspace" headerMiddle={headerMiddle}>
      <View style={styles.panel} testID="family.workspace.recovery">
        <NuvraText accessibilityRole="header" style={styles.sectionTitle}>
          {nuvraText('state.empty.no_data.title')}
        </NuvraText>
        <NuvraText style={styles.empty}>{nuvraText(messageKey)}</NuvraText>
        {recoveryKind === 'join' && hasHomeLifecycle ? <HomeLifecycleHomeSwitcher /> : null}
        <NuvraButton label={nuvraText('state.error.retry')} tone="quiet" fullWidth analyticsActionId="navigation.secondary.open" testID="family.workspace.retry" onPress={() => route.replace('/launch/splash')} />
        <FamilyWorkspaceBottomReturnAction profile="bilde" onPress={() => goBackOrReplace(route, '/hjem')} />
      </View>
    </ScreenScaffold>
  );
}

function DayStrip({ days, selectedDay, today, disabled, onSelect }: { readonly days: readonly string[]; readonly selectedDay: string; readonly today: string; readonly disabled: boolean; readonly onSelect: (day: string) => void }): ReactNode {
  const strip = useRef<ScrollView | null>(null);
  const animated = shouldAnimateFamilyDateScroll(useNuvraReducedMotion());
  const index = days.indexOf(selectedDay);
  useEffect(() => {
    if (index > 0) strip.current?.scrollTo({ x: (index - 1) * DAY_STEP, animated });
  }, [index, animated]);
  return (
    <ScrollView ref={strip} horizontal role="tablist" contentContainerStyle={styles.dayStrip} showsHorizontalScrollIndicator={false} testID="family.workspace.days">
      {days.map((day) => (
        <FamilyDayButton key={day} day={day} isSelected={day === selectedDay} isToday={day === today} disabled={disabled} onPress={() => onSelect(day)} />
      ))}
    </ScrollView>
  );
}

export function ReadyFamilyPhoneScreen({ headerMiddle, snapshot }: { readonly headerMiddle?: ReactNode; readonly snapshot: MobileBootSnapshot }): ReactNode {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const model = useReadyFamilyPhoneModel(snapshot);
  const { viewModel, failure } = model;
  return (
    <ScreenScaffold title={nuvraText('nav.hjem')} testID="screen.family_workspace" headerMiddle={headerMiddle}>
      <View style={styles.body}>
        <FamilyPersonSwitcher people={viewModel.people} selectedPersonId={model.personFilter} disabled={model.pending} onSelect={model.selectPerson} />
        {failure === null ? null : (
          <NuvraStatusBanner message={nuvraText(failure.messageKey)} announcementKey={`${failure.personId}.${model.sequence}`} testID="family.workspace.person_change_failed" />
        )}
        <DayStrip days={model.days} selectedDay={model.selectedDay} today={model.today} disabled={model.pending} onSelect={model.selectDay} />
        <View role="list" style={styles.activityList} testID="family.workspace.activities">
          {viewModel.activities.length === 0 ? (
            <NuvraText style={styles.empty} testID="family.workspace.empty_day">
              {nuvraText('kalender.empty')}
            </NuvraText>
          ) : (
            viewModel.activities.map((activity) => (
              <View key={familyActivityKey(activity)} role="listitem">
                <FamilyActivityCard activity={activity} onOpen={model.openActivity} />
              </View>
            ))
          )}
        </View>
        <FamilyWorkspaceBottomReturnAction profile={snapshot.profile ?? 'bilde'} onPress={() => goBackOrReplace(route, '/hjem')} />
      </View>
    </ScreenScaffold>
  );
}

export function FamilyPhoneScreen({ headerMiddle }: { readonly headerMiddle?: ReactNode }): ReactNode {
  const gate = useFamilyPhoneGate();
  switch (gate.kind) {
    case 'recovery':
      return <FamilyWorkspaceRecoveryState headerMiddle={headerMiddle} messageKey={gate.messageKey} recoveryKind={gate.recoveryKind} />;
    case 'protected':
      return <ProtectedRouteNotice access={gate.access} actionHref={CODE_PAD_HREF} />;
    case 'ready':
      return <ReadyFamilyPhoneScreen headerMiddle={headerMiddle} snapshot={gate.snapshot} />;
  }
}

export function HomeSharedRoute(): ReactNode {
  return <FamilyPhoneScreen />;
}
