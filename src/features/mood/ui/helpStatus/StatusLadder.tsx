// The ladder of the steps a help request has gone through, read as one summary: each step's
// label and whether it is reached, the current one marked with a badge.
import { Fragment } from 'react';
import { Platform, View } from 'react-native';
import type { HelpStatusViewModel } from '../../../../core/backendContract/helpRequest';
import { createNuvraStyleSheet, NuvraText, nuvraPalette, nuvraRadii, nuvraSpacing, nuvraTypography, ReadAloudPressable, useNuvraText, useNuvraTextReadAloud } from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';
import { helpStatusLadderSteps, type HelpStatusLadderStep } from '../../application/helpStatus/helpStatusLadder';

/**
 * Depends on `reached` alone. A queued request's step can be the selected one and still be
 * pending. The step label and the spoken summary both use this key, so they name the same state.
 */
const stepStateKey = (step: HelpStatusLadderStep) => (step.reached ? 'help.status.reached' : 'help.status.pending');

/** One spoken summary of the parts: each ends as a sentence, without doubling a stop the text already has. */
function spokenSentences(parts: readonly string[]): string {
  // Trimming comes first so that a blank text is dropped and a trailing space cannot hide a stop
  // from the pattern. With `Hjelpeforespørselen er sendt.` and `fullført` the first part is kept
  // as it is and the second gains a stop, giving `Hjelpeforespørselen er sendt. fullført.`
  return parts.map((part) => part.trim()).filter((part) => part !== '').map((part) => (/[.!?]$/.test(part) ? part : `${part}.`)).join(' ');
}

/**
 * One row of the ladder, exposed as a single accessibility element. Its label already carries the
 * state, which is why the check mark in the dot has an empty label of its own. The badge's word is
 * not part of that label; selection is passed on through the platform's own property.
 */
export function LadderStep({ step, testIDPrefix }: { readonly step: HelpStatusLadderStep; readonly testIDPrefix: string }) {
  const nuvraText = useNuvraText();
  const label = nuvraText(step.labelKey);
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={`${label} ${nuvraText(stepStateKey(step))}`}
      // A page has no selected state for text: there the current step is marked as the current one.
      {...(Platform.OS === 'web' ? { 'aria-current': step.selected ? 'step' : undefined } : { accessibilityState: { selected: step.selected } })}
      style={styles.step}
      testID={`${testIDPrefix}${step.status}`}
    >
      <View style={[styles.dot, step.reached ? styles.dotReached : null]}>{step.reached ? <NuvraSymbol name="hake" size={14} accessibilityLabel="" /> : null}</View>
      <NuvraText style={[styles.stepLabel, step.selected ? styles.selectedLabel : null]}>{label}</NuvraText>
      {step.selected ? (
        <View style={styles.badge}>
          <NuvraText style={styles.badgeText}>{nuvraText('help.status.now')}</NuvraText>
        </View>
      ) : null}
    </View>
  );
}

export interface StatusLadderProps {
  readonly vm: Pick<HelpStatusViewModel, 'status' | 'maxVisibleStatusSteps' | 'visualTreatment'>;
  /**
   * Joined directly to the step's status, so the prefix must bring its own separator: the default
   * gives `help_status.step.sent`.
   */
  readonly stepTestIDPrefix?: string;
}

export function StatusLadder({ vm, stepTestIDPrefix = 'help_status.step.' }: StatusLadderProps) {
  const nuvraText = useNuvraText();
  const readAloud = useNuvraTextReadAloud();
  const steps = helpStatusLadderSteps(vm.status, vm.maxVisibleStatusSteps);
  // Without steps there is nothing to summarise, so no empty card is left on the screen. The
  // return has to stay below the hooks, which must run in the same order on each render.
  if (steps.length === 0) return null;
  // Label and state are passed as separate parts so that each gets its own stop and a pause when
  // spoken. The same text serves as the accessibility label and as what is read aloud, which keeps
  // the two alike.
  const text = spokenSentences(steps.flatMap((step) => [nuvraText(step.labelKey), nuvraText(stepStateKey(step))]));
  // The full level draws a bordered card with a divider before each step but the first, so three
  // steps get two dividers. Any other treatment gets a plain list spaced by a gap. Steps are keyed
  // by status, so a status may occur only once in a ladder.
  const flatCard = vm.visualTreatment === 'full_status_ladder';
  return (
    <ReadAloudPressable accessibilityRole="summary" accessibilityLabel={text} onReadAloud={() => readAloud(text)} style={flatCard ? styles.card : styles.list} testID="help_status.ladder">
      {steps.map((step, index) => (
        <Fragment key={step.status}>
          {flatCard && index > 0 ? <View style={styles.divider} /> : null}
          <LadderStep step={step} testIDPrefix={stepTestIDPrefix} />
        </Fragment>
      ))}
    </ReadAloudPressable>
  );
}

/**
 * The dot's border lies inside its 22 points, which leaves 18 for the check mark of 14.
 * `dotReached` only replaces colours, so a step keeps its size when it is reached.
 */
const styles = createNuvraStyleSheet({
  card: { backgroundColor: nuvraPalette.card, borderColor: nuvraPalette.borderCard, borderWidth: 1, borderRadius: nuvraRadii.md, paddingHorizontal: nuvraSpacing.md },
  list: { gap: nuvraSpacing.xs },
  divider: { height: 1, backgroundColor: nuvraPalette.divider },
  step: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm, paddingVertical: nuvraSpacing.sm },
  dot: { width: 22, height: 22, borderRadius: nuvraRadii.pill, borderWidth: 2, borderColor: nuvraPalette.borderInteractive, alignItems: 'center', justifyContent: 'center' },
  dotReached: { borderColor: nuvraPalette.green, backgroundColor: nuvraPalette.greenTint },
  stepLabel: { flexShrink: 1, color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  selectedLabel: { fontWeight: nuvraTypography.weights.bold },
  badge: { backgroundColor: nuvraPalette.navy, borderRadius: nuvraRadii.pill, paddingHorizontal: nuvraSpacing.xs, paddingVertical: nuvraSpacing.xxs },
  badgeText: { color: nuvraPalette.card, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption, fontWeight: nuvraTypography.weights.strong },
});
