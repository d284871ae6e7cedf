import { useEffect, useRef } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { textField } from '@/platform';
import { typography, spacing, useTheme } from '@/state';
import { strings } from '@/strings';

type Keyboard = 'whole' | 'decimal' | 'signed';

type Props = {
  label: string;
  /** Field text: the user's while focused, otherwise the formatted stored value. */
  value: string;
  onChangeText: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  keyboard?: Keyboard;
  suffix?: string;
  /** Why the stored value differs from what was typed, shown under the field. */
  note?: string | null;
  /** The field holds an unsaved change. */
  changed?: boolean;
  /** The text is not a clean number: the field is marked and the note says why. */
  refused?: boolean;
  editable?: boolean;
};

// Advance of a letter of the label font, in em, rounded up (Roboto's Cyrillic averages 0.53).
const LETTER_EM = 0.56;

/**
 * The narrowest the label may get beside its field: its longest word. A longer label wraps between
 * words and its field stays in the column with the others; only a word wider than the room left
 * (a large system font) moves the field under the label.
 */
export function labelMinWidth(label: string, fontSize: number, fontScale = 1): number {
  const longest = Math.max(0, ...label.split(/\s+/).map((word) => word.length));
  return Math.ceil(longest * LETTER_EM * fontSize * Math.max(1, fontScale));
}

const KEYBOARDS: Record<Keyboard, Pick<TextInputProps, 'keyboardType' | 'inputMode'>> = {
  whole: { keyboardType: 'number-pad' },
  decimal: { keyboardType: 'decimal-pad', inputMode: 'decimal' },
  signed: textField.signedKeyboard,
};

/** A labelled numeric field; the owner decides what it shows and stores. */
export function SettingRow({
  label,
  value,
  onChangeText,
  onFocus,
  onBlur,
  keyboard = 'decimal',
  suffix,
  note,
  changed = false,
  refused = false,
  editable = true,
}: Props) {
  const { theme } = useTheme();
  const { fontScale } = useWindowDimensions();
  const input = useRef<TextInputInstance>(null);
  const selectTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (selectTimer.current) clearTimeout(selectTimer.current);
    },
    [],
  );

  const fullLabel = suffix ? strings.settings.withUnit(label, suffix) : label;
  const { colors, typography } = theme;

  return (
    <View style={styles.row}>
      <View style={styles.line}>
        <Text
          style={[
            typography.bodySmall,
            styles.label,
            {
              color: colors.textSecondary,
              minWidth: labelMinWidth(fullLabel, styles.label.fontSize, fontScale),
            },
          ]}
        >
          {fullLabel}
          {changed ? <Text style={{ color: colors.primary }}>{' •'}</Text> : null}
        </Text>
        <TextInput
          ref={input}
          accessibilityLabel={fullLabel}
          aria-invalid={refused}
          value={value}
          editable={editable}
          {...KEYBOARDS[keyboard]}
          onChangeText={onChangeText}
          onFocus={() => {
            onFocus?.();
            const length = value.length;
            // Select the text so typing replaces it; delayed past focus, which moves the caret.
            if (selectTimer.current) clearTimeout(selectTimer.current);
            selectTimer.current = setTimeout(() => textField.select(input.current, length), 10);
          }}
          onBlur={() => {
            if (selectTimer.current) clearTimeout(selectTimer.current);
            onBlur?.();
          }}
          style={[
            styles.input,
            {
              color: editable ? colors.text : colors.textMuted,
              backgroundColor: colors.inputBg,
              borderColor: refused ? colors.danger : changed ? colors.primary : colors.border,
              borderWidth: refused ? 2 : 1,
              borderRadius: theme.borderRadius.sm,
            },
          ]}
        />
      </View>
      {note ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[
            typography.caption,
            styles.note,
            { color: refused ? colors.danger : colors.textSecondary },
          ]}
        >
          {note}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 6 },
  // Fields share one width and line up down the card: a long label wraps beside its field. Only
  // where a word of the label does not fit beside it (a large system font) the field moves under
  // its label, right-aligned, still in line with the others.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: spacing.md,
    rowGap: spacing.xs,
  },
  note: { textAlign: 'right', marginTop: spacing.xs },
  label: { fontSize: typography.body.fontSize, flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  // At least 48 high, a thumb-sized target at any font size.
  input: {
    width: 150,
    minHeight: 48,
    marginLeft: 'auto',
    paddingHorizontal: 10,
    paddingVertical: 6,
    fontSize: typography.body.fontSize,
    textAlign: 'right',
  },
});
