// A section of the settings root: its heading, then its rows as blocks. Consecutive navigation
// rows share one card; the text size and colour theme rows stand as inline blocks where they sit
// among them, and any other inline row is left out without splitting the card around it.
import { Fragment } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { ColorThemePicker } from './ColorThemePicker';
import {
  NuvraDropdownField,
  NuvraPressable,
  NuvraText,
  useNuvraText,
  useNuvraTextScale,
  nuvraColors,
  type NuvraTextSize,
  type NuvraThemeId,
} from '../../designSystem';
import { useNavigationRoute } from '../../navigation';
import { NuvraAskSymbolSlot, NuvraSymbol } from '../../symbols';
import { buildColorThemeSettingsViewModel } from '../application/colorThemeSettingsViewModel';
import { settingsRowDestination, type SettingsRootRow, type SettingsRootSection, type TextSizeOption } from '../application/settingsRoot/settingsRootViewModel';
import { SETTINGS_ROW_CHEVRON_SIZE, SETTINGS_ROW_SYMBOL_SIZE, settingsRootStyles as styles } from './settingsRoot/settingsRootStyles';

/**
 * The kind tells the renderer which block to draw. For the two inline kinds, kind and key both
 * equal the row's id, so a section should hold each of them at most once to keep the React keys
 * unique.
 */
export type SettingsSectionBlock =
  | Readonly<{ kind: 'card'; key: string; rows: readonly SettingsRootRow[] }>
  | Readonly<{ kind: 'text_size'; key: string; row: SettingsRootRow }>
  | Readonly<{ kind: 'color_theme'; key: string; row: SettingsRootRow }>;

/** The blocks a section shows, in order. */
export function settingsSectionBlocks(rows: readonly SettingsRootRow[]): SettingsSectionBlock[] {
  const blocks: SettingsSectionBlock[] = [];
  // Navigation rows gathered for a card that has not been emitted yet.
  let pending: SettingsRootRow[] = [];
  // An empty run emits nothing, so two neighbouring inline rows do not get an empty card between
  // them. The emitted block keeps the old array, so pending must be given a new one; clearing it
  // in place would empty the card.
  const closeCard = () => {
    if (pending.length > 0) blocks.push({ kind: 'card', key: `card:${pending[0]!.id}`, rows: pending });
    pending = [];
  };
  // Rows a, b, text_size, c give card:a with a and b, then text_size, then card:c with c. An
  // inline row with another id matches neither branch and leaves pending untouched, so the card
  // continues past it.
  for (const row of rows) {
    if (row.presentation === 'navigation') pending.push(row);
    else if (row.id === 'text_size' || row.id === 'color_theme') {
      // The card must be closed before the inline block is pushed, or the rows above the block
      // would end up below it.
      closeCard();
      blocks.push({ kind: row.id, key: row.id, row });
    }
  }
  // Rows after the last inline block are still pending here and would be lost without this call.
  closeCard();
  return blocks;
}

export interface SettingsSectionProps {
  readonly section: SettingsRootSection;
  readonly textSize: NuvraTextSize;
  readonly colorTheme: NuvraThemeId;
  readonly onTextSizeChange: (size: NuvraTextSize) => void;
  readonly onColorThemeChange: (themeId: NuvraThemeId) => void;
  readonly textSizeOptions: readonly TextSizeOption[];
  readonly hideHeading?: boolean;
  /**
   * Called just before a row navigates, and not for a disabled row.
   */
  readonly onBeforeNavigate?: () => void;
}

export function SettingsSection({
  section,
  textSize,
  colorTheme,
  onTextSizeChange,
  onColorThemeChange,
  textSizeOptions,
  hideHeading = false,
  onBeforeNavigate,
}: SettingsSectionProps) {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.section}>
      {hideHeading ? null : (
        <NuvraText accessibilityRole="header" aria-level={3} style={styles.sectionHeading}>
          {nuvraText(section.headingKey)}
        </NuvraText>
      )}
      {settingsSectionBlocks(section.rows).map((block) => {
        // The callback is spread in conditionally, so the child's optional prop is absent rather
        // than present with the value undefined.
        if (block.kind === 'card') return <SettingsNavCard key={block.key} rows={block.rows} {...(onBeforeNavigate === undefined ? {} : { onBeforeNavigate })} />;
        if (block.kind === 'color_theme')
          return (
            <View key={block.key} style={styles.inlineBlock}>
              <ColorThemePicker viewModel={buildColorThemeSettingsViewModel(colorTheme)} onSelect={onColorThemeChange} />
            </View>
          );
        // The two returns above leave text_size as the one remaining kind. Its title serves as
        // both the visible heading and the dropdown's spoken label.
        const title = nuvraText(block.row.titleKey);
        return (
          <View key={block.key} style={styles.inlineBlock}>
            <NuvraText style={styles.rowTitle}>{title}</NuvraText>
            <NuvraDropdownField
              accessibilityLabel={title}
              options={textSizeOptions.map((option) => ({ value: option.size, label: nuvraText(option.labelKey) }))}
              value={textSize}
              onChange={onTextSizeChange}
              testID="settings.text_size"
            />
          </View>
        );
      })}
    </View>
  );
}

export interface SettingsNavCardProps {
  readonly rows: readonly SettingsRootRow[];
  readonly onBeforeNavigate?: () => void;
}

/**
 * Row and divider share a keyed Fragment, which adds no element, so both are direct children of
 * the card. A card of n rows has n - 1 dividers, and a single row has none.
 */
export function SettingsNavCard({ rows, onBeforeNavigate }: SettingsNavCardProps) {
  return (
    <View style={styles.card}>
      {rows.map((row, index) => (
        <Fragment key={row.id}>
          <SettingsRow row={row} isLast={index === rows.length - 1} {...(onBeforeNavigate === undefined ? {} : { onBeforeNavigate })} />
          {index === rows.length - 1 ? null : <View style={styles.divider} testID={`settings.row.divider.${row.id}`} />}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * Compared with "greater than", so exactly 1.05 keeps the compact layout.
 */
const EXPANDED_SCALE_THRESHOLD = 1.05;

/** Grown text lays rows out with the chevron beside the icon, so the texts keep the full width. */
export function useSettingsExpandedLayout(): boolean {
  const { textSize, multiplier } = useNuvraTextScale();
  const { fontScale } = useWindowDimensions();
  // Any one signal is enough: the chosen size, the app's multiplier or the system's font scale.
  // "stor" at 1 expands, and so does "normal" at 1.1.
  return textSize !== 'normal' || multiplier > EXPANDED_SCALE_THRESHOLD || fontScale > EXPANDED_SCALE_THRESHOLD;
}

export interface SettingsRowProps {
  readonly row: SettingsRootRow;
  readonly isLast: boolean;
  readonly onBeforeNavigate?: () => void;
}

export function SettingsRow({ row, onBeforeNavigate }: SettingsRowProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const expanded = useSettingsExpandedLayout();
  const destination = settingsRowDestination(row);
  // A row needs both a reachable flag and a destination; an unreachable row stays disabled even
  // when a destination exists.
  const disabled = !row.reachable || destination === null;
  const title = nuvraText(row.titleKey);
  // The spoken label always has a summary, falling back to the key's text when summaryText is
  // missing. The visible line further down has no such fallback and is left out instead.
  const summary = row.summaryText ?? nuvraText(row.summaryKey);
  // Built once and placed either in the icon tile or at the row's end, depending on the layout. It
  // is hidden from assistive technology because the row's own label already describes the button.
  const chevron = (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" testID={`${row.testId}.chevron`}>
      <NuvraSymbol name="pil_hoeyre" size={SETTINGS_ROW_CHEVRON_SIZE} color={nuvraColors.textMuted} accessibilityLabel="" />
    </View>
  );
  return (
    <NuvraPressable
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${summary}`}
      accessibilityState={{ disabled }}
      analyticsActionId="navigation.secondary.open"
      disabled={disabled}
      testID={row.testId}
      onPress={() => {
        // Repeats the disabled condition in the handler and narrows destination to a non-null
        // value for push.
        if (destination === null || !row.reachable) return;
        // The callback must come before the push, so the caller can act while this screen is still
        // the current route.
        onBeforeNavigate?.();
        route.push(destination);
      }}
      style={[styles.row, expanded && styles.rowExpanded, disabled && styles.rowDisabled]}
    >
      <View style={styles.iconTile} testID={`${row.testId}.tile`}>
        <NuvraAskSymbolSlot name={row.symbolName} size={SETTINGS_ROW_SYMBOL_SIZE} testID={`settings.row.ask.${row.id}`} />
        {expanded ? chevron : null}
      </View>
      <View style={styles.rowTexts}>
        <NuvraText style={styles.rowTitle}>{title}</NuvraText>
        {row.summaryText === undefined ? null : <NuvraText style={styles.muted}>{row.summaryText}</NuvraText>}
      </View>
      {expanded ? null : chevron}
    </NuvraPressable>
  );
}
