// The privacy data controls as the person sees them: the policy, the analytics consent, and,
// once the protected code opened them, the data export and the deletion, each behind its own
// step. The service's actions stay pressable where the service cannot be reached: pressing them
// shows why they did not start.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  LeastRouteActionButton,
  NuvraButton,
  nuvraSpacing,
  NuvraStatusBanner,
  NuvraText,
  nuvraTypography,
  ScreenScaffold,
  useNuvraText,
} from '../../designSystem';
import type { PrivacyDataControlsViewModel } from '../application/usePrivacyDataControls';
import type { AnalyticsConsentChoice, AnalyticsConsentControlStatus } from '../application/useAnalyticsConsentControl';
import { PrivacyDeleteConsequences } from './PrivacyDeleteConsequences';

/**
 * The screen's tests look controls up through these ids. deleteScope is a prefix, not a complete
 * id: the scope is appended, giving for example settings.privacy.delete.scope.remove_this_device.
 */
export const PRIVACY_CONTROLS_TEST_IDS = Object.freeze({
  screen: 'screen.settings.privacy',
  loading: 'settings.privacy.loading',
  policy: 'settings.privacy.policy',
  locked: 'settings.privacy.locked',
  unlock: 'settings.privacy.unlock',
  consentState: 'settings.privacy.analytics.state',
  consentGrant: 'settings.privacy.analytics.grant',
  consentDeny: 'settings.privacy.analytics.deny',
  consentStatus: 'settings.privacy.analytics.status',
  exportOpen: 'settings.privacy.export.open',
  exportDevice: 'settings.privacy.export.device',
  exportServiceAndDevice: 'settings.privacy.export.service_and_device',
  exportNote: 'settings.privacy.export.note',
  exportCancel: 'settings.privacy.export.cancel',
  exportError: 'settings.privacy.export.error',
  deleteScope: 'settings.privacy.delete.scope',
  deleteOpen: 'settings.privacy.delete.open',
  deleteNote: 'settings.privacy.delete.note',
  deleteConfirm: 'settings.privacy.delete.confirm',
  deleteCancel: 'settings.privacy.delete.cancel',
  deleting: 'settings.privacy.delete.deleting',
  deleteError: 'settings.privacy.delete.error',
  back: 'settings.privacy.back',
});

const ids = PRIVACY_CONTROLS_TEST_IDS;
const BACK = Object.freeze({ kind: 'back', labelKey: 'nav.back', href: '/settings' } as const);
/**
 * The order here is the order of the buttons. Each value is also the end of a text key and of a
 * test id, so a new scope needs its own label text under settings.privacy.delete.scope.
 */
const DELETION_SCOPES = ['remove_this_device', 'delete_service_and_device'] as const;

/**
 * With unknown consent neither button is shown as selected, because no choice has been made yet.
 */
export interface AnalyticsConsentSectionProps {
  readonly consent: 'unknown' | AnalyticsConsentChoice;
  readonly status: AnalyticsConsentControlStatus;
  readonly onRequestConsent: (consent: AnalyticsConsentChoice) => void;
}

/**
 * The view keeps no state of its own: open steps, statuses and reachability come from the model,
 * and each press goes back through a callback.
 */
export interface PrivacyDataControlsViewProps {
  readonly model: PrivacyDataControlsViewModel;
  readonly consent: AnalyticsConsentSectionProps;
  readonly onOpenPolicy: () => void;
}

/**
 * The explicit role and level make this a second-level heading for assistive technology; the style
 * alone would change only its look.
 */
function Heading({ textKey }: { readonly textKey: string }) {
  const nuvraText = useNuvraText();
  return (
    <NuvraText style={styles.heading} accessibilityRole="header" aria-level={2}>
      {nuvraText(textKey)}
    </NuvraText>
  );
}

/**
 * Stands outside the protected part, so the consent can be changed without the code. While a
 * choice is being saved both buttons are disabled and marked busy, which keeps a second choice
 * from overtaking the first.
 */
function AnalyticsConsentSection({ consent, status, onRequestConsent }: AnalyticsConsentSectionProps): ReactNode {
  const nuvraText = useNuvraText();
  const isSaving = status === 'saving';
  // Builds one of the two buttons. The value is the stored choice while the text key uses the
  // verb, so granted leads to settings.privacy.analytics.grant and denied to
  // settings.privacy.analytics.deny.
  const choice = (value: AnalyticsConsentChoice, testID: string) => (
    <NuvraButton
      label={nuvraText(`settings.privacy.analytics.${value === 'granted' ? 'grant' : 'deny'}`)}
      tone="secondary"
      fullWidth
      disabled={isSaving}
      accessibilityState={{ disabled: isSaving, busy: isSaving }}
      selected={consent === value}
      testID={testID}
      onPress={() => onRequestConsent(value)}
    />
  );
  // The banner stays mounted when idle, hidden and with an empty message, instead of being removed
  // like the error banners further down. Idle has to be handled apart, because every other status
  // is looked up as a text key.
  return (
    <View style={styles.section}>
      <Heading textKey="settings.privacy.analytics.title" />
      <NuvraText>{nuvraText('settings.privacy.analytics.body')}</NuvraText>
      <NuvraText testID={ids.consentState}>{nuvraText(`settings.privacy.analytics.state.${consent}`)}</NuvraText>
      {choice('granted', ids.consentGrant)}
      {choice('denied', ids.consentDeny)}
      <NuvraStatusBanner
        tone={status === 'error' ? 'error' : 'status'}
        visible={status !== 'idle'}
        message={status === 'idle' ? '' : nuvraText(`settings.privacy.analytics.${status}`)}
        testID={ids.consentStatus}
      />
    </View>
  );
}

/** Why the device-only export leaves the service's data out; null when the service is not asked. */
function localExportNoteKey(model: PrivacyDataControlsViewModel): string | null {
  // There is no default branch, so under strict null checks TypeScript reports a new availability
  // value as a path without a return, instead of the note silently going missing.
  switch (model.localExportServiceAvailability) {
    case 'requires_login':
      return 'settings.privacy.export.note.requires_login';
    case 'requires_online':
      return 'settings.privacy.export.note.requires_online';
    case 'not_requested':
      return null;
  }
}

/**
 * The note explains what the device export will leave out, so it appears only with the open
 * choice. The service export stays enabled even when that note says the service is out of reach;
 * the model then answers the press with the error status. The error banner sits outside the
 * choice, so closing the choice does not by itself hide it.
 */
function ExportSection({ model }: { readonly model: PrivacyDataControlsViewModel }): ReactNode {
  const nuvraText = useNuvraText();
  const noteKey = localExportNoteKey(model);
  return (
    <View style={styles.section}>
      <Heading textKey="settings.privacy.export.title" />
      <NuvraText>{nuvraText('settings.privacy.export.body')}</NuvraText>
      {model.isExportChoiceOpen ? (
        <View style={styles.section}>
          {noteKey === null ? null : <NuvraText testID={ids.exportNote}>{nuvraText(noteKey)}</NuvraText>}
          <NuvraButton label={nuvraText('settings.privacy.export.device')} tone="primary" fullWidth testID={ids.exportDevice} onPress={model.onStartLocalDeviceExport} />
          <NuvraButton
            label={nuvraText('settings.privacy.export.service_and_device')}
            tone="secondary"
            fullWidth
            testID={ids.exportServiceAndDevice}
            onPress={model.onStartServiceAndDeviceExport}
          />
          <NuvraButton label={nuvraText('settings.privacy.export.cancel')} tone="quiet" fullWidth testID={ids.exportCancel} onPress={model.onCloseExportChoice} />
        </View>
      ) : (
        <NuvraButton label={nuvraText('settings.privacy.export.open')} tone="secondary" fullWidth testID={ids.exportOpen} onPress={model.onOpenExportChoice} />
      )}
      {model.exportStatus === 'error' ? <NuvraStatusBanner tone="error" message={nuvraText('settings.privacy.export.error')} testID={ids.exportError} /> : null}
    </View>
  );
}

/**
 * Choosing a scope, opening the confirmation and confirming are separate steps, and the scope can
 * still be changed while the confirmation is open; the consequences then follow it. During a
 * deletion the scope buttons and cancel are disabled, so the running deletion keeps matching what
 * is on screen.
 */
function DeletionSection({ model }: { readonly model: PrivacyDataControlsViewModel }): ReactNode {
  const nuvraText = useNuvraText();
  const isDeleting = model.deletionStatus === 'deleting';
  // Decides both the note and the consequences. With delete_service_and_device and an unreachable
  // service, the note appears and the consequences cover service and device, yet the confirmation
  // can still be opened; with remove_this_device, reachability plays no part.
  const isServiceScope = model.deletionScope === 'delete_service_and_device';
  return (
    <View style={styles.section}>
      <Heading textKey="settings.privacy.delete.title" />
      <NuvraText>{nuvraText('settings.privacy.delete.body')}</NuvraText>
      <View style={styles.section}>
        {DELETION_SCOPES.map((scope) => (
          <NuvraButton
            key={scope}
            label={nuvraText(`settings.privacy.delete.scope.${scope}`)}
            tone="secondary"
            fullWidth
            disabled={isDeleting}
            selected={model.deletionScope === scope}
            testID={`${ids.deleteScope}.${scope}`}
            onPress={() => model.onChooseDeletionScope(scope)}
          />
        ))}
      </View>
      {isServiceScope && !model.isServiceReachable ? <NuvraText testID={ids.deleteNote}>{nuvraText('settings.privacy.delete.note.service_unavailable')}</NuvraText> : null}
      {model.isDeletionConfirmationOpen ? (
        <View style={styles.section}>
          <PrivacyDeleteConsequences reach={isServiceScope ? 'service_and_device' : 'this_device'} />
          <NuvraButton
            label={nuvraText('settings.privacy.delete.confirm')}
            tone="danger_neutral"
            fullWidth
            accessibilityState={{ busy: isDeleting }}
            testID={ids.deleteConfirm}
            onPress={model.onConfirmDeletion}
          />
          <NuvraButton label={nuvraText('settings.privacy.delete.cancel')} tone="quiet" fullWidth disabled={isDeleting} testID={ids.deleteCancel} onPress={model.onCloseDeletionConfirmation} />
        </View>
      ) : (
        <NuvraButton label={nuvraText('settings.privacy.delete.open')} tone="secondary" fullWidth testID={ids.deleteOpen} onPress={model.onOpenDeletionConfirmation} />
      )}
      {isDeleting ? <NuvraStatusBanner tone="status" message={nuvraText('settings.privacy.delete.deleting')} testID={ids.deleting} /> : null}
      {model.deletionStatus === 'error' ? <NuvraStatusBanner tone="error" message={nuvraText('settings.privacy.delete.error')} testID={ids.deleteError} /> : null}
    </View>
  );
}

/**
 * Readiness is checked before the lock, so the code pad is not offered while the data is still
 * loading.
 */
function ProtectedActions({ model }: { readonly model: PrivacyDataControlsViewModel }): ReactNode {
  const nuvraText = useNuvraText();
  if (!model.isDataReady) return <NuvraText testID={ids.loading}>{nuvraText('settings.privacy.loading')}</NuvraText>;
  // Despite its name this flag guards the export too: without it neither section is rendered, only
  // the way to the code pad.
  if (!model.offersDeletion) {
    return (
      <View style={styles.section} testID={ids.locked}>
        <NuvraText>{nuvraText('settings.privacy.locked')}</NuvraText>
        <NuvraButton
          label={nuvraText('settings.privacy.unlock')}
          tone="primary"
          fullWidth
          analyticsActionId="navigation.secondary.open"
          testID={ids.unlock}
          onPress={model.onOpenCodePad}
        />
      </View>
    );
  }
  // The fragment adds no container, so both sections are direct children of the body and get its
  // gap between them.
  return (
    <>
      <ExportSection model={model} />
      <DeletionSection model={model} />
    </>
  );
}

/**
 * The policy and the consent are shown in every state, since only the export and the deletion need
 * the protected code. The back button is removed during a deletion, so the screen offers no way
 * out halfway through, and returns once the status changes, also after an error.
 */
export function PrivacyDataControlsView({ model, consent, onOpenPolicy }: PrivacyDataControlsViewProps): ReactNode {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText('settings.privacy.title')} testID={ids.screen}>
      <View style={styles.body}>
        <NuvraText>{nuvraText('settings.privacy.body')}</NuvraText>
        <NuvraButton
          label={nuvraText('settings.privacy.policy')}
          tone="secondary"
          fullWidth
          analyticsActionId="navigation.secondary.open"
          testID={ids.policy}
          onPress={onOpenPolicy}
        />
        <AnalyticsConsentSection {...consent} />
        <ProtectedActions model={model} />
        {model.deletionStatus === 'deleting' ? null : <LeastRouteActionButton action={BACK} testID={ids.back} />}
      </View>
    </ScreenScaffold>
  );
}

/**
 * The body's gap separates the sections and the section's gap separates the controls within one.
 * The nested groups, such as the scope buttons and the open steps, reuse the section style, so
 * their controls are spaced like those around them.
 */
const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.xl },
  section: { gap: nuvraSpacing.md },
  heading: { fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
});
