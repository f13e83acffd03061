// The symbol picker proper: tabs, the search field with its clear and voice buttons, the chips,
// the recent symbols, the day-view preview, the result grid and the panels around it, under a
// surface that takes every touch while a choice is being committed.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { NuvraButton, NuvraPressable, NuvraText, ScreenScaffold, nuvraPalette, nuvraRadii, nuvraSpacing, useNuvraText } from '../../../designSystem';
import type { RouteHref } from '../../../navigation';
import type { SpeechPlatform, SpeechRecognitionPort } from '../../../speech';
import type { ResolvedSymbol } from '../../application/symbolResolution';
import { symbolReferenceKey } from '../../application/symbolReferences';
import { SYMBOL_RENDER_SIZE_DP } from '../symbolRenderSizes';
import type { PickerMutationScope, PickerNavigator, PickerPublishPorts, PickerRouteContext, PickerTarget, SupportPreflight } from '../../pickers/pickerTargets';
import {
  labelKeyForPickerTab,
  PICKER_TABS,
  symbolPickerDynamicTestIds,
  symbolPickerTestIds,
  type PickerTab,
  type SymbolSearchLocaleTag,
} from '../../pickers/symbolPickerModel';
import { WindowedResponsiveColumns } from './PickerColumns';
import { SymbolPickerEmptyState, SymbolPickerFullGuidance, SymbolPickerLegacyIconPanel, SymbolPickerMissingSymbolHint, SymbolPickerOwnPhotoControl } from './SymbolPickerPanels';
import { SymbolPickerChips, SymbolPickerSearchField } from './SymbolPickerSearch';
import { RecentSymbolTile, SymbolMinDagPreview, SymbolTile, symbolPickerTileStyles } from './SymbolPickerTiles';
import { useSymbolPickerViewModel, type SymbolPickerViewModel } from '../../application/useSymbolPickerViewModel';

/**
 * Kept outside the component so that it is the same function on every render.
 * `WindowedResponsiveColumns` has `itemKey` among its memo's dependencies, and an inline function
 * would make it rebuild all its rows each time.
 */
const symbolKey = (symbol: ResolvedSymbol) => symbolReferenceKey(symbol.reference);
/** A grid tile's name line, gap, padding and border around its picture, before it is drawn. */
const TILE_TEXT_AND_PADDING = 2 * nuvraSpacing.xs + nuvraSpacing.xxs + 24;

/**
 * The children stay mounted while a choice is pending, so what they hold survives a cancel. They
 * take no touches and are hidden from screen readers through three props, because Android, iOS and
 * the web each heed a different one. The overlay is a sibling of the blocked view, not its child;
 * inside it, the overlay's own cancel button would be dead as well.
 */
export function SymbolPickerSelectionSurface({ pending, onCancel, children }: { readonly pending: boolean; readonly onCancel: () => void; readonly children: ReactNode }) {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.fill}>
      <View style={styles.fill} pointerEvents={pending ? 'none' : 'auto'} importantForAccessibility={pending ? 'no-hide-descendants' : 'auto'} accessibilityElementsHidden={pending} aria-hidden={pending}>
        {children}
      </View>
      {pending ? (
        <View style={styles.overlay} testID={symbolPickerTestIds.selectionPending} accessibilityRole="progressbar" accessibilityLabel={nuvraText('app.boot.loading')}>
          <ActivityIndicator size="large" color={nuvraPalette.navy} />
          <NuvraText style={styles.previewTitle}>{nuvraText('app.boot.loading')}</NuvraText>
          <NuvraButton label={nuvraText('action.cancel')} accessibilityLabel={nuvraText('action.cancel')} tone="quiet" fullWidth analyticsActionId="navigation.dismiss" testID={symbolPickerTestIds.selectionPendingCancel} onPress={onCancel} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Needs no view model, so it can be drawn when there is no valid target to pick for. `testID` goes
 * to the cancel button, while the screen itself keeps the id it shares with the available picker.
 */
export function SymbolPickerUnavailable({ bodyKey, onCancel, testID }: { readonly bodyKey: string; readonly onCancel: () => void; readonly testID: string }) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText('symbol_picker.title')} testID={symbolPickerTestIds.screen} scroll={false}>
      <NuvraText style={styles.muted}>{nuvraText(bodyKey)}</NuvraText>
      <NuvraButton label={nuvraText('action.cancel')} accessibilityLabel={nuvraText('action.cancel')} tone="quiet" fullWidth analyticsActionId="navigation.dismiss" testID={testID} onPress={onCancel} />
    </ScreenScaffold>
  );
}

/**
 * Everything here goes unchanged into `useSymbolPickerViewModel`; the view below never sees these
 * props, only what the view model makes of them.
 */
export interface SymbolPickerAvailableScreenProps {
  readonly activePersonId: string;
  /**
   * Also decides the grid's width: four columns in `full`, three in the other two.
   */
  readonly profile: 'bilde' | 'enkel' | 'full';
  /**
   * For an activity it carries the picker session id under which the result is handed over.
   */
  readonly pickerTarget: PickerTarget;
  /**
   * Travels on with the user: its params are added both to the exit route and to the photo
   * picker's.
   */
  readonly routeContextParams: PickerRouteContext;
  readonly mutationScope: PickerMutationScope;
  /**
   * Typed `unknown`, so it has to be checked before use, whereas the persisted locale below is
   * already one of the known tags.
   */
  readonly symbolSearchLocale: unknown;
  readonly persistedSymbolSearchLocale: SymbolSearchLocaleTag;
  readonly initialTab: PickerTab;
  readonly publish: PickerPublishPorts;
  readonly navigator: PickerNavigator;
  readonly exitHref: RouteHref;
  /** Search by voice: the device's recogniser and the locale it listens in. */
  readonly speechRecognitionPort: SpeechRecognitionPort;
  readonly speechPlatform: SpeechPlatform;
  readonly speechLocale: string;
  /**
   * Gets the text of a failed voice search, the same text that is shown as an alert.
   */
  readonly announceForAccessibility: (text: string) => void;
  /** Whether the picker's route still has focus; a choice is dropped once it has not. */
  readonly isActive?: () => boolean;
  /** The support workspace's preflight; every commit runs inside it. */
  readonly supportPreflight?: SupportPreflight;
}

/**
 * State and drawing are kept apart: the hook holds the picker's state and the actions on it, and
 * the view turns them into elements. New behaviour belongs in the hook, so that the view can still
 * be drawn from plain props.
 */
export function SymbolPickerAvailableScreen(input: SymbolPickerAvailableScreenProps) {
  const { props, intents } = useSymbolPickerViewModel(input);
  return <SymbolPickerView props={props} intents={intents} />;
}

/** The symbol picker drawn from its view model alone. */
export function SymbolPickerView({ props, intents }: SymbolPickerViewModel) {
  const nuvraText = useNuvraText();
  // `layout` already holds what the profile, the search and the chips allow, so the view asks it
  // instead of working the rules out again. The profile itself is read here only for the column
  // count.
  const { profile, tab, pending, minTouchTarget, layout, query, activeChipIds, dictation, hintKey, recents, symbols, legacyIcons, packLabels } = props;
  // Undefined means that the tile shows no pack name, which is the case while the results come
  // from a single pack. Recent tiles, the preview and the grid all ask here, so they agree.
  const packLabelOf = (symbol: ResolvedSymbol) => packLabels.get(symbolReferenceKey(symbol.reference));
  // The ordinary cancel button lies inside the selection surface, so while a choice is pending
  // only the overlay's cancel works; both call the same intent. The preview takes `symbols[0]`, so
  // it follows the first grid tile through every search. The estimated row height is the larger of
  // the touch target and the tile, plus one `nuvraSpacing.sm`: each cell has half the gap above
  // and half below. Change the grid's `gap` and that term together. The `true` passed with a
  // legacy icon makes its result go out by name alone.
  return (
    <ScreenScaffold title={nuvraText('symbol_picker.title')} testID={symbolPickerTestIds.screen}>
      <SymbolPickerSelectionSurface pending={pending} onCancel={intents.onCancel}>
        <View accessibilityRole="tablist" testID={symbolPickerTestIds.tabs} style={styles.tabs}>
          {PICKER_TABS.map((candidate) => (
            <NuvraPressable
              key={candidate}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === candidate }}
              accessibilityLabel={nuvraText(labelKeyForPickerTab(candidate))}
              analyticsActionId="navigation.secondary.open"
              testID={symbolPickerDynamicTestIds.tab(candidate)}
              onPress={() => intents.onPressTab(candidate)}
              style={[styles.tab, { minHeight: minTouchTarget }, tab === candidate ? styles.tabSelected : null]}
            >
              <NuvraText style={styles.tabLabel}>{nuvraText(labelKeyForPickerTab(candidate))}</NuvraText>
            </NuvraPressable>
          ))}
        </View>
        {layout.showFullGuidance ? <SymbolPickerFullGuidance /> : null}
        <SymbolPickerSearchField query={query} onQueryChange={intents.onQueryChange} showClear={layout.showSearchClear} minTouchTarget={minTouchTarget} dictation={dictation} />
        <SymbolPickerChips activeChipIds={activeChipIds} onToggle={intents.onToggleChip} minTouchTarget={minTouchTarget} />
        {hintKey !== null ? <SymbolPickerMissingSymbolHint hintKey={hintKey} /> : null}
        {recents.length > 0 ? (
          <View testID={symbolPickerTestIds.recents} style={styles.recents}>
            <NuvraText accessibilityRole="header" style={styles.eyebrow}>
              {nuvraText('symbol_picker.section.sist_brukt')}
            </NuvraText>
            <View style={styles.recentRow}>
              {recents.map((symbol) => (
                <RecentSymbolTile key={symbolReferenceKey(symbol.reference)} symbol={symbol} {...withPackLabel(packLabelOf(symbol))} minTouchTarget={minTouchTarget} onSelect={() => intents.onChoose(symbol)} />
              ))}
            </View>
          </View>
        ) : null}
        {symbols[0] !== undefined ? <SymbolMinDagPreview symbol={symbols[0]} {...withPackLabel(packLabelOf(symbols[0]))} /> : null}
        {symbols.length === 0 ? (
          <SymbolPickerEmptyState minTouchTarget={minTouchTarget} onUseOwnPhoto={intents.onOpenPhotoPicker} />
        ) : (
          <View testID={symbolPickerTestIds.grid} style={styles.recents}>
            <WindowedResponsiveColumns
              testID={symbolPickerTestIds.columns}
              items={symbols}
              itemKey={symbolKey}
              estimatedRowHeight={Math.max(minTouchTarget, SYMBOL_RENDER_SIZE_DP.pickerGridCell + TILE_TEXT_AND_PADDING) + nuvraSpacing.sm}
              columns={profile === 'full' ? 4 : 3}
              gap={nuvraSpacing.sm}
              renderItem={(symbol) => <SymbolTile symbol={symbol} {...withPackLabel(packLabelOf(symbol))} minTouchTarget={minTouchTarget} onSelect={() => intents.onChoose(symbol)} />}
            />
          </View>
        )}
        {layout.showLegacyIconPanel ? <SymbolPickerLegacyIconPanel icons={legacyIcons} minTouchTarget={minTouchTarget} onSelect={(entry) => intents.onChoose(entry.symbol, true)} /> : null}
        <SymbolPickerOwnPhotoControl kind={layout.ownPhotoControl} minTouchTarget={minTouchTarget} onOpen={intents.onOpenPhotoPicker} />
        <NuvraButton label={nuvraText('action.cancel')} accessibilityLabel={nuvraText('action.cancel')} tone="quiet" fullWidth analyticsActionId="navigation.dismiss" testID={symbolPickerTestIds.cancel} onPress={intents.onCancel} />
      </SymbolPickerSelectionSurface>
    </ScreenScaffold>
  );
}

/**
 * Spreading the empty object leaves the prop out altogether instead of passing it as undefined.
 * Standing below the component does no harm, because it is first called during a render, when the
 * module has finished loading.
 */
const withPackLabel = (packSourceLabel: string | undefined) => (packSourceLabel === undefined ? {} : { packSourceLabel });

/**
 * The shared tile styles are spread in last and supply `muted`, `eyebrow` and `previewTitle` used
 * above. A local style given the same name as one of theirs would be silently replaced. `overlay`
 * is positioned against the outer `fill` view, so it covers the whole surface.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', gap: nuvraSpacing.md, padding: nuvraSpacing.lg, backgroundColor: nuvraPalette.card },
  tabs: { flexDirection: 'row', gap: nuvraSpacing.xs, marginBottom: nuvraSpacing.md },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: nuvraRadii.pill, borderWidth: 1, borderColor: nuvraPalette.borderCard, backgroundColor: nuvraPalette.card },
  tabSelected: { borderColor: nuvraPalette.navy, borderWidth: 2 },
  tabLabel: { color: nuvraPalette.navy, fontWeight: '700' },
  recents: { marginBottom: nuvraSpacing.md, gap: nuvraSpacing.xs },
  recentRow: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.xs },
  ...symbolPickerTileStyles,
});
