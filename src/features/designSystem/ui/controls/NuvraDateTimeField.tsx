// The form field for one date or one wall-clock time. The web has no platform picker, so the
// field is a text input that reads dates and times the way Norwegians type them and hands the
// owner the canonical text ("2026-03-05", "09:30") once editing ends.
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { View, type TextInput } from 'react-native';
import { friendlyNuvraDate, isNuvraDateKey, normalizeHumanDateInput, normalizeHumanTimeInput } from '../../application/humanDateTimeInput';
import { statusAnnouncementProps } from '../../application/accessibility/statusAnnouncement';
import { createNuvraStyleSheet, useNuvraTheme } from '../../application/theme/theme';
import { nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography, nuvraColors } from '../../application/theme/tokens';
import { NuvraText } from '../NuvraText';
import { NuvraTextInput } from './NuvraTextInput';
import { useNuvraNativePlatform, useNuvraText, useNuvraTextLookup } from '../../application/designSystemHooks';

export type NuvraDateTimeMode = 'date' | 'time';

export interface NuvraDateTimeFieldProps {
  /** Anything but "date" edits a time. */
  readonly mode: NuvraDateTimeMode;
  /** A date key, a time "HH:MM", or blank for none. */
  readonly value: string;
  readonly accessibilityLabel: string;
  readonly placeholderKey: string;
  readonly testID: string;
  /** A new positive value moves the focus into the field; 0 never does. */
  readonly openRequestKey?: number;
  /** Every keystroke's raw text, then the canonical text (or blank) when editing ends. */
  readonly onChange: (value: string) => void;
  /**
   * False when editing ended on text the field cannot read, true again once the text changes or
   * reads; the owner must not save while it is false, because its value is then the raw text.
   */
  readonly onValidityChange?: (isValid: boolean) => void;
}

export function NuvraDateTimeField({ mode, value, accessibilityLabel, placeholderKey, testID, openRequestKey = 0, onChange, onValidityChange }: NuvraDateTimeFieldProps) {
  const nuvraText = useNuvraText();
  const textLookup = useNuvraTextLookup();
  const theme = useNuvraTheme();
  const platform = useNuvraNativePlatform();
  const isDate = mode === 'date';
  const [draft, setDraft] = useState<string | null>(null);
  const [isInvalid, setIsInvalid] = useState(false);
  // Refs, so that a commit on Enter and the blur that follows read what the first one left.
  const draftRef = useRef<string | null>(null);
  const invalidRef = useRef(false);
  const inputRef = useRef<ComponentRef<typeof TextInput>>(null);
  const lastOpenRequestKey = useRef(0);

  const putDraft = (next: string | null) => {
    draftRef.current = next;
    setDraft(next);
  };
  const putInvalid = (next: boolean) => {
    if (invalidRef.current === next) return;
    invalidRef.current = next;
    setIsInvalid(next);
    onValidityChange?.(!next);
  };

  const handleChangeText = (text: string) => {
    putDraft(text);
    putInvalid(false);
    onChange(text);
  };

  const commitDraft = () => {
    const typed = draftRef.current;
    if (typed === null) return;
    const trimmed = typed.trim();
    if (trimmed.length === 0) {
      putDraft(null);
      putInvalid(false);
      onChange('');
      return;
    }
    const normalized = isDate ? normalizeHumanDateInput(trimmed, textLookup) : normalizeHumanTimeInput(trimmed);
    if (normalized === null) {
      putInvalid(true);
      return;
    }
    putDraft(null);
    putInvalid(false);
    onChange(normalized);
  };

  // Opens once per new positive key: a choice changes the value, and must not open it again.
  useEffect(() => {
    if (openRequestKey > 0 && openRequestKey !== lastOpenRequestKey.current) inputRef.current?.focus();
    lastOpenRequestKey.current = openRequestKey;
  }, [openRequestKey]);

  const isBlank = value.trim().length === 0;
  const shown = draft ?? (isBlank ? '' : isDate && isNuvraDateKey(value) ? friendlyNuvraDate(value, textLookup) : value);
  const hintKey = isDate ? 'ui.datetime.date_invalid' : 'ui.datetime.time_invalid';
  return (
    <View>
      <NuvraTextInput
        ref={inputRef}
        accessibilityLabel={accessibilityLabel}
        aria-invalid={isInvalid}
        testID={testID}
        value={shown}
        placeholder={nuvraText(placeholderKey)}
        placeholderTextColor={theme.colors.textMuted}
        onChangeText={handleChangeText}
        onBlur={commitDraft}
        onSubmitEditing={commitDraft}
        style={styles.input}
      />
      {isInvalid ? (
        <NuvraText testID={`${testID}.invalid_hint`} {...statusAnnouncementProps(platform, 'polite')} style={styles.hint}>
          {nuvraText(hintKey)}
        </NuvraText>
      ) : null}
    </View>
  );
}

const styles = createNuvraStyleSheet({
  input: {
    minHeight: nuvraTouch.primaryBildeEnkel,
    paddingHorizontal: nuvraSpacing.md,
    paddingVertical: nuvraSpacing.sm,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    backgroundColor: nuvraColors.surfaceBase,
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.body,
    lineHeight: nuvraTypography.lineHeights.body,
  },
  hint: {
    marginTop: nuvraSpacing.xs,
    color: nuvraColors.textMuted,
    fontSize: nuvraTypography.sizes.caption,
    lineHeight: nuvraTypography.lineHeights.caption,
  },
});
