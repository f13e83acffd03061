// The picker screen drawn from its view model alone: the cards, the code entry of one user,
// a running switch, or a user that cannot be opened. Messages sit in one live region, so a
// screen reader hears a refused code or a running switch as soon as it shows.
import { View } from 'react-native';
import { NuvraButton, NuvraPressable, NuvraStatusBanner, NuvraText, NuvraTextInput, useNuvraText } from '../../designSystem';
import type { LocalUserPickerCard, LocalUserPickerFailure } from '../application/localUserPickerViewModel';
import type { LocalUserPickerDisplay } from '../application/useLocalUserPickerViewModel';
import { LocalUserPickerVisual, resolveNoLocalUserPhoto, type LocalUserPhotoSourceResolver } from './LocalUserPickerVisual';
import { localUserSettingsStyles as styles } from './localUserSettingsStyles';

/**
 * The root of the test IDs on this screen. Others are built by adding to it, as in
 * nuvra.local_user.picker.card.localuser_ada, so changing it changes them all.
 */
export const LOCAL_USER_PICKER_TEST_ID = 'nuvra.local_user.picker';

/**
 * All state comes in through display, typed code included, and each press goes out through its
 * handlers. The view can therefore be drawn from plain data without a controller.
 */
export interface LocalUserPickerViewProps {
  readonly display: LocalUserPickerDisplay;
  readonly resolvePhotoSource?: LocalUserPhotoSourceResolver;
}

/**
 * Fills each {name} in a translated text, so a language can place the name where it wants. A text
 * without the placeholder comes back unchanged.
 */
const withName = (text: string, name: string) => text.replaceAll('{name}', name);

/**
 * There is no default case on purpose of the types: with strict checks, a new failure kind makes
 * the compiler complain here until it gets a text of its own.
 */
export function localUserPickerFailureText(failure: LocalUserPickerFailure, nuvraText: (key: string) => string): string {
  switch (failure) {
    case 'wrong_code':
      return nuvraText('local_user.picker.failure.wrong_code');
    case 'locked_out':
      return nuvraText('local_user.picker.failure.locked_out');
    case 'unavailable':
      return nuvraText('local_user.picker.failure.unavailable');
  }
}

/** What a card shows under the name; the card's spoken label is the name and this, in that order. */
export function localUserPickerCardNote(card: LocalUserPickerCard, nuvraText: (key: string) => string): string {
  // The order matters: a user who is already open is shown as open even when the card also
  // requires a code, since pressing it asks for none.
  if (card.isActive) return nuvraText('local_user.picker.card.active');
  if (card.requiresLocalProof) return nuvraText('local_user.picker.card.needs_code');
  return nuvraText('local_user.picker.card.open');
}

/**
 * Uses the same note as the visible card, so the two cannot drift apart. Bo, who needs a code, is
 * read as "Bo Trenger kode".
 */
export function localUserPickerCardLabel(card: LocalUserPickerCard, nuvraText: (key: string) => string): string {
  return `${card.displayName} ${localUserPickerCardNote(card, nuvraText)}`;
}

/**
 * Picks the one message for the live region, or null when there is nothing to say. A running
 * switch has the calm tone; a terminal user and a failure have the error tone.
 */
function statusMessage(display: LocalUserPickerDisplay, nuvraText: (key: string) => string): { readonly text: string; readonly tone: 'status' | 'error' } | null {
  const { screen } = display;
  // The target may have no card among those known. The name is then empty, and the message still
  // tells that a switch is running.
  if (screen.kind === 'switching') return { text: withName(nuvraText('local_user.picker.switching'), screen.card?.displayName ?? ''), tone: 'status' };
  if (screen.kind === 'terminal') return { text: nuvraText('local_user.picker.terminal'), tone: 'error' };
  // Only these two screens carry a failure, and it is null until something has gone wrong. The
  // card list and the code entry thus share one set of messages.
  if ((screen.kind === 'choose' || screen.kind === 'code_entry') && screen.failure !== null) {
    return { text: localUserPickerFailureText(screen.failure, nuvraText), tone: 'error' };
  }
  return null;
}

/**
 * One card as a single button. It reports only the user's ID; whether that leads to a switch, a
 * code entry or nothing is decided behind onChoose.
 */
function PickerCardRow({
  card,
  onChoose,
  resolvePhotoSource,
}: {
  readonly card: LocalUserPickerCard;
  readonly onChoose: (localUserId: string) => void;
  /**
   * Must be passed even when undefined, so a caller cannot forget it. It is left out again for the
   * avatar, whose default resolver then applies.
   */
  readonly resolvePhotoSource: LocalUserPhotoSourceResolver | undefined;
}) {
  const nuvraText = useNuvraText();
  // Also handed to the avatar, which adds .visual and .photo to it, so each card's parts can be
  // found by the user's ID.
  const testID = `${LOCAL_USER_PICKER_TEST_ID}.card.${card.localUserId}`;
  const note = localUserPickerCardNote(card, nuvraText);
  return (
    <NuvraPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={localUserPickerCardLabel(card, nuvraText)}
      analyticsActionId="viewer.switch"
      onPress={() => onChoose(card.localUserId)}
      style={({ pressed }) => [styles.pickerCard, card.isActive ? styles.pickerCardActive : null, pressed ? styles.pickerCardPressed : null]}
    >
      <View style={styles.pickerIdentity}>
        <LocalUserPickerVisual card={card} testID={testID} {...(resolvePhotoSource === undefined ? {} : { resolvePhotoSource })} />
        {/* One text, so what a card shows and what it is called read the same. */}
        <NuvraText style={[styles.pickerCardText, styles.pickerPrivacy]}>
          <NuvraText style={styles.pickerName}>{card.displayName}</NuvraText>
          {'\n'}
          {note}
        </NuvraText>
      </View>
    </NuvraPressable>
  );
}

/** Offered only to an adult the host has allowed it: resets the unlock counters after a clock rollback. */
function RecoverButton({ display }: { readonly display: LocalUserPickerDisplay }) {
  // Makes no check of its own. Both places that draw it first test that recoveryTargetLocalUserId
  // is not null, and a new place has to do the same.
  const nuvraText = useNuvraText();
  return (
    <NuvraButton
      testID={`${LOCAL_USER_PICKER_TEST_ID}.reset_unlock`}
      label={nuvraText('local_user.picker.reset_unlock')}
      onPress={display.onRecover}
      tone="secondary"
      size="large"
      fullWidth
      minTouchTarget={56}
    />
  );
}

/**
 * The kind of screen chooses at most one block below the title and the banner. A terminal screen
 * that may not open recovery has no block at all, just its message. In the code entry the field
 * stops at eight characters, but canSubmitCode alone decides when the button works, and the
 * keyboard's submit key calls the same handler as the button.
 */
export function LocalUserPickerView({ display, resolvePhotoSource }: LocalUserPickerViewProps) {
  const nuvraText = useNuvraText();
  const { screen } = display;
  // Worked out once for the banner, which stays mounted on each screen and is switched by visible.
  // With a null status it gets an empty message and the calm tone.
  const status = statusMessage(display, nuvraText);
  return (
    <View testID={LOCAL_USER_PICKER_TEST_ID} style={styles.pickerSurface}>
      <NuvraText accessibilityRole="header" aria-level={1} style={styles.pickerTitle}>
        {nuvraText('local_user.picker.title')}
      </NuvraText>
      <NuvraStatusBanner
        testID={`${LOCAL_USER_PICKER_TEST_ID}.status`}
        visible={status !== null}
        message={status?.text ?? ''}
        tone={status?.tone ?? 'status'}
        textStyle={styles.pickerStatus}
      />
      {screen.kind === 'choose' ? (
        <View style={styles.pickerCards}>
          {screen.cards.map((card) => (
            <PickerCardRow key={card.localUserId} card={card} onChoose={display.onChooseCard} resolvePhotoSource={resolvePhotoSource} />
          ))}
          {screen.recoveryTargetLocalUserId === null ? null : <RecoverButton display={display} />}
          {screen.retryTargetLocalUserId === null ? null : (
            <NuvraButton
              testID={`${LOCAL_USER_PICKER_TEST_ID}.retry`}
              label={nuvraText('settings.local_users.retry')}
              onPress={display.onRetry}
              tone="secondary"
              size="large"
              fullWidth
              minTouchTarget={56}
              analyticsActionId="viewer.switch"
            />
          )}
        </View>
      ) : null}
      {screen.kind === 'code_entry' ? (
        <View style={styles.pickerProof}>
          <NuvraText style={styles.label} nativeID={`${LOCAL_USER_PICKER_TEST_ID}.code.label`}>
            {withName(nuvraText('local_user.picker.code.title'), screen.card.displayName)}
          </NuvraText>
          <NuvraTextInput
            testID={`${LOCAL_USER_PICKER_TEST_ID}.code.input`}
            accessibilityLabel={withName(nuvraText('local_user.picker.code.title'), screen.card.displayName)}
            value={display.rawCode}
            onChangeText={display.onChangeCode}
            onSubmitEditing={display.onSubmitCode}
            secureTextEntry
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="off"
            maxLength={8}
            style={[styles.input, screen.failure === null ? null : styles.inputError]}
          />
          <NuvraButton
            testID={`${LOCAL_USER_PICKER_TEST_ID}.code.submit`}
            label={nuvraText('local_user.picker.code.submit')}
            onPress={display.onSubmitCode}
            disabled={!display.canSubmitCode}
            size="large"
            fullWidth
            minTouchTarget={56}
            analyticsActionId="viewer.switch"
          />
          {screen.recoveryTargetLocalUserId === null ? null : <RecoverButton display={display} />}
          <NuvraButton
            testID={`${LOCAL_USER_PICKER_TEST_ID}.code.cancel`}
            label={nuvraText('action.cancel')}
            onPress={display.onCancelCode}
            tone="secondary"
            size="large"
            fullWidth
            minTouchTarget={56}
          />
        </View>
      ) : null}
      {screen.kind === 'switching' ? (
        <View testID={`${LOCAL_USER_PICKER_TEST_ID}.switching`} accessibilityState={{ busy: true }} aria-busy style={styles.pickerIdentity}>
          {screen.card === null ? null : <LocalUserPickerVisual card={screen.card} testID={`${LOCAL_USER_PICKER_TEST_ID}.switching`} resolvePhotoSource={resolvePhotoSource ?? resolveNoLocalUserPhoto} />}
          <NuvraText style={styles.pickerName}>{screen.card?.displayName ?? ''}</NuvraText>
        </View>
      ) : null}
      {screen.kind === 'terminal' && screen.canOpenRecovery ? (
        <NuvraButton
          testID={`${LOCAL_USER_PICKER_TEST_ID}.recovery`}
          label={nuvraText('local_user.picker.terminal.recover')}
          onPress={display.onOpenRecovery}
          tone="secondary"
          size="large"
          fullWidth
          minTouchTarget={56}
        />
      ) : null}
    </View>
  );
}
