// The viewer switcher: whose planner view the device shows. It lists the home's planner persons,
// each of whom can be chosen, and the support principals linked to the home, whose view can be
// taken only in the seeded demo backend. A banner says while a principal's view is active; the
// return at the bottom brings the device back to its own person's view before it leaves.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { minimumTouchTargetForProfile, NuvraButton, NuvraStatusBanner, NuvraText, ScreenScaffold, useNuvraText } from '../../../designSystem';
import { ProtectedRouteNotice } from '../ProtectedRouteNotice';
import { VIEWER_SWITCHER_CODE_PAD_HREF, type ViewerSwitcherIntents, type ViewerSwitcherProps, type ViewerSwitcherScreenModel } from '../../application/viewerSwitcher/useViewerSwitcherViewModel';
import { PlannerPersonViewSection, SupportPersonViewSection } from './ViewerSwitcherSections';
import { viewerSwitcherStyles as styles } from './viewerSwitcherStyles';

/**
 * Shared by the message and the ready branch, so a test finds the same screen root in either; the
 * protected branch draws its notice without this id.
 */
const SCREEN_TEST_ID = 'screen.viewer_switcher';

/**
 * The bottom return, with the press left wholly to the caller. The one test id names two nodes:
 * "nuvra.switcher.return" goes to the button and "nuvra.switcher.return.zone" to the space around
 * it. The label key falls back to the general back text when a caller gives none.
 */
export function FamilyBottomReturnAction({ labelKey = 'nav.back', onPress, profile, testID }: { readonly labelKey?: string; readonly onPress: () => void; readonly profile: string; readonly testID: string }): ReactNode {
  const nuvraText = useNuvraText();
  const label = nuvraText(labelKey);
  // The shown and the spoken label are the same string, so what is read aloud matches the button.
  // The icon is named outright and inference from the label turned off, which keeps it the same
  // whatever the translated text says.
  return (
    <View style={styles.returnZone} testID={`${testID}.zone`}>
      <NuvraButton label={label} accessibilityLabel={label} tone="quiet" fullWidth iconName="back" inferIconFromLabel={false} analyticsActionId="navigation.back" minTouchTarget={minimumTouchTargetForProfile(profile)} testID={testID} onPress={onPress} />
    </View>
  );
}

export function ViewerSwitcherBottomReturnAction({ onPress, profile }: { readonly onPress: () => void; readonly profile: string }): ReactNode {
  return <FamilyBottomReturnAction labelKey="viewer.switcher.action.return" onPress={onPress} profile={profile} testID="nuvra.switcher.return" />;
}

/** A polite live region: a screen reader announces it when it appears or changes. */
export function ViewerSwitcherPrivacyBanner({ message }: { readonly message: string }): ReactNode {
  return <NuvraStatusBanner tone="status" surface="banner" message={message} announcementKey="viewer.switcher.banner" style={styles.privacyBanner} textStyle={styles.privacyBannerText} testID="viewer.switcher.banner" />;
}

/**
 * Takes the place of the whole switcher when there is only a text to show. It has no rows and no
 * return action, and it needs none of the intents.
 */
function ViewerSwitcherMessage({ messageKey }: { readonly messageKey: string }): ReactNode {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText('viewer.switcher.title')} testID={SCREEN_TEST_ID} scroll={false}>
      <NuvraText style={styles.muted} testID="viewer.switcher.message">
        {nuvraText(messageKey)}
      </NuvraText>
    </ScreenScaffold>
  );
}

/**
 * The props are narrowed to the ready kind, so the profile and the view model can be read without
 * checks. A failed support switch arrives here as a prop and gets its banner below both sections,
 * while a failed person commit is kept and shown inside the planner section itself.
 */
export function ReadyViewerSwitcher({ props, intents }: { readonly props: Extract<ViewerSwitcherProps, { kind: 'ready' }>; readonly intents: ViewerSwitcherIntents }): ReactNode {
  const nuvraText = useNuvraText();
  const { profile, viewModel } = props;
  return (
    <ScreenScaffold title={nuvraText(viewModel.titleKey)} testID={SCREEN_TEST_ID}>
      <View style={styles.body}>
        <NuvraText style={styles.intro}>{nuvraText(viewModel.introKey)}</NuvraText>
        <PlannerPersonViewSection commitPersonView={intents.commitPersonView} viewModel={viewModel} />
        <SupportPersonViewSection onSwitch={intents.onSwitchSupport} viewModel={viewModel} />
        {props.isSupportViewActive ? <ViewerSwitcherPrivacyBanner message={nuvraText('viewer.switcher.banner.support_view')} /> : null}
        {props.hasSupportSwitchFailed ? (
          <NuvraStatusBanner message={nuvraText('family.person_view.switch_failed')} surface="banner" style={styles.privacyBanner} textStyle={styles.privacyBannerText} testID="viewer.switcher.support.error" />
        ) : null}
        <ViewerSwitcherBottomReturnAction profile={profile} onPress={intents.onReturn} />
      </View>
    </ScreenScaffold>
  );
}

/**
 * The model's kind alone decides what is drawn. Only the ready case receives the intents, so no
 * switch can be started from a message or a protected notice.
 */
export function ViewerSwitcherScreen({ props, intents }: ViewerSwitcherScreenModel): ReactNode {
  switch (props.kind) {
    case 'message':
      return <ViewerSwitcherMessage messageKey={props.messageKey} />;
    case 'protected':
      // The action link is spread in only for the protected kind; for other kinds of access the
      // property is absent, not present with an undefined value.
      return <ProtectedRouteNotice access={props.access} {...(props.access.kind === 'protected' ? { actionHref: VIEWER_SWITCHER_CODE_PAD_HREF } : {})} />;
    case 'ready':
      return <ReadyViewerSwitcher props={props} intents={intents} />;
  }
}
