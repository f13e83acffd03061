// The support workspace: the status strip, then by the runtime's status the loading frame, the
// workspace proper (the linked persons with their tasks, the provisioning entry, the resources and
// the foot) or the state card of the runtime's notice; every frame has its way out of support mode.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { ScreenScaffold, useNuvraText } from '../../designSystem';
import { NuvraGuidedTourTargetSlot } from '../../guidedTours';
import type { SupportWorkspaceIntents, SupportWorkspaceViewModel } from '../application/workspace/useSupportWorkspaceViewModel';
import { SupportPortalStatusBar, type RenderSupportAskSymbol } from './SupportPortalStatusBar';
import { supportWorkspaceStyles as styles } from './supportWorkspaceStyles';
import { SupportWorkspacePeoplePanel } from './workspace/SupportWorkspacePeoplePanel';
import { SupportTrainingCard, SupportWorkspaceFooterActions, SupportWorkspaceProvisioningEntry, type RenderSupportQrCode } from './workspace/SupportWorkspaceResources';
import { SupportWorkspaceEmptyState, SupportWorkspaceLoadingState, SupportWorkspaceStateCard } from './workspace/SupportWorkspaceStates';

/**
 * The view model is intersected in whole, so `props` and `intents` arrive as two separate objects
 * next to what the caller supplies for drawing: two render functions and one finished node.
 */
export type SupportWorkspaceScreenProps = SupportWorkspaceViewModel &
  Readonly<{
    renderAskSymbol: RenderSupportAskSymbol;
    renderQrCode: RenderSupportQrCode;
    /** The guided tour card of the resources, drawn by the guided help above this feature. */
    guidedTourEntryCard: ReactNode;
  }>;

/**
 * Holds no state of its own: what shows comes from `props`, and each press goes out through
 * `intents`. `onActivate` serves two places, the retry of a notice and the refresh of an empty
 * list of people, so a change to that intent reaches both.
 */
export function SupportWorkspaceScreen({ props, intents, renderAskSymbol, renderQrCode, guidedTourEntryCard }: SupportWorkspaceScreenProps) {
  // The two vary independently: a null `statusBar` drops the strip alone, whatever kind the body
  // has.
  const { statusBar, body } = props;
  const text = useNuvraText();
  // The three checks read the same `body.kind`, so at most one branch draws. For a notice, the
  // flags decide whether a handler or null is passed for sign-in and retry. An empty list is still
  // a ready body: the empty state takes the panel's place inside the same tour slot, so
  // `support.person-context` stays mounted, and the resources and foot below remain.
  return (
    <ScreenScaffold title={text('nav.stottepersoner')} layout="workspace" testID="screen.support.workspace">
      <View style={styles.workspaceBody}>
        {statusBar === null ? null : <SupportPortalStatusBar {...statusBar} onOpenHelpAlerts={intents.onOpenHelpAlerts} renderAskSymbol={renderAskSymbol} />}
        {body.kind === 'loading' ? <SupportWorkspaceLoadingState onExit={intents.onExit} /> : null}
        {body.kind === 'notice' ? (
          <SupportWorkspaceStateCard notice={body.notice} onSignIn={body.canSignIn ? intents.onSignIn : null} onRetry={body.canRetry ? intents.onActivate : null} onExit={intents.onExit} />
        ) : null}
        {body.kind === 'ready' ? (
          <>
            <NuvraGuidedTourTargetSlot targetId="support.person-context">
              {body.people.length === 0 ? (
                <SupportWorkspaceEmptyState onRefresh={intents.onActivate} />
              ) : (
                <SupportWorkspacePeoplePanel people={body.people} selectedPersonId={body.selectedPersonId} onSelectPerson={intents.onSelectPerson} onOpenTask={intents.onOpenTask} />
              )}
            </NuvraGuidedTourTargetSlot>
            {body.canProvision ? <SupportWorkspaceProvisioningEntry onOpen={intents.onOpenProvisioning} renderAskSymbol={renderAskSymbol} /> : null}
            <SupportWorkspaceResources intents={intents} training={body.training} guidedTourEntryCard={guidedTourEntryCard} renderQrCode={renderQrCode} />
            <SupportWorkspaceFooterActions onExit={intents.onExit} onOpenPrivacyPolicy={intents.onOpenPrivacyPolicy} onSignOut={intents.onSignOut} renderAskSymbol={renderAskSymbol} />
          </>
        ) : null}
      </View>
    </ScreenScaffold>
  );
}

type ResourcesProps = Readonly<{
  intents: SupportWorkspaceIntents;
  /**
   * Extract first narrows the body union to its ready member, then reads the field from it, so
   * this type follows the view model when the training data changes shape.
   */
  training: Extract<SupportWorkspaceViewModel['props']['body'], { kind: 'ready' }>['training'];
  guidedTourEntryCard: ReactNode;
  renderQrCode: RenderSupportQrCode;
}>;

/**
 * With null training the tour card stands alone in the grid. Otherwise the training fields are
 * spread first and `onOpen` is set after them, so the intent would win over a spread field of the
 * same name.
 */
function SupportWorkspaceResources({ intents, training, guidedTourEntryCard, renderQrCode }: ResourcesProps) {
  return (
    <View style={styles.resourceGrid} testID="support.workspace.resources">
      {guidedTourEntryCard}
      {training === null ? null : <SupportTrainingCard {...training} onOpen={intents.onOpenTraining} renderQrCode={renderQrCode} />}
    </View>
  );
}
