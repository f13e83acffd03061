// The home tab: the home's name, the home switcher, who belongs to the home (one row per
// person, one per supporter linked to them) and whose day a press opens, what the verified
// governance lets the viewer do (add a person, invite a supporter) and see (the activities shared
// in the family, a busy-only one as "busy"), then the way to the guided help. Until the data is
// ready it shows the way to the day.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  LeastRouteScreen,
  NuvraButton,
  nuvraColors,
  nuvraSpacing,
  NuvraText,
  nuvraTypography,
  ScreenScaffold,
  statusAnnouncementProps,
  useNuvraNativePlatform,
  useNuvraText,
} from '../../../features/designSystem';
import type { FamilyPhoneActivity } from '../../../features/family';
import { HomeLifecycleHomeSwitcher } from '../../../features/homeLifecycle';
import { useNavigationRoute } from '../../../features/navigation';
import { GovernedAddButtons } from '../family/GovernedAddButtons';
import { GuidedTourEntryCard } from '../../../features/guidedHelp';
import { MemberRow } from './MemberRow';
import { SupportRow } from './SupportRow';
import { useHomeScreenModel } from './useHomeScreenModel';

/**
 * Draws what useHomeScreenModel hands over and keeps no state of its own. The model decides what
 * exists and what is allowed, and this function turns nulls, flags and empty lists into parts that
 * are left out. Presses go back to the model's callbacks, except the family workspace button,
 * which pushes its route directly.
 */
export function HomeScreen(): ReactNode {
  const nuvraText = useNuvraText();
  const platform = useNuvraNativePlatform();
  const model = useHomeScreenModel();
  // This and the hooks above must stay before the early return. React needs the same hooks in the
  // same order on each render, and the model can go from waiting to ready while the screen is
  // mounted.
  const route = useNavigationRoute();
  // The check also narrows the model's type: viewModel and the fields read below are used only
  // once the status is no longer 'waiting'. The fallback keeps the test id 'screen.hjem', so the
  // screen is found under one id in both states, and its action replaces the route with '/'
  // instead of pushing it.
  if (model.status === 'waiting') {
    return (
      <LeastRouteScreen testID="screen.hjem" titleKey="nav.hjem" messageKey="route.hjem.message" action={{ kind: 'replace', labelKey: 'not_found.action.day', href: '/' }} />
    );
  }
  const { viewModel } = model;
  // Rows are told apart by ownership: the member whose personId equals ownPersonId gets no
  // onPress, which is what makes MemberRow draw it as plain text. With members p1 and p2 and p1 as
  // the viewer, only p2 can be pressed. While a selection is running, isSelecting disables the
  // member rows together, so a second person cannot be picked on top of the first. The supporter
  // list is left out when empty, so no empty list is announced. hasHomeLifecycle gates both the
  // home switcher and the button for managing members, which must appear or vanish together.
  return (
    <ScreenScaffold title={nuvraText(viewModel.titleKey)} testID="screen.hjem">
      <View style={styles.body}>
        {model.homeName === null ? null : (
          <NuvraText accessibilityRole="header" style={styles.homeName} testID="home.name">
            {model.homeName}
          </NuvraText>
        )}
        {model.isDeviceOnly ? (
          <NuvraText style={styles.text} testID="home.device">
            {nuvraText('home.device.local_only')}
          </NuvraText>
        ) : null}
        {model.hasHomeLifecycle ? <HomeLifecycleHomeSwitcher /> : null}
        <View style={styles.section}>
          <NuvraText accessibilityRole="header" style={styles.heading}>
            {nuvraText('home.people.heading')}
          </NuvraText>
          <NuvraText style={styles.text}>{nuvraText(viewModel.introKey)}</NuvraText>
          {model.isSelectionErrorShown ? (
            <NuvraText role="alert" {...statusAnnouncementProps(platform, 'assertive')} style={styles.error} testID="home.person.select_error">
              {nuvraText('home.person.select_error')}
            </NuvraText>
          ) : null}
          <View role="list" style={styles.rows} testID="home.people">
            {viewModel.members.map((member) => (
              <View key={member.personId} role="listitem">
                <MemberRow member={member} disabled={model.isSelecting} {...(member.personId === model.ownPersonId ? {} : { onPress: () => model.selectPerson(member.personId) })} />
              </View>
            ))}
          </View>
          {viewModel.supportPersons.length === 0 ? null : (
            <View role="list" style={styles.rows} testID="home.support">
              {viewModel.supportPersons.map((support) => (
                <View key={support.principalId} role="listitem">
                  <SupportRow profile={model.profile} support={support} onPress={model.openSupport} />
                </View>
              ))}
            </View>
          )}
          <GovernedAddButtons access={model.access} addPersonLabelKey={viewModel.addMemberLabelKey} inviteSupportLabelKey={viewModel.addSupportLabelKey} testIDs={{ addPerson: 'home.add_person', inviteSupport: 'home.invite_support' }} onAddPerson={model.addPerson} onInviteSupport={model.inviteSupport} />
          {model.hasHomeLifecycle ? (
            <NuvraButton label={nuvraText('home.action.manage_members')} tone="secondary" analyticsActionId="navigation.secondary.open" testID="home.manage_members" onPress={model.openMembers} />
          ) : null}
          <NuvraButton label={nuvraText('home.action.family_workspace')} tone="secondary" analyticsActionId="navigation.secondary.open" testID="home.family_workspace" onPress={() => route.push('/family/phone')} />
        </View>
        <SharedActivities activities={model.sharedActivities} />
        <GuidedTourEntryCard />
      </View>
    </ScreenScaffold>
  );
}

/** A shared activity's title (a busy-only one the viewer takes no part in says only "busy") and its hours. */
function SharedActivities({ activities }: { readonly activities: readonly FamilyPhoneActivity[] }): ReactNode {
  // Hours are cut from the timestamp text, not computed: characters 11 to 15 of
  // '2030-01-02T09:30:00' are '09:30'. This needs the ISO form with a 'T' or a space after the
  // date, and it shows the time as written, with no conversion to the device's time zone.
  const nuvraText = useNuvraText();
  // With nothing shared, the heading goes too, so no heading stands over an empty list. The text
  // hook above has to run before this return.
  if (activities.length === 0) return null;
  return (
    <View style={styles.section}>
      <NuvraText accessibilityRole="header" style={styles.heading}>
        {nuvraText('home.shared.heading')}
      </NuvraText>
      <View role="list" style={styles.rows} testID="home.shared">
        {activities.map((activity) => (
          <View key={activity.activityId} role="listitem">
            <NuvraText style={styles.text} testID={`home.shared.${activity.activityId}`}>
              {`${nuvraText(activity.titleKey)}, ${activity.startsAt.slice(11, 16)}–${activity.endsAt.slice(11, 16)}`}
            </NuvraText>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The larger gap in body separates the sections, and the smaller one spaces what is inside them.
 * The error text has the colour of ordinary text and stands out by its weight, so its alert role
 * carries the urgency for a screen reader.
 */
const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg, paddingVertical: nuvraSpacing.lg },
  section: { gap: nuvraSpacing.sm },
  rows: { gap: nuvraSpacing.sm },
  homeName: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
  heading: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.bold },
  text: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  error: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.bold },
});
