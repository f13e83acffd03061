// The controls of the display profile screen: the level choice, the full-support switch, the
// day-view switches and the representation and adaptation sections. They take props only.
import { useRef, useState } from 'react';
import { View } from 'react-native';
import { nuvraCheckableAccessibility, NuvraPressable, NuvraSwitch, NuvraText, useNuvraText } from '../../../designSystem';
import type { ContentRepresentationId, SensoryInputAdaptationId } from '../../../../core/backendContract/contentRepresentationVocabulary';
import {
  fullSupportSelectionIntent,
  type FullSupportToggleViewModel,
  type MinDagVisibilityToggle,
  type MinDagVisibilityToggleId,
  type ProfileAdaptationOption,
  type ProfileLevelCard,
  type ProfileRepresentationOption,
  type ProfileSelectionIntent,
} from '../../application/profileSettings/profileSettingsViewModel';
import { profileSettingsStyles as styles } from './profileSettingsStyles';
import { SettingsChoiceGroup } from '../SettingsChoiceGroup';

/**
 * `onSelect` receives the whole card, so the caller need not look it up again from a level.
 */
export interface ProfileLevelCardsProps {
  readonly cards: readonly ProfileLevelCard[];
  readonly sectionLabel: string;
  readonly onSelect: (card: ProfileLevelCard) => void;
}

/**
 * Maps the cards to a single choice keyed by `visibleLevel`. That level has to be unique among the
 * cards: two cards sharing one would both be drawn as selected, and a choice would resolve to the
 * first.
 */
export function ProfileLevelCards({ cards, sectionLabel, onSelect }: ProfileLevelCardsProps) {
  const nuvraText = useNuvraText();
  if (cards.length === 0) return null;
  // With no card marked selected, the first one counts as chosen, so the group still shows a
  // choice. The index is sound because the empty list has returned above. If several cards were
  // marked, the first marked one would win.
  const value = (cards.find((card) => card.selected) ?? cards[0]!).visibleLevel;
  return (
    <View testID="settings.profile.level" accessibilityLabel={sectionLabel}>
      <SettingsChoiceGroup
        labelKey="settings.profile.section.level"
        options={cards.map((card) => ({
          id: card.visibleLevel,
          label: nuvraText(card.labelKey),
          caption: nuvraText(card.descriptionKey),
          selected: card.visibleLevel === value,
          testID: card.testId,
        }))}
        onSelect={(id) => {
          // The group hands back an id, which is matched against the current cards; an id that
          // matches none of them is dropped.
          const card = cards.find((candidate) => candidate.visibleLevel === id);
          if (card !== undefined) onSelect(card);
        }}
      />
    </View>
  );
}

export interface FullSupportToggleProps {
  readonly viewModel: FullSupportToggleViewModel;
  /**
   * May return a promise or a plain value. The result itself is not used, but the switch stays
   * busy until a returned promise settles.
   */
  readonly onSelect: (intent: ProfileSelectionIntent) => Promise<unknown> | unknown;
  readonly disabled?: boolean;
}

/**
 * Shows the state from the view model and reports a requested change. It does not flip itself:
 * `viewModel.enabled` decides what is drawn, so the switch moves when the owner passes a new
 * model.
 */
export function FullSupportToggle({ viewModel, onSelect, disabled = false }: FullSupportToggleProps) {
  const nuvraText = useNuvraText();
  // The state drives what is drawn, disabled and busy, while the ref below is what the press
  // handler checks. Both are set and cleared together.
  const [isInFlight, setInFlight] = useState(false);
  // The ref admits one selection even when two presses land before the state re-renders.
  const inFlight = useRef(false);
  // Stands after the hooks, so their number does not change when the switch is shown or hidden.
  if (!viewModel.visible) return null;
  const label = nuvraText(viewModel.labelKey);
  const description = nuvraText(viewModel.descriptionKey);
  // The ref is set before `onSelect` is called, so a second press during the call is already
  // refused. For example, two quick presses give one intent, and the next is accepted once the
  // first has settled.
  const change = (value: boolean) => {
    if (disabled || inFlight.current) return;
    inFlight.current = true;
    setInFlight(true);
    const settle = () => {
      inFlight.current = false;
      setInFlight(false);
    };
    let selection: unknown;
    // A synchronous throw would skip the promise chain below and leave the switch in flight for
    // good, so it is caught and the switch released. The error goes no further, so `onSelect` has
    // to report its own failures.
    try {
      selection = onSelect(fullSupportSelectionIntent(value));
    } catch {
      settle();
      return;
    }
    // `Promise.resolve` lets a plain return value take the same path as a promise. Passing
    // `settle` for both outcomes frees the switch after a rejection too and keeps that rejection
    // from being unhandled.
    Promise.resolve(selection).then(settle, settle);
  };
  // The owner's flag and the running selection both block the switch, but just the latter marks it
  // busy.
  const isDisabled = disabled || isInFlight;
  return (
    <View style={styles.switchRow} testID={`${viewModel.testId}.row`}>
      <View style={styles.switchRowTexts}>
        <NuvraText style={styles.switchRowLabel}>{label}</NuvraText>
        <NuvraText style={styles.secondary} testID={`${viewModel.testId}.status`}>
          {nuvraText(viewModel.enabled ? viewModel.onLabelKey : viewModel.offLabelKey)}
        </NuvraText>
        <NuvraText style={styles.secondary}>{description}</NuvraText>
      </View>
      <View accessibilityState={{ busy: isInFlight }}>
        <NuvraSwitch
          value={viewModel.enabled}
          onValueChange={change}
          accessibilityLabel={label}
          accessibilityHint={description}
          analyticsActionId="settings.preference.save"
          disabled={isDisabled}
          testID={viewModel.testId}
        />
      </View>
    </View>
  );
}

export interface MinDagVisibilityTogglesProps {
  readonly toggles: readonly MinDagVisibilityToggle[];
  /**
   * `enabled` is the state asked for, not the one shown: pressing a toggle that is off calls this
   * with `true`.
   */
  readonly onChange: (id: MinDagVisibilityToggleId, enabled: boolean) => void;
}

/**
 * The whole row is the control, with the switch role and the checked state, and the switch inside
 * is decorative, so assistive technology meets one control per row. Toggles that are not visible
 * are filtered out before drawing.
 */
export function MinDagVisibilityToggles({ toggles, onChange }: MinDagVisibilityTogglesProps) {
  const nuvraText = useNuvraText();
  return (
    <>
      {toggles
        .filter((toggle) => toggle.visible)
        .map((toggle) => {
          const label = nuvraText(toggle.labelKey);
          const description = nuvraText(toggle.descriptionKey);
          return (
            <NuvraPressable
              key={toggle.id}
              {...nuvraCheckableAccessibility({ role: 'switch', checked: toggle.enabled })}
              accessibilityLabel={label}
              accessibilityHint={description}
              analyticsActionId="settings.preference.save"
              testID={toggle.testId}
              style={styles.switchRow}
              onPress={() => onChange(toggle.id, !toggle.enabled)}
            >
              <View style={styles.switchRowTexts}>
                <NuvraText style={styles.switchRowLabel}>{label}</NuvraText>
                <NuvraText style={styles.secondary}>{description}</NuvraText>
              </View>
              <NuvraSwitch decorative value={toggle.enabled} testID={`${toggle.testId}.visual`} />
            </NuvraPressable>
          );
        })}
    </>
  );
}

/**
 * The two callbacks differ in meaning: a representation id names the new single choice, while an
 * adaptation id names the one to flip.
 */
export interface ProfileAxisSectionsProps {
  readonly representationSectionKey: string;
  readonly adaptationsSectionKey: string;
  readonly representationOptions: readonly ProfileRepresentationOption[];
  readonly adaptationOptions: readonly ProfileAdaptationOption[];
  readonly onSelectRepresentation: (id: ContentRepresentationId) => void;
  readonly onToggleAdaptation: (id: SensoryInputAdaptationId) => void;
}

/**
 * Representations exclude one another and go through the choice group. Adaptations are
 * independent, so each gets a checkbox row of its own.
 */
export function ProfileAxisSections(props: ProfileAxisSectionsProps) {
  const nuvraText = useNuvraText();
  // Takes the selected option, else the first, else `text` when the list is empty. With options
  // but none selected, the first is therefore drawn as chosen, although no callback has been made
  // for it.
  const value = (props.representationOptions.find((option) => option.selected) ?? props.representationOptions[0])?.id ?? 'text';
  const adaptationsLabel = nuvraText(props.adaptationsSectionKey);
  return (
    <>
      <View testID="settings.profile.representation" style={styles.section}>
        <SettingsChoiceGroup
          labelKey={props.representationSectionKey}
          options={props.representationOptions.map((option) => ({
            id: option.id,
            label: nuvraText(option.labelKey),
            selected: option.id === value,
            testID: option.testId,
          }))}
          onSelect={(id) => {
            // Looking the option up turns the group's id back into a typed representation id
            // without a cast, and ignores an id that is not among the options.
            const option = props.representationOptions.find((candidate) => candidate.id === id);
            if (option !== undefined) props.onSelectRepresentation(option.id);
          }}
        />
      </View>
      {/* A group, not a list: its rows are checkboxes, which a list may not hold. */}
      <View style={styles.section} role="group" accessibilityLabel={adaptationsLabel} testID="settings.profile.adaptations">
        <NuvraText style={styles.sectionHeading}>{adaptationsLabel}</NuvraText>
        {props.adaptationOptions.map((option) => {
          // A press hands over the id without the wanted state, so the owner works out from its
          // own selection whether to add or remove the adaptation.
          const label = nuvraText(option.labelKey);
          return (
            <NuvraPressable
              key={option.id}
              {...nuvraCheckableAccessibility({ role: 'checkbox', checked: option.selected })}
              accessibilityLabel={label}
              accessibilityHint={nuvraText(option.descriptionKey)}
              analyticsActionId="settings.preference.save"
              testID={option.testId}
              style={styles.switchRow}
              onPress={() => props.onToggleAdaptation(option.id)}
            >
              <View style={styles.switchRowTexts}>
                <NuvraText style={styles.switchRowLabel}>{label}</NuvraText>
              </View>
              <NuvraSwitch decorative value={option.selected} />
            </NuvraPressable>
          );
        })}
      </View>
    </>
  );
}
