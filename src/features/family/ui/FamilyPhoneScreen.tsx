// The family phone workspace: the shared activities of the home's persons one day at a time, for
// everyone or one person, and the place where the planner is handed to a chosen person at a day.
// The gate shows the way back while the data is not ready, the protected-route notice while the
// code is needed, and the join panel without a family workspace.
import { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { minimumTouchTargetForProfile, NuvraButton, NuvraStatusBanner, NuvraText, ScreenScaffold, useNuvraReducedMotion, useNuvraText } from '../../designSystem';
import { HomeLifecycleHomeSwitcher } from '../../homeLifecycle';
import { familyActivityKey, shouldAnimateFamilyDateScroll } from '../application/familyPhone/familyPhoneLayout';
import { useFamilyPhoneViewModel, useReadyFamilyPhoneViewModel, type FamilyDaySource, type FamilyPhoneScreenInputs, type ReadyFamilyPhoneViewModel } from '../application/useFamilyPhoneViewModel';
import { FamilyActivityCard, FamilyDayButton } from './FamilyPhoneCards';
import { FamilyPersonSwitcher } from './FamilyPersonSwitcher';
import { familyPhoneStyles as styles } from './familyPhoneStyles';

/**
 * Draws the family workspace in two stages. An outer gate picks a recovery panel, a
 * protected-route notice or the ready screen, and only the ready case starts the second view
 * model, which takes the gate's snapshot and source. From there data runs one way: props fill the
 * person switcher, day strip and activity cards, and presses leave through intents. The components
 * here keep no state of their own beyond a ref to the day strip, so what is selected, pending or
 * failed is read from the view models.
 */
const DAY_STEP = 64;

/**
 * The caller's profile sets the smallest touch target, so the button can differ in size between
 * the ready screen and the recovery panel. One translated label serves as both the shown and the
 * spoken name, which keeps the two from drifting apart.
 */
function FamilyWorkspaceBottomReturnAction({ onPress, profile }: { readonly onPress: () => void; readonly profile: string }): ReactNode {
  const nuvraText = useNuvraText();
  const label = nuvraText('nav.back');
  return (
    <View style={styles.returnZone} testID="family.workspace.return.zone">
      <NuvraButton label={label} accessibilityLabel={label} tone="quiet" fullWidth iconName="back" inferIconFromLabel={false} analyticsActionId="navigation.back" minTouchTarget={minimumTouchTargetForProfile(profile)} testID="family.workspace.return" onPress={onPress} />
    </View>
  );
}

/**
 * The home switcher needs both a 'join' recovery and an available home lifecycle; with either
 * missing, the panel still offers retry and the way back. The return button gets the fixed profile
 * 'bilde' because this state is handed no profile of its own.
 */
function FamilyWorkspaceRecoveryState({ messageKey, recoveryKind, hasHomeLifecycle, onRetry, onReturn }: {
  readonly messageKey: string;
  readonly recoveryKind: 'retry' | 'join';
  readonly hasHomeLifecycle: boolean;
  readonly onRetry: () => void;
  readonly onReturn: () => void;
}): ReactNode {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText('nav.hjem')} testID="screen.family_workspace">
      <View style={styles.panel} testID="family.workspace.recovery">
        <NuvraText accessibilityRole="header" style={styles.sectionTitle}>
          {nuvraText('state.empty.no_data.title')}
        </NuvraText>
        <NuvraText style={styles.empty}>{nuvraText(messageKey)}</NuvraText>
        {recoveryKind === 'join' && hasHomeLifecycle ? <HomeLifecycleHomeSwitcher /> : null}
        <NuvraButton label={nuvraText('state.error.retry')} tone="quiet" fullWidth analyticsActionId="navigation.secondary.open" testID="family.workspace.retry" onPress={onRetry} />
        <FamilyWorkspaceBottomReturnAction profile="bilde" onPress={onReturn} />
      </View>
    </ScreenScaffold>
  );
}

/**
 * Tabs are controlled from outside: a press only calls onSelect with that tab's day, and the
 * highlight moves when selectedDay changes. While disabled is set, it reaches each tab alike.
 */
function DayStrip({ days, selectedDay, today, disabled, onSelect }: { readonly days: readonly string[]; readonly selectedDay: string; readonly today: string; readonly disabled: boolean; readonly onSelect: (day: string) => void }): ReactNode {
  const strip = useRef<ScrollView | null>(null);
  const animated = shouldAnimateFamilyDateScroll(useNuvraReducedMotion());
  // A selected day that is not in the list gives -1, which the effect below leaves alone instead
  // of scrolling to a negative offset.
  const index = days.indexOf(selectedDay);
  // Scrolling waits for an effect because the ref is filled only after the strip is mounted. With
  // index and animated as its dependencies, an ordinary redraw does not pull back a strip that the
  // user has scrolled by hand.
  useEffect(() => {
    // Aims one tab before the selected day, so its predecessor stays in reach: index 3 scrolls to
    // (3 - 1) * 64 = 128, and index 1 scrolls to 0. The sum holds only while one tab takes up 64
    // units of the strip, so a change to the tab's width or spacing must change DAY_STEP too.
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

/**
 * A component of its own because hooks may not be called conditionally:
 * useReadyFamilyPhoneViewModel runs only while this is mounted, which is only in the gate's
 * 'ready' case. Leaving that case unmounts it and drops whatever React state the hook holds.
 */
function ReadyFamilyPhoneScreen({ inputs, snapshot, source, hasHomeLifecycle }: { readonly inputs: FamilyPhoneScreenInputs; readonly snapshot: MobileBootSnapshot; readonly source: FamilyDaySource; readonly hasHomeLifecycle: boolean }): ReactNode {
  return <ReadyFamilyPhoneView {...useReadyFamilyPhoneViewModel(inputs, snapshot, source)} hasHomeLifecycle={hasHomeLifecycle} />;
}

/**
 * While props.pending is set, the person switcher and the day tabs are disabled, but the activity
 * cards and the return button are not. The failure banner's announcementKey joins the person with
 * the sequence number, so a later failure for the same person has a new key once the sequence has
 * moved on. The shared-only note is independent of the day's list and can stand below an empty day
 * as well as a filled one.
 */
function ReadyFamilyPhoneView({ props, intents, hasHomeLifecycle }: ReadyFamilyPhoneViewModel & { readonly hasHomeLifecycle: boolean }): ReactNode {
  const nuvraText = useNuvraText();
  const { viewModel, failure } = props;
  return (
    <ScreenScaffold title={nuvraText('nav.hjem')} testID="screen.family_workspace">
      <View style={styles.body}>
        <FamilyPersonSwitcher
          people={viewModel.people}
          selectedPersonId={props.personFilter}
          disabled={props.pending}
          menu={props.personMenu}
          visuals={props.visuals}
          onOpenMenu={intents.onOpenPersonMenu}
          onCloseMenu={intents.onClosePersonMenu}
          onSelect={intents.onSelectPerson}
        />
        {failure === null ? null : (
          <NuvraStatusBanner message={nuvraText(failure.messageKey)} announcementKey={`${failure.personId}.${props.sequence}`} testID="family.workspace.person_change_failed" />
        )}
        <DayStrip days={props.days} selectedDay={props.selectedDay} today={props.today} disabled={props.pending} onSelect={intents.onSelectDay} />
        {/* A list holds only its items: an empty day says so beside it. */}
        {viewModel.activities.length === 0 ? (
          <NuvraText style={styles.empty} testID="family.workspace.empty_day">
            {nuvraText('kalender.empty')}
          </NuvraText>
        ) : (
          <View role="list" style={styles.activityList} testID="family.workspace.activities">
            {viewModel.activities.map((activity) => (
              <View key={familyActivityKey(activity)} role="listitem">
                <FamilyActivityCard activity={activity} visuals={props.visuals} readAloudText={props.activityReadAloudText} onOpen={intents.onOpenActivity} />
              </View>
            ))}
          </View>
        )}
        {props.isSharedOnly ? (
          <NuvraText style={styles.empty} testID="family.workspace.shared_only">
            {nuvraText('family.workspace.shared_only')}
          </NuvraText>
        ) : null}
        {/* With no other household described, the homes of this device are where one goes on to. */}
        {props.isSharedOnly && hasHomeLifecycle ? <HomeLifecycleHomeSwitcher /> : null}
        <FamilyWorkspaceBottomReturnAction profile={props.profile} onPress={intents.onReturn} />
      </View>
    </ScreenScaffold>
  );
}

export function FamilyPhoneScreen(inputs: FamilyPhoneScreenInputs): ReactNode {
  const { props: gate, intents } = useFamilyPhoneViewModel(inputs);
  // Checking kind narrows the gate, so each case can read only the fields that belong to it. There
  // is no default, so a new kind needs its own case here.
  switch (gate.kind) {
    case 'recovery':
      return <FamilyWorkspaceRecoveryState messageKey={gate.messageKey} recoveryKind={gate.recoveryKind} hasHomeLifecycle={gate.hasHomeLifecycle} onRetry={intents.onRetry} onReturn={intents.onReturn} />;
    // The notice is drawn by a function from the inputs, which keeps this screen free of how the
    // code is asked for; it only passes on the gate's access and the code pad's address.
    case 'protected':
      return <>{inputs.renderProtectedRouteNotice(gate.access, gate.codePadHref)}</>;
    case 'ready':
      return <ReadyFamilyPhoneScreen inputs={inputs} snapshot={gate.snapshot} source={gate.source} hasHomeLifecycle={gate.hasHomeLifecycle} />;
  }
}
