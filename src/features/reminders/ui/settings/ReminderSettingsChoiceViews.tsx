// The choice views of the reminder settings: a section header, offset pills, channel chips,
// behaviour and sound option rows and named tone chips. Each draws one record of the settings
// view model and calls back the screen; none holds state.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { nuvraCheckableAccessibility, NuvraPressable, NuvraText, useNuvraText } from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';
import type { ReminderBehaviorOption, ReminderChannelRow, ReminderNamedToneOption, ReminderOffsetRow, ReminderSoundOption } from '../../application/settings/reminderSettingsViewModel';
import { reminderSettingsStyles as styles } from './reminderSettingsStyles';

/**
 * Draws the choices of the settings and reports presses; a mark moves when the caller passes a
 * changed row or option, not on the press itself. Where several entries can be on together the
 * view announces a checkbox (offsets, channels), and where one is picked it announces a radio
 * (behaviours, sounds, tones). Selection is shown by style and also by a check or a radio dot, so
 * it does not rest on colour alone. Both option rows share one content layout, and icons for
 * channels, behaviours and sounds are looked up in the two tables below.
 */
const SAVE_ACTION = 'reminder.settings.save';

/**
 * Channels and behaviours share this table because both are looked up by id. The keys are typed as
 * plain strings, so the compiler does not report a new id without an entry; such an id falls
 * through to the rule of reminderChannelSymbolName.
 */
const CHANNEL_OR_BEHAVIOR_SYMBOLS: Readonly<Record<string, string>> = Object.freeze({
  visual_only: 'lyd_av',
  push: 'vekkerklokke',
  sound: 'lydbok',
  read_aloud: 'les_opp',
  vibration: 'stille_vekkerklokke',
});

/**
 * Keyed by the option's symbolKey, not by its id, so several sounds may share one entry.
 */
const SOUND_SYMBOLS: Readonly<Record<string, string>> = Object.freeze({
  bell: 'vekkerklokke',
  'music-note': 'lydbok',
  folder: 'person',
  'speaker-wave': 'les_opp',
});

/** The symbol of a channel or behaviour id; an unknown id is its own symbol name. */
export function reminderChannelSymbolName(id: string): string {
  // hasOwn keeps inherited names such as 'toString' from counting as entries, and it is what makes
  // the non-null assertion hold. 'push' gives 'vekkerklokke', while an unmapped 'abc' gives 'abc',
  // so an id left out of the table must itself be a name NuvraSymbol can draw.
  return Object.hasOwn(CHANNEL_OR_BEHAVIOR_SYMBOLS, id) ? CHANNEL_OR_BEHAVIOR_SYMBOLS[id]! : id;
}

/**
 * Unlike the channel lookup, an unknown key does not pass through but ends at one fixed symbol:
 * 'folder' gives 'person', an unmapped 'abc' gives 'vekkerklokke'.
 */
export function reminderSoundSymbolName(symbolKey: string): string {
  return Object.hasOwn(SOUND_SYMBOLS, symbolKey) ? SOUND_SYMBOLS[symbolKey]! : 'vekkerklokke';
}

/**
 * The header role lets screen reader users jump from section to section; plain text styled as a
 * heading would not offer that.
 */
export function ReminderSectionHeader({ labelKey }: { readonly labelKey: string }): ReactNode {
  const nuvraText = useNuvraText();
  return (
    <NuvraText accessibilityRole="header" allowFontScaling style={styles.sectionHeader}>
      {nuvraText(labelKey)}
    </NuvraText>
  );
}

/** The radio dot of a choice row, hidden from assistive technology: the row says its state. */
export function RadioMark({ selected }: { readonly selected: boolean }): ReactNode {
  // The outer view is drawn in both states, so selecting a row does not shift its content. Hiding
  // takes three props because web, Android and iOS each read a different one.
  return (
    <View style={styles.radioMark} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {selected ? <View style={styles.radioDot} /> : null}
    </View>
  );
}

export interface ReminderOffsetPillProps {
  readonly row: ReminderOffsetRow;
  /** While the stored settings are still being read: not pressable yet, and no lock drawn. */
  readonly busy?: boolean;
  readonly onToggle: () => void;
}

export function ReminderOffsetPill({ row, busy = false, onToggle }: ReminderOffsetPillProps): ReactNode {
  const nuvraText = useNuvraText();
  // The hook above has to run before this return: a row that changes between hidden and shown
  // would otherwise change the number of hooks between renders, which React does not allow.
  if (row.hidden) return null;
  const label = nuvraText(row.labelKey);
  // Locked and busy block the pill alike but look different. A locked, enabled row keeps the
  // selected style, is dimmed and shows the lock in place of the check; a busy, enabled row that
  // is not locked is dimmed and keeps its check.
  const inert = row.locked || busy;
  return (
    <NuvraPressable
      {...nuvraCheckableAccessibility({ role: 'checkbox', checked: row.enabled, disabled: inert, ...(busy ? { busy } : {}) })}
      accessibilityLabel={label}
      disabled={inert}
      testID={`reminder.settings.offset.${row.id}`}
      style={({ pressed }) => [styles.pill, row.enabled ? styles.on : null, inert ? styles.dimmed : null, pressed && !inert ? styles.pressed : null]}
      onPress={() => {
        // Repeats the disabled test, so a press that still reaches the handler cannot toggle a
        // locked or loading row.
        if (!inert) onToggle();
      }}
    >
      {row.locked ? (
        <NuvraSymbol name="laas" size={14} accessibilityLabel={nuvraText('reminder.settings.locked_label')} />
      ) : row.enabled ? (
        <NuvraSymbol name="hake" size={16} accessibilityLabel="" />
      ) : null}
      <NuvraText allowFontScaling style={[styles.label, row.enabled ? styles.labelOn : null]}>
        {label}
      </NuvraText>
    </NuvraPressable>
  );
}

/**
 * Has no locked or busy state, so each press is passed on. The on or off text is part of the
 * spoken label as well as the visible state line, so both have to come from the same stateText.
 */
export function ReminderChannelChip({ row, onToggle }: { readonly row: ReminderChannelRow; readonly onToggle: () => void }): ReactNode {
  const nuvraText = useNuvraText();
  const label = nuvraText(row.labelKey);
  const stateText = nuvraText(row.enabled ? 'reminder.channel.on' : 'reminder.channel.off');
  return (
    <NuvraPressable
      {...nuvraCheckableAccessibility({ role: 'checkbox', checked: row.enabled })}
      accessibilityLabel={`${label} ${stateText}`}
      testID={`reminder.settings.channel.${row.id}`}
      style={({ pressed }) => [styles.chip, row.enabled ? styles.on : null, pressed ? styles.pressed : null]}
      onPress={onToggle}
    >
      <NuvraSymbol name={reminderChannelSymbolName(row.id)} size={28} accessibilityLabel={label} />
      <NuvraText allowFontScaling style={[styles.label, row.enabled ? styles.labelOn : null]}>
        {label}
      </NuvraText>
      <View style={styles.stateLine}>
        {row.enabled ? <NuvraSymbol name="hake" size={14} accessibilityLabel="" /> : null}
        <NuvraText allowFontScaling style={styles.caption}>
          {stateText}
        </NuvraText>
      </View>
    </NuvraPressable>
  );
}

export interface ReminderNotificationBehaviorOptionProps {
  readonly option: ReminderBehaviorOption;
  /** In place of the option's own description, for a screen that words it differently. */
  readonly descriptionKey?: string;
  readonly onSelect: () => void;
}

/**
 * A press on the option already selected still calls onSelect, so the caller must accept a
 * repeated choice.
 */
export function ReminderNotificationBehaviorOption({ option, descriptionKey, onSelect }: ReminderNotificationBehaviorOptionProps): ReactNode {
  const nuvraText = useNuvraText();
  const label = nuvraText(option.labelKey);
  // The replacement is used whenever it is given, even as an empty string, because ?? falls back
  // for undefined or null alone. The result serves both as the visible caption and as the
  // accessibility hint.
  const description = nuvraText(descriptionKey ?? option.descriptionKey);
  return (
    <NuvraPressable
      {...nuvraCheckableAccessibility({ role: 'radio', checked: option.selected })}
      accessibilityLabel={label}
      accessibilityHint={description}
      analyticsActionId={SAVE_ACTION}
      testID={`reminder.settings.behavior.${option.id}`}
      style={({ pressed }) => [styles.optionRow, option.selected ? styles.on : null, pressed ? styles.pressed : null]}
      onPress={onSelect}
    >
      <OptionRowContent symbolName={reminderChannelSymbolName(option.id)} label={label} description={description} selected={option.selected} />
    </NuvraPressable>
  );
}

/** The symbol, the label over its description, and the radio mark of one option row. */
function OptionRowContent({ symbolName, label, description, selected }: { readonly symbolName: string; readonly label: string; readonly description: string; readonly selected: boolean }): ReactNode {
  // A fragment adds no wrapper, so symbol, texts and mark become direct children of the pressable
  // and are laid out by its row style. The symbol's label is empty since the pressable around it
  // already names the option.
  return (
    <>
      <NuvraSymbol name={symbolName} size={30} accessibilityLabel="" />
      <View style={styles.optionTexts}>
        <NuvraText allowFontScaling style={[styles.label, selected ? styles.labelOn : null]}>
          {label}
        </NuvraText>
        <NuvraText allowFontScaling style={styles.caption}>
          {description}
        </NuvraText>
      </View>
      <RadioMark selected={selected} />
    </>
  );
}

export interface ReminderSoundOptionRowProps {
  readonly option: ReminderSoundOption;
  readonly onSelect: () => void;
  /**
   * Required for each option, though it can fire only where option.previewable is true and the
   * button is drawn.
   */
  readonly onPreview: () => void;
}

/**
 * Selecting and previewing are sibling pressables inside a labelled group, not one inside the
 * other, so listening to a sound does not choose it. The save analytics id sits on the select part
 * alone for the same reason: a preview changes no setting.
 */
export function ReminderSoundOptionRow({ option, onSelect, onPreview }: ReminderSoundOptionRowProps): ReactNode {
  const nuvraText = useNuvraText();
  const label = nuvraText(option.labelKey);
  const description = nuvraText(option.descriptionKey);
  // The base for three test ids: an option with id 'x' gives 'reminder.settings.sound.x' for the
  // group, then the same with '.select' and '.preview' for its two parts.
  const groupId = `reminder.settings.sound.${option.id}`;
  return (
    <View role="group" aria-label={label} style={styles.optionGroup} testID={groupId}>
      <NuvraPressable
        {...nuvraCheckableAccessibility({ role: 'radio', checked: option.selected })}
        accessibilityLabel={label}
        accessibilityHint={description}
        analyticsActionId={SAVE_ACTION}
        testID={`${groupId}.select`}
        style={({ pressed }) => [styles.optionRow, styles.optionMain, option.selected ? styles.on : null, pressed ? styles.pressed : null]}
        onPress={onSelect}
      >
        <OptionRowContent symbolName={reminderSoundSymbolName(option.symbolKey)} label={label} description={description} selected={option.selected} />
      </NuvraPressable>
      {option.previewable ? (
        <NuvraPressable
          accessibilityRole="button"
          accessibilityLabel={`${nuvraText('reminder.settings.sound.preview')} ${label}`}
          testID={`${groupId}.preview`}
          style={({ pressed }) => [styles.previewButton, pressed ? styles.pressed : null]}
          onPress={onPreview}
        >
          <NuvraSymbol name="lydbok" size={22} accessibilityLabel="" />
        </NuvraPressable>
      ) : null}
    </View>
  );
}

/**
 * Shares the pill style with the offsets but is a radio choice: the chip does not clear its
 * siblings, so the caller has to pass selected as true for one tone at a time.
 */
export function ReminderNamedToneChip({ tone, onSelect }: { readonly tone: ReminderNamedToneOption; readonly onSelect: () => void }): ReactNode {
  const nuvraText = useNuvraText();
  const label = nuvraText(tone.labelKey);
  return (
    <NuvraPressable
      {...nuvraCheckableAccessibility({ role: 'radio', checked: tone.selected })}
      accessibilityLabel={label}
      testID={`reminder.settings.sound.tone.${tone.id}`}
      style={({ pressed }) => [styles.pill, tone.selected ? styles.on : null, pressed ? styles.pressed : null]}
      onPress={onSelect}
    >
      {tone.selected ? <NuvraSymbol name="hake" size={14} accessibilityLabel="" /> : null}
      <NuvraText allowFontScaling style={[styles.label, tone.selected ? styles.labelOn : null]}>
        {label}
      </NuvraText>
    </NuvraPressable>
  );
}
