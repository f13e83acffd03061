// The demo persona picker: one card per demo persona, each opening its seeded planner on the day
// view; without personas a notice that the demo is unavailable, with the ordinary start.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraButton,
  nuvraColors,
  nuvraPalette,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  nuvraTouch,
  nuvraTypography,
  ScreenScaffold,
  useNuvraText,
} from '../../designSystem';
import { NuvraSymbol } from '../../symbols';
import { buildDemoProfilePickerViewModel, demoPersonaColours, type DemoPersona, type DemoProfilePickerViewModel } from '../application/demoProfilePicker';
import { useDemoProfilePickerModel } from '../application/useDemoProfilePickerModel';

/**
 * What one card needs from the picker; the card itself neither navigates nor selects a seed.
 */
export interface PersonaCardProps {
  readonly persona: DemoPersona;
  /**
   * False blocks the press, as while the data boot is loading; the card stays visible.
   */
  readonly selectionReady: boolean;
  readonly onSelect: (persona: DemoPersona) => void;
}

/**
 * Draws one persona as a single button. The button's label is what a screen reader speaks, so the
 * picture tile and the arrow are hidden from it and their symbols have empty labels. The emphasis
 * is a property of the persona's row, not a record of the last press, so pressing another card
 * does not move it.
 */
export function PersonaCard({ persona, selectionReady, onSelect }: PersonaCardProps): ReactNode {
  const nuvraText = useNuvraText();
  // The colours follow the persona's symbol, and the tile's colour is also the tag's background,
  // so the two match within a card.
  const colours = demoPersonaColours(persona.visualSymbolName);
  // Readiness is given twice: the accessibility state announces it, and the disabled property
  // stops the press.
  return (
    <NuvraPressable
      accessibilityRole="button"
      accessibilityLabel={nuvraText(persona.accessibilityLabelKey)}
      accessibilityState={{ selected: persona.emphasised, disabled: !selectionReady }}
      disabled={!selectionReady}
      testID={persona.testId}
      analyticsActionId="viewer.switch"
      onPress={() => onSelect(persona)}
      style={[styles.card, persona.emphasised ? styles.cardEmphasised : null]}
    >
      <View style={[styles.tile, { backgroundColor: colours.tile }]} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <NuvraSymbol name={persona.visualSymbolName} size={30} accessibilityLabel="" />
      </View>
      <View style={styles.cardText}>
        <View style={styles.nameRow}>
          <NuvraText style={styles.name}>{nuvraText(persona.nameKey)}</NuvraText>
          <NuvraText style={[styles.tag, { backgroundColor: colours.tile, color: colours.tagText }]}>{nuvraText(persona.summaryTagKey)}</NuvraText>
        </View>
        <NuvraText style={styles.description}>{nuvraText(persona.descriptionKey)}</NuvraText>
      </View>
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <NuvraSymbol name="pil_hoyre" size={20} accessibilityLabel="" />
      </View>
    </NuvraPressable>
  );
}

/**
 * The same set that useDemoProfilePickerModel returns, since the screen spreads that result
 * straight into the view. A member added here must also come from the hook.
 */
export interface DemoProfilePickerViewProps {
  readonly viewModel: DemoProfilePickerViewModel;
  /**
   * Holds back the persona cards; Start and Cancel do not depend on it.
   */
  readonly selectionReady: boolean;
  readonly onSelect: (persona: DemoPersona) => void;
  readonly onStart: () => void;
  readonly onCancel: () => void;
}

/**
 * Chooses between the notice and the list by the number of personas alone. It reads texts but
 * takes its actions as properties, so where Start and Cancel lead is settled in the hook.
 */
export function DemoProfilePickerView({ viewModel, selectionReady, onSelect, onStart, onCancel }: DemoProfilePickerViewProps): ReactNode {
  const nuvraText = useNuvraText();
  // Built once and placed last in both branches, so a person can leave the picker whether or not
  // it has personas.
  const cancel = (
    <NuvraButton
      label={nuvraText('action.cancel')}
      tone="quiet"
      fullWidth
      inferIconFromLabel={false}
      testID="nuvra.demo.cancel"
      analyticsActionId="navigation.back"
      onPress={onCancel}
    />
  );
  // An empty list is an ordinary case, not a failure. This branch returns early with its own
  // title, the name of the demo action, and ignores the model's title, subtitle and footer. Start
  // stays pressable while the data is loading, since it opens no seed.
  if (viewModel.personas.length === 0) {
    return (
      <ScreenScaffold title={nuvraText('welcome.action.open_demo')} testID={viewModel.testId}>
        <View style={styles.body}>
          <View style={styles.notice} testID="nuvra.demo.unavailable">
            <NuvraText style={styles.noticeText}>{nuvraText('api.boot.seeded_demo_unavailable')}</NuvraText>
            <NuvraButton
              label={nuvraText('welcome.action.start')}
              tone="accent"
              fullWidth
              inferIconFromLabel={false}
              minTouchTarget={nuvraTouch.primaryBildeEnkel}
              testID="nuvra.demo.unavailable.start"
              analyticsActionId="onboarding.choice.save"
              onPress={onStart}
            />
          </View>
          {cancel}
        </View>
      </ScreenScaffold>
    );
  }
  // Cards keep the order of the model's list; nothing here sorts them or lifts the emphasised one.
  // The seed id is the React key, so two personas must not share one.
  return (
    <ScreenScaffold title={nuvraText(viewModel.titleKey)} testID={viewModel.testId}>
      <View style={styles.body}>
        <NuvraText style={styles.subtitle}>{nuvraText(viewModel.subtitleKey)}</NuvraText>
        {viewModel.personas.map((persona) => (
          <PersonaCard key={persona.seedId} persona={persona} selectionReady={selectionReady} onSelect={onSelect} />
        ))}
        <NuvraText style={styles.footer}>{nuvraText(viewModel.footerKey)}</NuvraText>
        {cancel}
      </View>
    </ScreenScaffold>
  );
}

/**
 * Lets a caller swap the rows without touching the view or the hook.
 */
export interface DemoProfilePickerScreenProps {
  /** The picker of this build unless given: a deployment that ships demo seeds brings its own rows. */
  readonly viewModel?: DemoProfilePickerViewModel;
}

/**
 * Joins the hook to the view. Without a given model the default is built again on each render, so
 * code that depends on the model's identity should not assume it is the same object from one
 * render to the next.
 */
export function DemoProfilePickerScreen({ viewModel = buildDemoProfilePickerViewModel() }: DemoProfilePickerScreenProps = {}): ReactNode {
  return <DemoProfilePickerView {...useDemoProfilePickerModel(viewModel)} />;
}

/**
 * The emphasised style is listed after the card's own, so its border and background win while the
 * row layout, padding and radius stay. Its border is 3 instead of 1, which sets the content 2
 * further in on each side. The tile is 48 wide around a symbol of 30, leaving 9 on each side. The
 * text column takes the width left between tile and arrow, and the name row wraps, so a long name
 * pushes its tag to the next line instead of out of the card.
 */
const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.md, paddingVertical: nuvraSpacing.lg },
  subtitle: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge },
  footer: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  notice: {
    gap: nuvraSpacing.md,
    padding: nuvraSpacing.lg,
    borderRadius: nuvraRadii.lg,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceCard,
  },
  noticeText: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: nuvraSpacing.md,
    minHeight: nuvraTouch.primaryBildeEnkel,
    padding: nuvraSpacing.md,
    borderRadius: nuvraRadii.lg,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceCard,
  },
  cardEmphasised: { borderWidth: 3, borderColor: nuvraPalette.accent, backgroundColor: nuvraPalette.accentTintSoft },
  tile: { width: 48, height: 48, borderRadius: nuvraRadii.md, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: nuvraSpacing.xxs },
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: nuvraSpacing.xs },
  name: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.strong },
  tag: { paddingHorizontal: nuvraSpacing.xs, borderRadius: nuvraRadii.pill, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
  description: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
});
