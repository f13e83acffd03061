// What shows instead of the private screens while the local user runtime is sealed: the
// picker, the loading status or the directory error. It is a labelled modal that takes every
// touch and keeps focus inside, so nothing behind it can be reached.
import { useRef, type ComponentRef, type ComponentType } from 'react';
import { ScrollView, View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, NuvraText, nuvraColors, useNuvraText, nuvraTypography } from '../../designSystem';
import { denyLocalUserPickerProtectedActions, type LocalUserPickerProtectedActionAuthorizer } from '../application/localUserPickerScreen';
import type { LocalUserSwitcherController } from '../application/localUserSwitcherController';
import type { LocalUserBootLoadingStatusProps } from '../application/localUserRuntimeContext';
import type { LocalUserSafeAreaInsets } from '../application/localUserRuntimeHost';
import { LOCAL_USER_PICKER_SCREEN_EDGE, localUserPickerScreenLayout } from './localUserPickerLayout';
import { LocalUserPickerSurface } from './LocalUserPickerSurface';
import type { LocalUserPhotoSourceResolver } from './LocalUserPickerVisual';
import { useLocalUserSealFocusTrap } from './useLocalUserSealFocusTrap';

/**
 * The root view of the overlay carries this id, so an element found under it means the overlay is
 * mounted, whichever of its contents is showing.
 */
export const LOCAL_USER_RUNTIME_BOUNDARY_TEST_ID = 'nuvra.local_user.runtime_boundary';

/**
 * The controller alone decides which content is drawn. The authorizer, the photo resolver and the
 * start pick matter only to the picker, and the insets only to the padding.
 */
export interface LocalUserSealOverlayProps {
  readonly controller: LocalUserSwitcherController;
  readonly BootLoadingStatusComponent: ComponentType<LocalUserBootLoadingStatusProps>;
  /**
   * Only top and bottom are used, each added to the fixed screen edge, so an inset of 0 still
   * leaves the edge as padding.
   */
  readonly safeAreaInsets: LocalUserSafeAreaInsets;
  /** Nobody has shown the protected code on a sealed runtime, so by default nothing protected is offered. */
  readonly authorizeProtectedAction?: LocalUserPickerProtectedActionAuthorizer;
  readonly resolvePhotoSource?: LocalUserPhotoSourceResolver;
  /** The card pressed on the start's own picker before the app arrived, answered once. */
  readonly takeStartPick?: () => string | null;
}

/**
 * The shared layout is spread first, so a key written here wins over one of the same name in it.
 */
const styles = createNuvraStyleSheet({
  ...localUserPickerScreenLayout,
  errorText: {
    color: nuvraColors.textPrimary,
    textAlign: 'center',
    fontSize: nuvraTypography.sizes.body,
    lineHeight: nuvraTypography.lineHeights.body,
  },
});

/**
 * Draws the one content that fits the controller's kind. Switching on the kind also narrows the
 * controller's type, which is what makes retry available in the unavailable case.
 */
function OverlayContent({
  controller,
  BootLoadingStatusComponent,
  authorizeProtectedAction,
  resolvePhotoSource,
  takeStartPick,
}: Omit<LocalUserSealOverlayProps, 'safeAreaInsets' | 'authorizeProtectedAction'> & {
  /**
   * Required here although optional on the overlay: the overlay has already filled in the denying
   * default, so the picker is handed an authorizer on every path.
   */
  readonly authorizeProtectedAction: LocalUserPickerProtectedActionAuthorizer;
}) {
  // Called ahead of the switch because a hook must run on every render, also when the kind changes
  // between renders and the text is not used.
  const nuvraText = useNuvraText();
  switch (controller.kind) {
    // The optional props are spread in only when defined, so an omitted one stays absent on the
    // picker and is not passed as an explicit undefined.
    case 'ready':
      return (
        <LocalUserPickerSurface
          controller={controller}
          authorizeProtectedAction={authorizeProtectedAction}
          {...(resolvePhotoSource === undefined ? {} : { resolvePhotoSource })}
          {...(takeStartPick === undefined ? {} : { takeStartPick })}
        />
      );
    case 'loading':
      return <BootLoadingStatusComponent testID="nuvra.local_user.runtime.loading" />;
    // The alert role has the message announced by a screen reader. The button gets retry detached
    // from the controller, so retry must work without being called as a method.
    case 'unavailable':
      return (
        <>
          <NuvraText accessibilityRole="alert" style={styles.errorText}>
            {nuvraText('local_user.picker.error.unavailable')}
          </NuvraText>
          <NuvraButton
            testID="nuvra.local_user.runtime.retry"
            label={nuvraText('settings.local_users.retry')}
            onPress={controller.retry}
            tone="secondary"
            size="large"
            fullWidth
            minTouchTarget={56}
            analyticsActionId="viewer.switch"
          />
        </>
      );
    // Any other kind draws no content, but the root view around it stays mounted and goes on
    // claiming touches.
    default:
      return null;
  }
}

export function LocalUserSealOverlay({
  controller,
  BootLoadingStatusComponent,
  safeAreaInsets,
  authorizeProtectedAction = denyLocalUserPickerProtectedActions,
  resolvePhotoSource,
  takeStartPick,
}: LocalUserSealOverlayProps) {
  const nuvraText = useNuvraText();
  const rootRef = useRef<ComponentRef<typeof View>>(null);
  // Takes the ref and not the view, since the ref is still null during the first render and is
  // filled once the root is mounted.
  useLocalUserSealFocusTrap(rootRef);
  // The responder handler claims a touch that no deeper view has taken, so it stops at the root.
  // The tab index of -1 lets code focus the root while keeping it out of the tab order. With the
  // keyboard open, "handled" lets the first tap reach a button instead of only closing the
  // keyboard. The padding comes last in the style list, so it wins over the shared content style.
  return (
    <View
      ref={rootRef}
      testID={LOCAL_USER_RUNTIME_BOUNDARY_TEST_ID}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      accessibilityLabel={nuvraText('local_user.runtime.sealed.label')}
      tabIndex={-1}
      onStartShouldSetResponder={() => true}
      style={styles.root}
    >
      <ScrollView
        style={styles.scroll}
        alwaysBounceVertical={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingTop: safeAreaInsets.top + LOCAL_USER_PICKER_SCREEN_EDGE, paddingBottom: safeAreaInsets.bottom + LOCAL_USER_PICKER_SCREEN_EDGE },
        ]}
      >
        <OverlayContent
          controller={controller}
          BootLoadingStatusComponent={BootLoadingStatusComponent}
          authorizeProtectedAction={authorizeProtectedAction}
          {...(resolvePhotoSource === undefined ? {} : { resolvePhotoSource })}
          {...(takeStartPick === undefined ? {} : { takeStartPick })}
        />
      </ScrollView>
    </View>
  );
}
