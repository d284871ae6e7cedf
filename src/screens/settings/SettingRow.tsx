import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { Theme } from '@/state';

type Props = {
  label: string;
  /** The stored value as text. */
  value: string;
  /** Each accepted edit, as typed. */
  onChange: (text: string) => void;
  keyboardType?: 'number-pad' | 'decimal-pad' | 'numeric';
  suffix?: string;
  theme: Theme;
};

// A blurred field showing only these has nothing the user meant to keep: the stored form comes back.
const EMPTYISH = new Set(['', '0', '0.0']);

/** A labelled numeric field that keeps what is typed until the stored number changes. */
export function SettingRow({
  label,
  value,
  onChange,
  keyboardType = 'numeric',
  suffix,
  theme,
}: Props) {
  const [text, setText] = useState(value);
  const [lastValue, setLastValue] = useState(value);
  const input = useRef<TextInput>(null);
  const selectTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // An edit that changes the stored number rewrites the field in the stored form (0.1 → 0.10);
  // while the stored number stays, the field keeps what was typed (1. after 1).
  if (value !== lastValue) {
    setLastValue(value);
    setText(value);
  }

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
      <Text
        numberOfLines={1}
        style={[typography.bodySmall, styles.label, { color: colors.textSecondary }]}
      >
        {fullLabel}
      </Text>
      <TextInput
        ref={input}
        accessibilityLabel={fullLabel}
        value={text}
        keyboardType={keyboardType}
        onChangeText={(next) => {
          setText(next);
          // Clearing the field or starting a negative number is not an edit yet.
          if (next !== '' && next !== '-') onChange(next);
        }}
        onFocus={() => {
          // Selected so that typing replaces the old value; later than focus, which moves the caret.
          selectTimer.current = setTimeout(() => {
            input.current?.setSelection?.(0, lastValue.length);
          }, 10);
        }}
        onBlur={() => {
          if (EMPTYISH.has(text)) setText(lastValue);
        }}
        style={[
          styles.input,
          {
            color: colors.text,
            backgroundColor: colors.inputBg,
            borderColor: colors.border,
            borderRadius: theme.borderRadius.sm,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 6,
    gap: 12,
  },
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
