import { useEffect, useRef } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { textField } from '@/platform';
import type { Theme } from '@/state';

type Keyboard = 'whole' | 'decimal' | 'signed';

type Props = {
  label: string;
  /** The field's text: the user's while focused, the stored form otherwise. */
  value: string;
  onChangeText: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  keyboard?: Keyboard;
  suffix?: string;
  /** Why the stored value differs from what was typed, shown under the field. */
  note?: string | null;
  /** The field holds a change that is not saved yet. */
  changed?: boolean;
  editable?: boolean;
  theme: Theme;
};

const KEYBOARDS: Record<Keyboard, Pick<TextInputProps, 'keyboardType' | 'inputMode'>> = {
  whole: { keyboardType: 'number-pad' },
  decimal: { keyboardType: 'decimal-pad', inputMode: 'decimal' },
  signed: textField.signedKeyboard,
};

/** A labelled numeric field; what it shows and stores is its owner's. */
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
  editable = true,
  theme,
}: Props) {
  const input = useRef<TextInputInstance>(null);
  const selectTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (selectTimer.current) clearTimeout(selectTimer.current);
    },
    [],
  );

  const fullLabel = suffix ? `${label} ${suffix}` : label;
  const { colors, typography } = theme;

  return (
    <View style={styles.row}>
      <View style={styles.line}>
        <Text
          numberOfLines={1}
          style={[typography.bodySmall, styles.label, { color: colors.textSecondary }]}
        >
          {fullLabel}
          {changed ? <Text style={{ color: colors.primary }}>{' •'}</Text> : null}
        </Text>
        <TextInput
          ref={input}
          accessibilityLabel={fullLabel}
          value={value}
          editable={editable}
          {...KEYBOARDS[keyboard]}
          onChangeText={onChangeText}
          onFocus={() => {
            onFocus?.();
            const length = value.length;
            // Selected so that typing replaces the old value; later than focus, which moves the caret.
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
              borderColor: changed ? colors.primary : colors.border,
              borderRadius: theme.borderRadius.sm,
            },
          ]}
        />
      </View>
      {note ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[typography.caption, styles.note, { color: colors.textSecondary }]}
        >
          {note}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 6 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  note: { textAlign: 'right', marginTop: 4 },
  // The fields share one width and line up down the card wherever the row has room; on a narrow
  // phone (or with a large system font) a long label ("Антиуплотнение %") keeps its whole text
  // and only its own field gives way.
  label: { fontSize: 15, flexGrow: 1, flexShrink: 0 },
  input: {
    width: 150,
    flexShrink: 1,
    minWidth: 80,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 6,
    fontSize: 15,
    textAlign: 'right',
  },
});
