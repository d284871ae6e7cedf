import { Glyph, Button, Card, openTelegramBot } from '@/components/startPath';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, errorText } from '@/api';
import { typography, spacing, showNotice, useTheme } from '@/state';
import { strings, useLanguage } from '@/strings';

/**
 * Limits the field and is checked again before sending, so the two cannot drift apart. It counts
 * characters, not digits: `12 45a` passes. The placeholder and the user-facing texts spell out six
 * on their own and have to be changed along with it.
 */
const CODE_LENGTH = 6;

/**
 * How far the open keyboard reaches above the navigation bar; 0 once closed. The app draws edge to
 * edge, so the window does not shrink for the keyboard and the screen pads itself by this much.
 * Uses the keyboard's own height rather than comparing its top edge with the screen frame as the
 * framework's keyboard avoider does: a hide event reported with an edge that excluded the status
 * and navigation bars left their height (48–72 dp) as padding after the keyboard had gone.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const next = event?.endCoordinates?.height;
      setHeight(typeof next === 'number' && Number.isFinite(next) && next > 0 ? next : 0);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The logged-out screen: how to get a code from the bot, the bot's link, and the code field. */
export function LoginScreen({ onLogin }: { onLogin: () => void }) {
  // The navigator keeps a screen from re-rendering with the root: the screen subscribes itself,
  // so a change of language redraws it in place.
  useLanguage();
  const { theme } = useTheme();
  const { colors, spacing, typography, borderRadius } = theme;
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  // The button disables itself only after a re-render; two taps in one frame must send one login.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const handleLogin = async () => {
    if (busy.current) return;
    if (code.length !== CODE_LENGTH) {
      showNotice({ title: strings.common.error, message: strings.login.codeNeeded, type: 'error' });
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      await api.loginWithTelegram(code);
      onLogin();
    } catch (error) {
      showNotice({
        title: strings.login.failedTitle,
        message: errorText(error, strings.login.wrongCode),
        type: 'error',
      });
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <View
      testID="login-screen"
      style={[styles.fill, { backgroundColor: colors.background, paddingBottom: keyboardHeight }]}
    >
      <ScrollView
        contentContainerStyle={[
          styles.content,
          {
            gap: spacing.xl,
            paddingHorizontal: spacing.xxl,
            paddingTop: insets.top + spacing.xxl,
            paddingBottom: insets.bottom + spacing.xxl,
          },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View
          style={[
            styles.logo,
            {
              borderRadius: borderRadius.xl,
              borderColor: colors.borderLight,
              backgroundColor: colors.surfaceElevated,
              ...theme.shadows.md,
            },
          ]}
        >
          <Glyph name="hardware-chip-outline" size={44} color={colors.primary} />
        </View>

        <View style={{ gap: spacing.sm }}>
          <Text style={[typography.h1, styles.centred, { color: colors.text }]}>
            {strings.common.appName}
          </Text>
          <Text style={[typography.body, styles.centred, { color: colors.textSecondary }]}>
            {strings.login.tagline}
          </Text>
        </View>

        <Card variant="elevated">
          <Text style={[typography.h3, { color: colors.primary, marginBottom: spacing.md }]}>
            {strings.login.howTo}
          </Text>
          <View style={{ gap: spacing.md }}>
            {strings.login.steps.map((text, index) => (
              <View key={text} style={styles.step}>
                <View style={[styles.badge, { backgroundColor: colors.primary }]}>
                  <Text style={[styles.badgeText, { color: colors.textOnPrimary }]}>
                    {index + 1}
                  </Text>
                </View>
                <Text style={[typography.body, styles.stepText, { color: colors.text }]}>
                  {text}
                </Text>
              </View>
            ))}
          </View>
        </Card>

        <Button
          label={strings.login.openTelegram}
          variant="telegram"
          icon="paper-plane"
          fullWidth
          onPress={() => void openTelegramBot('auth')}
        />

        <View style={styles.divider}>
          <View style={[styles.line, { backgroundColor: colors.border }]} />
          <Text style={[typography.bodySmall, { color: colors.textMuted }]}>
            {strings.login.orEnterCode}
          </Text>
          <View style={[styles.line, { backgroundColor: colors.border }]} />
        </View>

        <View
          style={[
            styles.codeBox,
            {
              borderColor: colors.borderLight,
              backgroundColor: colors.inputBg,
              borderRadius: borderRadius.md,
            },
          ]}
        >
          <TextInput
            value={code}
            onChangeText={setCode}
            placeholder="123456"
            placeholderTextColor={colors.textMuted}
            keyboardType="number-pad"
            maxLength={CODE_LENGTH}
            textContentType="oneTimeCode"
            autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
            accessibilityLabel={strings.login.codeLabel}
            // Enter (browser keyboard, the phone's "go" key) sends the code like the login button.
            returnKeyType="go"
            onSubmitEditing={() => void handleLogin()}
            style={[styles.codeInput, { color: colors.text }]}
          />
        </View>

        <Button
          label={strings.login.submit}
          variant="primary"
          fullWidth
          loading={loading}
          onPress={() => void handleLogin()}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Holds what does not depend on the theme; colours and radii are added inline from `useTheme`.
 * `spacing` and `typography` here are the module imports, not the theme's fields of the same names
 * used inside the component. `flexGrow` with centring keeps short content in the middle and still
 * lets tall content scroll. The badge is a circle because its radius, 13, is half of 26.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  centred: { textAlign: 'center' },
  logo: {
    width: 88,
    height: 88,
    borderWidth: 1,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  step: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  stepText: { flex: 1 },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: typography.bodySmall.fontSize, fontWeight: '700' },
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  line: { flex: 1, height: 1 },
  codeBox: { borderWidth: 1 },
  codeInput: {
    paddingVertical: 14,
    paddingHorizontal: spacing.lg,
    textAlign: 'center',
    fontSize: typography.h1.fontSize,
    fontWeight: '700',
    letterSpacing: 10,
  },
});
