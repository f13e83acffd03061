// The guided help hub as drawn from its view model: the introduction, one card a module with its
// start control, the playlist and disclosure controls, the manual link and the footer.
import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraButton,
  nuvraColors,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  nuvraTouch,
  nuvraTypography,
  ScreenScaffold,
} from '../../designSystem';
import { NuvraGuidedTourTargetSlot } from '../../guidedTours';
import { guidedTourHubRowTargetId, guidedTourModuleActionTone } from '../application/guidedTourHubModel';
import type { GuidedTourHubIntents, GuidedTourHubProps, GuidedTourHubRow, GuidedTourHubViewModel } from '../application/useGuidedTourHubViewModel';

/**
 * Used when no `testID` is passed, as on the consumer route; the support route passes its own.
 */
export const GUIDED_TOUR_HUB_TEST_ID = 'screen.guided_help';

/**
 * Takes the view model whole, with its `props` and `intents`, so a route can spread the model and
 * add just the footer and test id.
 */
export interface GuidedTourHubViewProps extends GuidedTourHubViewModel {
  readonly footer?: ReactNode;
  /** "screen." followed by the route's screen name. */
  readonly testID?: string;
}

export interface GuidedTourHubModuleActionProps {
  /**
   * The module card passes the action and the title together here, since the visible label alone
   * can be the same on several rows.
   */
  readonly accessibilityLabel: string;
  /**
   * The card passes the hub-wide starting state, so every row on show is disabled while one start
   * is pending.
   */
  readonly disabled: boolean;
  readonly iconName: string;
  readonly label: string;
  /**
   * Chooses both the button size and the minimum touch target, so the two change together.
   */
  readonly largeControls: boolean;
  readonly moduleId: string;
  readonly onPress: () => void;
  readonly tone: 'primary' | 'secondary';
  /**
   * May be called with null, which the module card treats as having no button to register.
   */
  readonly focusRef?: (element: object | null) => void;
}

/**
 * Draws the start button from plain props and keeps no state, so the label, tone and disabled
 * state are settled by the caller. The test id ends in the module id, which is how one row's
 * button is told from another's.
 */
export function GuidedTourHubModuleAction(props: GuidedTourHubModuleActionProps): ReactNode {
  return (
    <NuvraButton
      label={props.label}
      accessibilityLabel={props.accessibilityLabel}
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      tone={props.tone}
      size={props.largeControls ? 'large' : 'regular'}
      minTouchTarget={props.largeControls ? nuvraTouch.primaryBildeEnkel : nuvraTouch.minimum}
      iconName={props.iconName}
      inferIconFromLabel={false}
      fullWidth
      analyticsExcludedReason="guided_tour_emission_disabled"
      testID={`guided-tour.hub.start.${props.moduleId}`}
      onPress={props.onPress}
      focusRef={props.focusRef}
    />
  );
}

/** The five rows a lesson can point at are tour targets; the others are shown bare. */
export function GuidedTourHubModuleTarget({ moduleId, children }: { readonly moduleId: string; readonly children: ReactNode }): ReactNode {
  // A null target id means that no tour step can point at this row, and the children are then
  // returned without a wrapper.
  const targetId = guidedTourHubRowTargetId(moduleId);
  return targetId === null ? children : <NuvraGuidedTourTargetSlot targetId={targetId}>{children}</NuvraGuidedTourTargetSlot>;
}

/**
 * One module's card. It also registers its start button as the row's return-focus anchor for as
 * long as the card is mounted.
 */
function ModuleCard({ screen, intents, row, index }: { readonly screen: GuidedTourHubProps; readonly intents: GuidedTourHubIntents; readonly row: GuidedTourHubRow; readonly index: number }): ReactNode {
  // State rather than a ref, because the arrival of the element has to cause a render for the
  // effect below to run and register it.
  const [button, setButton] = useState<object | null>(null);
  // Taken out of `intents` so that the effect depends on this function alone and does not run
  // again when just the surrounding object is new.
  const { registerRowAnchor } = intents;
  const { moduleId } = row;
  // The function returned by `registerRowAnchor` becomes the effect's cleanup. The anchor is
  // therefore released when the card unmounts, and released before a new one is registered when
  // the button, module or function changes. With no button yet, or no registry, nothing is
  // registered.
  useEffect(() => (button === null || registerRowAnchor === null ? undefined : registerRowAnchor(moduleId, button)), [button, moduleId, registerRowAnchor]);
  return (
    <GuidedTourHubModuleTarget moduleId={row.moduleId}>
      <View style={[styles.card, screen.largeControls ? styles.cardLarge : null]} testID={`guided-tour.hub.module.${row.moduleId}`}>
        <NuvraText accessibilityRole="header" aria-level={2} style={styles.cardTitle}>
          {row.title}
        </NuvraText>
        <GuidedTourHubModuleAction
          accessibilityLabel={`${row.actionLabel}: ${row.title}`}
          disabled={screen.starting}
          iconName={row.state === 'completed' ? 'finished' : 'continue'}
          label={row.actionLabel}
          largeControls={screen.largeControls}
          moduleId={row.moduleId}
          onPress={() => void intents.start(row.moduleId)}
          tone={guidedTourModuleActionTone(screen.playlistVisible, index, screen.pageIndex)}
          focusRef={setButton}
        />
        {row.failed ? (
          <NuvraText accessibilityRole="alert" style={styles.failure} testID={`guided-tour.hub.failed.${row.moduleId}`}>
            {screen.text('guided_tour.hub.start_failed')}
          </NuvraText>
        ) : null}
      </View>
    </GuidedTourHubModuleTarget>
  );
}

/**
 * Draws the part of the hub that depends on tours being available. The manual link and the footer
 * are drawn outside it, so they do not disappear with the module list.
 */
function HubBody({ screen, intents }: { readonly screen: GuidedTourHubProps; readonly intents: GuidedTourHubIntents }): ReactNode {
  const { model } = screen;
  // Both conditions lead to the same text. The null check also lets the code below read `model`
  // without further guards.
  if (!screen.available || model === null) {
    return <NuvraText style={styles.body} testID="guided-tour.hub.unavailable">{screen.text('guided_tour.hub.unavailable')}</NuvraText>;
  }
  // While a start is pending the playlist and row buttons are disabled, but the disclosure button
  // is not. The empty text goes by the model's `moduleIds`, not by the rows on show. Rows are
  // keyed by module id, so turning the page unmounts the cards that leave, which in turn releases
  // their focus anchors; keying by index would reuse a card and its state for another module.
  return (
    <>
      <NuvraText style={[styles.body, screen.largeControls ? styles.bodyLarge : null]} testID="guided-tour.hub.intro">{screen.text(model.introKey)}</NuvraText>
      {screen.playlistVisible ? (
        <NuvraButton
          label={screen.text('guided_tour.hub.playlist')}
          tone="primary"
          iconName="continue"
          inferIconFromLabel={false}
          minTouchTarget={nuvraTouch.minimum}
          disabled={screen.starting}
          fullWidth
          analyticsExcludedReason="guided_tour_emission_disabled"
          testID="guided-tour.hub.playlist"
          onPress={intents.startPlaylist}
        />
      ) : null}
      {model.moduleIds.length === 0 ? <NuvraText style={styles.body} testID="guided-tour.hub.empty">{screen.text('guided_tour.hub.empty')}</NuvraText> : null}
      {screen.rows.map((row, index) => <ModuleCard key={row.moduleId} screen={screen} intents={intents} row={row} index={index} />)}
      {model.disclosureKey === null ? null : (
        <NuvraButton
          label={screen.text(model.disclosureKey)}
          accessibilityHint={screen.hiddenModulesText}
          tone="quiet"
          inferIconFromLabel={false}
          minTouchTarget={screen.largeControls ? nuvraTouch.primaryBildeEnkel : nuvraTouch.minimum}
          analyticsExcludedReason="guided_tour_emission_disabled"
          testID="guided-tour.hub.disclosure"
          onPress={intents.showNextPage}
        />
      )}
    </>
  );
}

/**
 * `props` is renamed to `screen` because it is one field of the view model, not this component's
 * own props. A null `manualUrl` leaves the manual button out, and the footer comes last in either
 * case.
 */
export function GuidedTourHubView({ props: screen, intents, footer, testID = GUIDED_TOUR_HUB_TEST_ID }: GuidedTourHubViewProps): ReactNode {
  return (
    <ScreenScaffold title={screen.text('guided_tour.hub.title')} testID={testID}>
      <View style={styles.content}>
        <HubBody screen={screen} intents={intents} />
        {screen.manualUrl === null ? null : (
          <NuvraButton
            label={screen.text('guided_tour.hub.manual')}
            tone="quiet"
            iconName="open"
            inferIconFromLabel={false}
            minTouchTarget={nuvraTouch.minimum}
            analyticsExcludedReason="guided_tour_emission_disabled"
            testID="guided-tour.hub.manual"
            onPress={intents.openManual}
          />
        )}
        {footer}
      </View>
    </ScreenScaffold>
  );
}

/**
 * `bodyLarge` and `cardLarge` are put after their base styles in a style array, where the later
 * entry wins. They hold just the values that differ: a large card changes its padding and gap and
 * keeps the border, radius and background of `card`.
 */
const styles = createNuvraStyleSheet({
  content: { gap: nuvraSpacing.md },
  body: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  bodyLarge: { fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge },
  card: {
    gap: nuvraSpacing.sm,
    padding: nuvraSpacing.md,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceCard,
  },
  cardLarge: { padding: nuvraSpacing.lg, gap: nuvraSpacing.md },
  cardTitle: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.bold },
  failure: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
});
