// The first-run routine builder: the suggested steps of the tab's time of day to tick, a short explanation, and
// the build that opens the draft and replaces this screen with the editor. One build at a time.
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  nuvraCheckableAccessibility,
  nuvraColors,
  nuvraRadii,
  nuvraSpacing,
  nuvraTypography,
  NuvraButton,
  NuvraPressable,
  NuvraStatusBanner,
  NuvraText,
  useNuvraText,
  ScreenScaffold,
} from '../../designSystem';
import { NuvraSymbol } from '../../symbols';
import type { FirstRunSuggestedStep } from '../application/routineFirstRun';
import { useFirstRunViewModel, type FirstRunScreenProps, type FirstRunViewModelResult } from '../application/useFirstRunViewModel';
import { routineEditorStyles as styles } from './editor/routineEditorStyles';

/**
 * Styles for the parts around the step rows; the rows themselves take theirs from the editor's
 * style sheet. The badge's radius of 14 is half its side of 28, which makes it a circle, so the
 * three numbers have to change together.
 */
export const firstRunStyles = createNuvraStyleSheet({
  hero: { gap: nuvraSpacing.xs, padding: nuvraSpacing.md, borderRadius: nuvraRadii.md, backgroundColor: nuvraColors.pastelBlue },
  heroTitle: { fontSize: nuvraTypography.sizes.title, fontWeight: nuvraTypography.weights.strong, color: nuvraColors.textPrimary },
  heroBody: { fontSize: nuvraTypography.sizes.body, color: nuvraColors.textPrimary },
  sectionLabel: { fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.strong, color: nuvraColors.textPrimary, textTransform: 'uppercase' },
  count: { fontSize: nuvraTypography.sizes.body, color: nuvraColors.textPrimary },
  hint: { fontSize: nuvraTypography.sizes.caption, color: nuvraColors.textPrimary },
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.xs },
  howStep: { minWidth: 76, flexGrow: 1, flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.xs, padding: nuvraSpacing.xs, borderRadius: nuvraRadii.sm, backgroundColor: nuvraColors.surfaceCard },
  howStepActive: { borderWidth: 2, borderColor: nuvraColors.brandNavy },
  howStepExpanded: { flexBasis: '100%' },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center', backgroundColor: nuvraColors.brandNavy },
  badgeText: { color: nuvraColors.surfaceCard, fontWeight: nuvraTypography.weights.strong },
  howLabel: { fontSize: nuvraTypography.sizes.caption, color: nuvraColors.textPrimary },
  footer: { gap: nuvraSpacing.sm },
  footerButton: { minHeight: 54, minWidth: 120 },
  buildDisabled: { opacity: 0.45 },
});

/**
 * Holds no state of its own: selected and disabled come from the view, and a tap just calls
 * onToggle. The tick to the right is hidden from assistive technology because the checkbox state
 * and the label already tell it; otherwise it would be announced once more.
 */
export function SuggestedStepRow({ step, selected, disabled, onToggle }: { readonly step: FirstRunSuggestedStep; readonly selected: boolean; readonly disabled: boolean; readonly onToggle: () => void }) {
  const nuvraText = useNuvraText();
  const title = nuvraText(step.titleKey);
  // The state in words goes into the accessibility label after the title, so a chosen step reads
  // as title, dash, "chosen". The tests compare this exact form, dash included.
  const state = nuvraText(selected ? 'rutiner.forstegang.steg.valgt' : 'rutiner.forstegang.steg.ikke_valgt');
  return (
    <NuvraPressable
      {...nuvraCheckableAccessibility({ role: 'checkbox', checked: selected, disabled })}
      accessibilityLabel={`${title} \u2013 ${state}`}
      disabled={disabled}
      onPress={() => {
        // Repeats the disabled prop in the handler, so a press that still gets here during a build
        // cannot change the selection the build was started with.
        if (!disabled) onToggle();
      }}
      style={[styles.firstRunRow, selected ? styles.firstRunRowSelected : styles.firstRunRowUnselected]}
      testID={`first_run.step.${step.id}`}
    >
      <NuvraSymbol name={step.symbolName} size={40} accessibilityLabel={title} />
      <View style={styles.stepMain}>
        <NuvraText style={styles.stepTitle}>{title}</NuvraText>
        <NuvraText style={styles.text}>{step.suggestedTime}</NuvraText>
      </View>
      <View style={[styles.firstRunMark, selected ? styles.firstRunMarkSelected : null]} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        {selected ? <NuvraText style={styles.firstRunMarkText}>{'\u2713'}</NuvraText> : null}
      </View>
    </NuvraPressable>
  );
}

/**
 * One numbered tile of the explanation strip. It is information and not a control: active adds a
 * border and nothing can be pressed. The label read aloud leaves out the number. expandedText
 * gives the tile a full row of the wrapping strip; FirstRunView leaves it off, so its three tiles
 * share the width and wrap when they have to.
 */
export function HowItWorksStep({ number, labelKey, active, expandedText = false }: { readonly number: number; readonly labelKey: string; readonly active: boolean; readonly expandedText?: boolean }) {
  const nuvraText = useNuvraText();
  const label = nuvraText(labelKey);
  return (
    <View accessibilityRole="summary" accessibilityLabel={label} style={[firstRunStyles.howStep, active ? firstRunStyles.howStepActive : null, expandedText ? firstRunStyles.howStepExpanded : null]}>
      <View style={firstRunStyles.badge}>
        <NuvraText style={firstRunStyles.badgeText}>{String(number)}</NuvraText>
      </View>
      <NuvraText style={firstRunStyles.howLabel}>{label}</NuvraText>
    </View>
  );
}

/**
 * The two flags do different jobs. With nothing to build, canBuild is false: the build button is
 * disabled and faded, while back still works. During a build, buildPending disables both buttons,
 * but the fading here does not apply, since canBuild may still be true. Back is held so that the
 * person does not leave while the draft is being opened and the navigation to the editor is still
 * to come.
 */
export function FirstRunFooterActions({ buildPending, canBuild, onBack, onBuild }: { readonly buildPending: boolean; readonly canBuild: boolean; readonly onBack: () => void; readonly onBuild: () => void }) {
  const nuvraText = useNuvraText();
  const build = nuvraText('rutiner.forstegang.lag_rutinen');
  const back = nuvraText('nav.back');
  return (
    <View style={firstRunStyles.footer}>
      <NuvraButton
        label={build}
        accessibilityLabel={build}
        iconName="routine"
        inferIconFromLabel={false}
        tone="accent"
        disabled={!canBuild || buildPending}
        analyticsActionId="routine.create"
        onPress={onBuild}
        style={[firstRunStyles.footerButton, canBuild ? null : firstRunStyles.buildDisabled]}
        testID="first_run.build_button"
      />
      <NuvraButton label={back} accessibilityLabel={back} iconName="back" inferIconFromLabel={false} tone="secondary" disabled={buildPending} analyticsActionId="navigation.back" onPress={onBack} style={firstRunStyles.footerButton} testID="first_run.back_button" />
    </View>
  );
}

export type { FirstRunScreenProps } from '../application/useFirstRunViewModel';

/**
 * Joins the hook, which owns the selection, the build and the navigation, to a view that just
 * draws. The hook's result is spread as it is, so its shape must stay the same as the view's
 * props.
 */
export function FirstRunScreen(input: FirstRunScreenProps) {
  return <FirstRunView {...useFirstRunViewModel(input)} />;
}

/**
 * Draws entirely from props and reports back through intents: a tapped row sends its step id, the
 * view model comes back with a new selection, and the rows, the count and the build button follow
 * from it. Keeping it free of state and navigation is what lets the tests draw a running build or
 * a failure directly. The failure banner sits right above the buttons, next to where the person
 * pressed and will try again.
 */
export function FirstRunView({ props, intents }: FirstRunViewModelResult) {
  const nuvraText = useNuvraText();
  // buildPending goes to the rows as well as to the footer, so the whole form is held for as long
  // as a build runs.
  const { viewModel, buildPending } = props;
  // Taken from the set of chosen ids, while the total comes from the list of steps: two ticked out
  // of five reads "2 / 5". The count matches the ticks on screen as long as each chosen id belongs
  // to a step in the list.
  const count = viewModel.selectedIds.size;
  return (
    <ScreenScaffold title={nuvraText('rutiner.forstegang.tittel')} testID="screen.routines_first_run">
      <View style={styles.body}>
        <View style={firstRunStyles.hero}>
          <NuvraText accessibilityRole="header" style={firstRunStyles.heroTitle}>
            {nuvraText(viewModel.titleKey)}
          </NuvraText>
          <NuvraText style={firstRunStyles.heroBody}>{nuvraText('rutiner.forstegang.bygger.tekst')}</NuvraText>
        </View>
        <View style={firstRunStyles.strip}>
          <HowItWorksStep number={1} labelKey="rutiner.forstegang.bygger.velg" active />
          <HowItWorksStep number={2} labelKey="rutiner.forstegang.bygger.lag" active={false} />
          <HowItWorksStep number={3} labelKey="rutiner.forstegang.bygger.juster" active={false} />
        </View>
        <NuvraText style={firstRunStyles.sectionLabel}>{nuvraText('rutiner.forstegang.bygger.forslag')}</NuvraText>
        <NuvraText style={firstRunStyles.count} testID="first_run.selection_count">
          {`${count} / ${viewModel.steps.length} ${nuvraText('rutiner.forstegang.bygger.valgt')}`}
        </NuvraText>
        {viewModel.steps.map((step) => (
          <SuggestedStepRow key={step.id} step={step} selected={viewModel.selectedIds.has(step.id)} disabled={buildPending} onToggle={() => intents.onToggleStep(step.id)} />
        ))}
        <NuvraText style={firstRunStyles.hint}>{nuvraText('rutiner.forstegang.bygger.hint')}</NuvraText>
        {props.saveFailed ? <NuvraStatusBanner message={nuvraText('rutiner.rediger.save_failed')} testID="first_run.save_failed" /> : null}
        <FirstRunFooterActions buildPending={buildPending} canBuild={viewModel.canBuild} onBack={intents.onBack} onBuild={intents.onBuild} />
      </View>
    </ScreenScaffold>
  );
}
