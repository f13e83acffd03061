// The photo picker proper: its sources, the status banner and the thumbnails, in the simple view
// (bilde and enkel) or the full view. It hands a chosen photo or symbol to the target through
// the picker actions; the route screen passes the gate's result, the services and the port.
import { StyleSheet, View } from 'react-native';
import { NuvraButton, NuvraPressable, NuvraStatusBanner, NuvraText, ScreenScaffold, nuvraPalette, nuvraRadii, nuvraSpacing, useNuvraText } from '../../../designSystem';
import { photoSourceDisabledReasonKey, type RouteHref } from '../../../navigation';
import type { CameraGalleryPort, CameraGalleryRecentPhoto } from '../../../../platform/cameraGallery/types';
import { photoSourceCardState, type PhotoPickerServices, type PickerPhotoSourceId } from '../../pickers/photoPickerActions';
import type { PickerMutationScope, PickerRouteContext, PickerTarget, SupportPreflight } from '../../pickers/pickerTargets';
import { NuvraSymbol } from '../NuvraSymbol';
import { ThumbnailPlaceholder, type PhotoPickerThumbnailCell } from './PhotoPickerCells';
import { PhotoPickerFullView } from './PhotoPickerFullView';
import { ResponsiveColumns } from './PickerColumns';
import { usePhotoPickerViewModel, type PhotoPickerViewModel } from '../../application/usePhotoPickerViewModel';

export type { PhotoPickerThumbnailCell } from './PhotoPickerCells';

export interface PhotoPickerSourceOption {
  /**
   * Also ends the card's test id, and is what the view hands back when the card is pressed.
   */
  readonly id: PickerPhotoSourceId;
  /**
   * A text key, translated when the card is drawn. It is not the visible label itself.
   */
  readonly labelKey: string;
  readonly symbolName: string;
}

/**
 * Adds what the screen needs for drawing to the services the picker actions use, so one object
 * serves both.
 */
export interface PhotoPickerScreenServices extends PhotoPickerServices {
  readonly sources: readonly PhotoPickerSourceOption[];
  /** The recent photos first, then the seeded thumbnails. */
  readonly buildThumbnails: (recentPhotos: readonly CameraGalleryRecentPhoto[]) => readonly PhotoPickerThumbnailCell[];
  readonly availabilityStatusKey: (reason: string) => string;
}

export interface PhotoPickerAvailableScreenProps {
  readonly profile: 'bilde' | 'enkel' | 'full';
  readonly services: PhotoPickerScreenServices;
  readonly cameraGalleryPort: CameraGalleryPort | null;
  readonly backendMode: string;
  readonly requestedSeed: string | null;
  readonly pickerTarget: PickerTarget;
  readonly routeContext: PickerRouteContext;
  readonly mutationScope: PickerMutationScope;
  readonly targetPersonId: string;
  readonly exitHref: RouteHref;
  /** Whether the picker's route still has focus. */
  readonly isActive: () => boolean;
  /** The support workspace's preflight; every commit runs inside it. */
  readonly supportPreflight?: SupportPreflight;
}

/**
 * Three full rows of the simple view's three columns. Recent photos come first in the list, so
 * nine of them leave no room for a seeded thumbnail there.
 */
const SIMPLE_VIEW_LIMIT = 9;
/**
 * Status keys whose banner gets the accent edge. The match is on the exact key, so a new
 * unavailable status looks like an ordinary one until it is added here.
 */
const UNAVAILABLE_STYLE_KEYS: ReadonlySet<string> = new Set([
  'photo_picker.status.permission_required',
  'photo_picker.status.camera_unavailable',
  'photo_picker.status.gallery_unavailable',
  'photo_picker.status.native_unavailable',
  'photo_picker.status.native_unsupported',
]);

/**
 * The edge and the button are decided separately. permission_required gets both,
 * camera_unavailable gets only the edge, and a key outside the set, such as gallery_selected, gets
 * a plain banner.
 */
export function PhotoPickerStatusBanner({ statusKey, onPrivacySettings }: { readonly statusKey: string; readonly onPrivacySettings: () => void }) {
  const nuvraText = useNuvraText();
  const unavailable = UNAVAILABLE_STYLE_KEYS.has(statusKey);
  return (
    <View style={[styles.banner, unavailable ? styles.bannerUnavailable : null]}>
      <NuvraStatusBanner message={nuvraText(statusKey)} announcementKey={statusKey} tone="status" accessibilityLiveRegion="polite" testID="photo_picker.status" />
      {statusKey === 'photo_picker.status.permission_required' ? (
        <NuvraButton
          label={nuvraText('state.permission.denied.action')}
          accessibilityLabel={nuvraText('state.permission.denied.action')}
          icon={<NuvraSymbol name="laas" size={22} accessibilityLabel="" />}
          inferIconFromLabel={false}
          tone="secondary"
          analyticsActionId="navigation.secondary.open"
          testID="photo_picker.status.action"
          onPress={onPrivacySettings}
        />
      ) : null}
    </View>
  );
}

/**
 * Passes its whole input to the view model hook and reads none of it here. State and commits stay
 * behind the hook, so the view can be drawn from any props and intents of the right shape.
 */
export function PhotoPickerAvailableScreen(input: PhotoPickerAvailableScreenProps) {
  const { props, intents } = usePhotoPickerViewModel(input);
  return <PhotoPickerView props={props} intents={intents} />;
}

/** The photo picker drawn from its view model alone. */
export function PhotoPickerView({ props, intents }: PhotoPickerViewModel) {
  const nuvraText = useNuvraText();
  const { simple, minTouchTarget, thumbnails, pending } = props;
  // The sources and the cancel button are built once for both layouts, which keeps their test ids
  // and handlers the same. The full view passes them to the list as header and footer, while the
  // simple view places them around its columns.
  const above = <PhotoPickerSources props={props} intents={intents} />;
  const cancel = (
    <NuvraButton
      label={nuvraText('action.cancel')}
      accessibilityLabel={nuvraText('action.cancel')}
      tone="quiet"
      fullWidth
      minTouchTarget={minTouchTarget}
      analyticsActionId="navigation.dismiss"
      testID="photo_picker.cancel"
      onPress={intents.onCancel}
    />
  );

  // The full view hands over every thumbnail and leaves it to the list to decide how many are
  // mounted.
  if (!simple) {
    // The list scrolls the whole screen, so the scaffold must not scroll around it.
    return (
      <ScreenScaffold title={nuvraText('photo_picker.title')} testID="screen.photo_picker" scroll={false}>
        <PhotoPickerFullView thumbnails={thumbnails} disabled={pending} onSelect={intents.onChooseThumbnail} header={above} footer={cancel} />
      </ScreenScaffold>
    );
  }
  // Here the scaffold keeps its default scrolling, as there is no list to do it. The cut happens
  // before drawing: 5 thumbnails give 5 cells and 40 give 9, with the remaining 31 not reachable
  // in this view.
  return (
    <ScreenScaffold title={nuvraText('photo_picker.title')} testID="screen.photo_picker">
      {above}
      <ResponsiveColumns columns={3} gap={nuvraSpacing.sm} testID="photo_picker.thumbnails">
        {thumbnails.slice(0, SIMPLE_VIEW_LIMIT).map((cell) => (
          <ThumbnailPlaceholder key={cell.id} cell={cell} size={48} minTouchTarget={minTouchTarget} disabled={pending} onPress={() => intents.onChooseThumbnail(cell)} />
        ))}
      </ResponsiveColumns>
      {cancel}
    </ScreenScaffold>
  );
}

/** The sources, the notices and the thumbnails' heading, above the thumbnails. */
function PhotoPickerSources({ props, intents }: PhotoPickerViewModel) {
  // Draws a fragment rather than a container, so the same pieces can stand directly in the
  // scaffold or inside the list's header.
  const nuvraText = useNuvraText();
  const { simple, minTouchTarget, pending, pickingSource, mediaUnavailableKey, statusKey } = props;
  return (
    <>
      {simple ? <NuvraText style={styles.subtitle}>{nuvraText('photo_picker.subtitle.enkel')}</NuvraText> : null}
      <View accessibilityRole="radiogroup" testID="photo_picker.sources" style={styles.sources}>
        {props.sources.map((source) => {
          // Worked out anew for each source on each render, so a pending selection or a missing
          // camera shows at once. The result decides whether the card can be pressed and which
          // reason, if any, is added to its spoken label.
          const card = photoSourceCardState({
            sourceId: source.id,
            selectionPending: pending,
            pickingSource,
            cameraDisabled: mediaUnavailableKey !== null,
            mediaUnavailableKey,
            disabledReasonKey: photoSourceDisabledReasonKey,
          });
          // The visible text is this label alone. A card with a reason is announced as the label,
          // a full stop and the reason, so a screen reader user hears why it is disabled. The card
          // counts as checked only while pickingSource equals its id, which marks a pick in
          // progress and not a remembered choice.
          const label = nuvraText(source.labelKey);
          return (
            <NuvraPressable
              key={source.id}
              accessibilityLabel={card.reasonKey === null ? label : `${label}. ${nuvraText(card.reasonKey)}`}
              accessibilityRole="radio"
              accessibilityState={{ disabled: card.disabled, checked: pickingSource === source.id }}
              analyticsActionId="planner.activity.update"
              disabled={card.disabled}
              testID={`photo_picker.source.${source.id}`}
              onPress={() => intents.onPressSource(source.id)}
              style={[styles.sourceCard, { minHeight: minTouchTarget }, card.disabled ? styles.disabled : null]}
            >
              <NuvraSymbol name={source.symbolName} size={32} accessibilityLabel="" />
              <NuvraText style={styles.sourceLabel}>{label}</NuvraText>
            </NuvraPressable>
          );
        })}
      </View>
      {mediaUnavailableKey !== null ? <NuvraStatusBanner message={nuvraText('state.permission.denied.hint')} tone="status" testID="photo_picker.write_hint" /> : null}
      {statusKey !== null ? <PhotoPickerStatusBanner statusKey={statusKey} onPrivacySettings={intents.onPrivacySettings} /> : null}
      <NuvraText accessibilityRole="header" style={styles.sectionTitle}>
        {nuvraText('photo_picker.section.thumbnails')}
      </NuvraText>
    </>
  );
}

/**
 * Needs no view model or services, only a text key and a way out. Its scaffold has the same test
 * id as the working picker, so screen.photo_picker alone does not tell the two apart; the testID
 * passed in goes on the cancel button.
 */
export function PhotoPickerUnavailable({ bodyKey, testID, onCancel }: { readonly bodyKey: string; readonly testID: string; readonly onCancel: () => void }) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText('photo_picker.title')} testID="screen.photo_picker">
      <NuvraText style={styles.subtitle}>{nuvraText(bodyKey)}</NuvraText>
      <NuvraButton label={nuvraText('action.cancel')} accessibilityLabel={nuvraText('action.cancel')} tone="quiet" fullWidth analyticsActionId="navigation.dismiss" testID={testID} onPress={onCancel} />
    </ScreenScaffold>
  );
}

/**
 * Source cards start at a width of 120, grow to share the row and wrap when the next one does not
 * fit: three need 360 plus two gaps. Their minimum height is set where they are drawn, because it
 * comes from the view model.
 */
const styles = StyleSheet.create({
  subtitle: { color: nuvraPalette.textSecondary, marginBottom: nuvraSpacing.md },
  sources: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm, marginBottom: nuvraSpacing.md },
  sourceCard: {
    flexGrow: 1,
    flexBasis: 120,
    alignItems: 'center',
    justifyContent: 'center',
    gap: nuvraSpacing.xs,
    padding: nuvraSpacing.sm,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    borderColor: nuvraPalette.borderCard,
    backgroundColor: nuvraPalette.card,
  },
  sourceLabel: { color: nuvraPalette.navy, fontWeight: '700', textAlign: 'center' },
  disabled: { opacity: 0.6 },
  banner: { marginBottom: nuvraSpacing.md, gap: nuvraSpacing.xs },
  bannerUnavailable: { borderLeftWidth: 4, borderLeftColor: nuvraPalette.accent, paddingLeft: nuvraSpacing.xs },
  sectionTitle: { color: nuvraPalette.navy, fontWeight: '700', marginVertical: nuvraSpacing.sm },
});
