// Device privacy recovery as the person sees it: what this access allows, the removal of this
// device's data, and the service deletion behind its own confirmation step. A backend with no
// service deletion (the local one) offers only the removal. Once a removal has finished (the
// screen mounted again under it, or a reload brought the person back) it says so and leads on to
// the welcome.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { createNuvraStyleSheet, LeastRouteActionButton, NuvraButton, nuvraSpacing, NuvraStatusBanner, NuvraText, nuvraTypography, ScreenScaffold, useNuvraText } from '../../designSystem';
import type { DevicePrivacyRecoveryViewModel } from '../application/devicePrivacyRecoveryViewModel';
import { PrivacyDeleteConsequences } from './PrivacyDeleteConsequences';
import { PrivacyPurgeRecoveryStatus } from './PrivacyPurgeRecoveryStatus';

/**
 * The ids are shared with the screen's tests, which look elements up by them. Which ones are
 * present depends on the access, the phase and the service authority, so their absence carries
 * meaning too.
 */
export const DEVICE_RECOVERY_TEST_IDS = Object.freeze({
  screen: 'screen.device_recovery',
  checking: 'device_recovery.checking',
  unavailable: 'device_recovery.unavailable',
  nothingRemoved: 'device_recovery.nothing_removed',
  requiresCode: 'device_recovery.requires_code',
  enterCode: 'device_recovery.enter_code',
  removeDevice: 'device_recovery.remove_device',
  serviceNote: 'device_recovery.service.note',
  startServiceDeletion: 'device_recovery.service.start',
  confirmServiceDeletion: 'device_recovery.service.confirm',
  cancelServiceDeletion: 'device_recovery.service.cancel',
  removing: 'device_recovery.removing',
  failed: 'device_recovery.failed',
  leave: 'screen.device_recovery.action',
  done: 'device_recovery.done',
  continueToWelcome: 'device_recovery.done.continue',
});

// Leaving keeps every datum: the person goes back to where they came from, or to the start.
const LEAVE = Object.freeze({ kind: 'back', labelKey: 'nav.back', href: '/' } as const);

const ids = DEVICE_RECOVERY_TEST_IDS;

/** Why the service deletion cannot be started now; null when it can. */
function serviceNoteKey(model: DevicePrivacyRecoveryViewModel): string | null {
  // Asked before the authority: an access limited to this device gets this note even when the
  // service authority is authorized.
  if (!model.mayDeleteService) return 'launch.device_recovery.service.device_only';
  // There is no default case, so under strict null checks a new authority kind fails to compile
  // until it has a note of its own or an explicit null.
  switch (model.serviceAuthority.kind) {
    case 'checking':
      return 'launch.device_recovery.service.checking';
    case 'unsupported':
      return 'launch.device_recovery.service.unsupported';
    case 'requires_authentication':
      return 'launch.device_recovery.service.requires_authentication';
    case 'unavailable':
      return 'launch.device_recovery.service.unavailable';
    case 'network_required':
      return 'launch.device_recovery.service.network_required';
    case 'authorized':
      // Being authorized is not enough without a connection. An authority loaded online and then
      // cut off shows the same note as network_required, and the note goes away once the device is
      // online again.
      return model.isOnline ? null : 'launch.device_recovery.service.network_required';
  }
}

/**
 * The service half of the screen: the title, the note when there is one, and then one of three
 * endings. An open confirmation wins; otherwise the start button shows if this access may delete
 * at the service and the backend supports it; otherwise no button follows. With
 * requires_authentication, for instance, the start button is rendered next to its note, and the
 * model decides whether it can be pressed.
 */
function ServiceDeletion({ model }: { readonly model: DevicePrivacyRecoveryViewModel }): ReactNode {
  const nuvraText = useNuvraText();
  const noteKey = serviceNoteKey(model);
  // During a removal the confirmation's cancel button is disabled, because the running work can no
  // longer be called back from here, and its confirm button is announced as busy.
  const isRemoving = model.phase === 'removing';
  return (
    <View style={styles.section}>
      <NuvraText style={styles.heading} accessibilityRole="header">
        {nuvraText('launch.device_recovery.service.title')}
      </NuvraText>
      {noteKey === null ? null : <NuvraText testID={ids.serviceNote}>{nuvraText(noteKey)}</NuvraText>}
      {model.isConfirmingServiceDeletion ? (
        <View style={styles.section}>
          <PrivacyDeleteConsequences reach="service_and_device" />
          <NuvraButton
            label={nuvraText('launch.device_recovery.service.confirm')}
            tone="danger_neutral"
            fullWidth
            disabled={!model.canStartServiceDeletion}
            accessibilityState={{ disabled: !model.canStartServiceDeletion, busy: isRemoving }}
            testID={ids.confirmServiceDeletion}
            onPress={model.onConfirmServiceDeletion}
          />
          <NuvraButton
            label={nuvraText('launch.device_recovery.service.cancel')}
            tone="quiet"
            fullWidth
            disabled={isRemoving}
            testID={ids.cancelServiceDeletion}
            onPress={model.onCancelServiceDeletion}
          />
        </View>
      ) : model.mayDeleteService && model.serviceAuthority.kind !== 'unsupported' ? (
        <NuvraButton
          label={nuvraText('launch.device_recovery.service.start')}
          tone="secondary"
          fullWidth
          disabled={!model.canStartServiceDeletion}
          testID={ids.startServiceDeletion}
          onPress={model.onAskServiceDeletion}
        />
      ) : null}
    </View>
  );
}

/**
 * Maps the access to one body. Of the five kinds, only 'authorized' renders the removal button and
 * the service section, so neither can be reached while the access is still checked or has been
 * refused.
 */
function AccessBody({ model }: { readonly model: DevicePrivacyRecoveryViewModel }): ReactNode {
  const nuvraText = useNuvraText();
  switch (model.access.kind) {
    case 'checking':
      return <PrivacyPurgeRecoveryStatus kind="working" messageKey="launch.device_recovery.checking" testID={ids.checking} />;
    case 'unavailable':
      return <NuvraStatusBanner tone="error" message={nuvraText('launch.device_recovery.unavailable')} testID={ids.unavailable} />;
    // A status rather than an error: no read has failed, and the message tells the person that
    // nothing was removed.
    case 'no_active_user':
      return <NuvraStatusBanner tone="status" message={nuvraText('launch.device_recovery.nothing_removed')} testID={ids.nothingRemoved} />;
    // A protected code stands in the way, so the one offer is the code pad. The removal appears
    // when the model's access becomes 'authorized'.
    case 'requires_protected_code':
      return (
        <View style={styles.section} testID={ids.requiresCode}>
          <NuvraText>{nuvraText('launch.device_recovery.requires_code')}</NuvraText>
          <NuvraButton
            label={nuvraText('launch.device_recovery.enter_code')}
            tone="primary"
            fullWidth
            analyticsActionId="navigation.secondary.open"
            testID={ids.enterCode}
            onPress={model.onOpenCodePad}
          />
        </View>
      );
    // The removal depends on the phase alone, not on the network or the service authority, so it
    // stays available offline and signed out. Its button is disabled while a removal runs, which
    // keeps a second press from starting another.
    case 'authorized':
      return (
        <>
          <View style={styles.section}>
            <NuvraText style={styles.heading} accessibilityRole="header">
              {nuvraText('launch.device_recovery.device.title')}
            </NuvraText>
            <NuvraText>{nuvraText('launch.device_recovery.device.body')}</NuvraText>
            <NuvraButton
              label={nuvraText('launch.device_recovery.device.remove')}
              tone="primary"
              fullWidth
              disabled={model.phase === 'removing'}
              accessibilityState={{ disabled: model.phase === 'removing', busy: model.phase === 'removing' }}
              testID={ids.removeDevice}
              onPress={model.onRemoveDevice}
            />
          </View>
          <ServiceDeletion model={model} />
        </>
      );
  }
}

/**
 * What remains after a removal: the confirmation and the way on to the welcome. It offers no way
 * back, unlike the ordinary body.
 */
function RemovedBody({ model }: { readonly model: DevicePrivacyRecoveryViewModel }): ReactNode {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.section}>
      <NuvraStatusBanner tone="status" message={nuvraText('launch.device_recovery.done')} testID={ids.done} />
      <NuvraButton label={nuvraText('route.action.continue')} tone="primary" fullWidth testID={ids.continueToWelcome} onPress={model.onContinueToWelcome} />
    </View>
  );
}

export function DevicePrivacyRecoveryView({ model }: { readonly model: DevicePrivacyRecoveryViewModel }): ReactNode {
  const nuvraText = useNuvraText();
  // Checked before the phase and the access, since both may still hold values from before the
  // removal. A device with no home left, for example, can have an unreadable protection, and would
  // otherwise show the unavailable banner instead of the completion.
  if (model.isRemoved) {
    return (
      <ScreenScaffold title={nuvraText('launch.device_recovery.title')} testID={ids.screen}>
        <View style={styles.body}>
          <RemovedBody model={model} />
        </View>
      </ScreenScaffold>
    );
  }
  // While removing, a working status appears and the leave action is taken away, though the access
  // body stays in place. After a failure the error banner sits above that same body, whose removal
  // button is enabled again and so serves as the retry.
  return (
    <ScreenScaffold title={nuvraText('launch.device_recovery.title')} testID={ids.screen}>
      <View style={styles.body}>
        <NuvraText>{nuvraText('launch.device_recovery.body')}</NuvraText>
        {model.phase === 'removing' ? <PrivacyPurgeRecoveryStatus kind="working" messageKey="launch.device_recovery.removing" testID={ids.removing} /> : null}
        {model.phase === 'failed' ? <NuvraStatusBanner tone="error" message={nuvraText('launch.device_recovery.failed')} testID={ids.failed} /> : null}
        <AccessBody model={model} />
        {model.phase === 'removing' ? null : <LeastRouteActionButton action={LEAVE} testID={ids.leave} />}
      </View>
    </ScreenScaffold>
  );
}

/**
 * The wider gap separates the blocks of the screen and the narrower one the lines within a
 * section, which keeps each button visibly close to the text it belongs to.
 */
const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.xl },
  section: { gap: nuvraSpacing.md },
  heading: { fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
});
