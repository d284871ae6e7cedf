/*
 * Draws the language setting as a radio group with one option for each entry of LANGUAGES and a
 * last one that follows the device. The current choice and the function that changes it both come
 * from useLanguageChoice, so the row holds no state of its own. A press passes the option's key to
 * choose, and the highlight moves once the hook returns the new choice.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { borderRadius, spacing, useLanguageChoice, useTheme, type LanguageChoice } from '@/state';
import { LANGUAGES, languageName, useStrings } from '@/strings';

/**
 * The app's language: each table under its own name (so a user lost in a language they cannot
 * read still finds theirs), or the device's. A choice applies at once and is kept.
 */
export function LanguageRow({ labelStyle }: { labelStyle?: StyleProp<TextStyle> }) {
  // Read through the hook, not the static strings import, so the title and the system option are
  // redrawn in the language just picked.
  const strings = useStrings();
  const { colors, typography } = useTheme().theme;
  const { choice, choose } = useLanguageChoice();
  // Built on each render because the last label is translated, while the others come from
  // languageName and do not depend on the current table.
  const options: { key: LanguageChoice; label: string }[] = [
    ...LANGUAGES.map((language) => ({ key: language, label: languageName(language) })),
    { key: 'system', label: strings.settings.languageSystem },
  ];
  return (
    <View style={styles.row}>
      <Text
        nativeID="language-label"
        style={[typography.bodySmall, { color: colors.textSecondary }, labelStyle]}
      >
        {strings.settings.language}
      </Text>
      <View style={styles.options} role="radiogroup" aria-labelledby="language-label">
        {options.map((option) => {
          // Compared by key, so with 'system' chosen the last option is lit, not the option of the
          // language the device happens to use.
          const active = option.key === choice;
          return (
            <Pressable
              key={option.key}
              testID={`language-${option.key}`}
              role="radio"
              aria-checked={active}
              accessibilityLabel={option.label}
              onPress={() => choose(option.key)}
              style={({ pressed }) => [
                styles.option,
                {
                  borderColor: active ? colors.text : colors.border,
                  backgroundColor: active ? colors.text : 'transparent',
                  opacity: pressed ? 0.7 : 1,
                },
              ]}
            >
              <Text
                style={[
                  typography.bodySmall,
                  styles.optionText,
                  { color: active ? colors.background : colors.textSecondary },
                ]}
              >
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The hidden radio look is replaced by filled and outlined boxes; flexGrow lets the options on one
 * line share its spare width.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: spacing.sm, gap: spacing.sm },
  // Side by side while they fit; a large system font wraps them onto more lines, never cut.
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  option: {
    flexGrow: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderRadius: borderRadius.md,
  },
  optionText: { fontWeight: '600', textAlign: 'center' },
});
