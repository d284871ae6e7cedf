import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { api, errorText } from '@/api';
import { Card, Screen } from '@/components';
import { APP_VERSION, SELF_UPDATE } from '@/config';
import {
  checkAndUpdateApp,
  TEXT_STORE_UPDATES,
  confirmIdentity,
  showConfirm,
  showNotice,
  useDataActions,
  useDataSelector,
  useTheme,
  type Theme,
} from '@/state';

import { AppLockToggle } from './AppLockToggle';
import { NotificationsRow } from './NotificationsRow';
import { SettingRow } from './SettingRow';
import {
  amountRow,
  dynamicAmountText,
  FEE_ROWS,
  PARTS_ROW,
  TIMEZONE_ROW,
  TRADING_ROWS,
  type TextRow,
} from './settingsForm';
import { SettingsPreview } from './SettingsPreviewCard';
import { Toggle } from './Toggle';
import { useLossConfirm } from './useLossConfirm';
import { useSettingsForm } from './useSettingsForm';

const downloadIcon = require('../../../assets/download-icon.png');

type Props = { onLogout: () => void | Promise<void> };

/** The "Параметры" tab: the bot's settings on a working copy, theme, version, updates, logout. */
export function SettingsScreen({ onLogout }: Props) {
  const { theme, isDark, toggleTheme } = useTheme();
  const settings = useDataSelector((s) => s.settings);
  const loading = useDataSelector((s) => s.loading);
  const error = useDataSelector((s) => s.error);
  const { refresh } = useDataActions();

  const form = useSettingsForm(settings);
  const { working, dirty } = form;
  // Only a dynamic order's amount is worked out from the balance, and it is read as its text: a
  // live balance redraws this screen when the amount shown changes, and never for a fixed one.
  const amountText = useDataSelector((s) =>
    working?.dynamic_order === true ? dynamicAmountText(working, s.status, s.balance) : '—',
  );
  const [saving, setSaving] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [checking, setChecking] = useState(false);
  // Refs, not state, guard the two busy actions: two taps in one frame both see stale state.
  const savingNow = useRef(false);
  const confirmLoss = useLossConfirm();
  const checkingNow = useRef(false);
  // The latest working copy, for a save started from a question asked after the tab was left.
  const latest = useRef(working);
  useEffect(() => {
    latest.current = working;
  }, [working]);

  const handleSave = useCallback(async () => {
    // A focused field shows its stored form (and why it differs) before the save goes out.
    Keyboard.dismiss();
    const copy = latest.current;
    if (!copy || savingNow.current) return;
    savingNow.current = true;
    if (!(await confirmLoss(copy))) {
      savingNow.current = false;
      return;
    }
    setSaving(true);
    try {
      if (!(await confirmIdentity())) return;
      await api.updateSettings(copy);
      form.saved(copy);
      showNotice({ title: 'Успех', message: 'Настройки сохранены', type: 'success' });
      await refresh();
    } catch (e) {
      showNotice({ title: 'Ошибка', message: errorText(e, 'Неизвестная ошибка'), type: 'error' });
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  }, [form, refresh, confirmLoss]);

  // A tab switch removes no screen, so there is nothing to prevent: the question comes as the tab
  // is left, and the edits stay in the working copy until it is answered.
  const navigation = useNavigation();
  useEffect(() => {
    if (!dirty) return;
    return navigation.addListener('blur', () => {
      void (async () => {
        const keep = await showConfirm({
          title: 'Несохранённые изменения',
          message: 'Сохранить изменения перед выходом?',
          confirmText: 'Сохранить',
          cancelText: 'Не сохранять',
        });
        if (keep) await handleSave();
        else form.discard();
      })();
    });
  }, [navigation, dirty, handleSave, form]);

  const handleCheckUpdates = async () => {
    if (checkingNow.current) return;
    checkingNow.current = true;
    setChecking(true);
    try {
      await checkAndUpdateApp();
    } finally {
      checkingNow.current = false;
      setChecking(false);
    }
  };

  const handleLogout = async () => {
    const confirmed = await showConfirm({
      title: 'Выход',
      message: 'Вы уверены?',
      confirmText: 'Выйти',
      cancelText: 'Отмена',
      destructive: true,
    });
    if (confirmed) await onLogout();
  };

  const handlePull = async () => {
    setRefreshing(true);
    try {
      await refresh(true);
    } finally {
      setRefreshing(false);
    }
  };

  const retry = () => void refresh(true);
  const { colors, typography } = theme;
  if (!working) {
    return (
      <Screen loading={loading} error={error} onRetry={retry} scroll={false}>
        <View style={styles.centre}>
          <Text style={[typography.body, { color: colors.danger }]}>
            Не удалось загрузить настройки
          </Text>
        </View>
      </Screen>
    );
  }

  const row = (r: TextRow) => (
    <SettingRow
      key={r.label}
      label={r.label}
      suffix={r.suffix}
      keyboard={r.keyboard}
      value={form.textOf(r)}
      note={form.noteOf(r.field)}
      changed={form.isChanged(r.field)}
      editable={r.editable?.(working) ?? true}
      theme={theme}
      onFocus={() => form.focus(r)}
      onChangeText={(text) => form.type(r, text)}
      onBlur={() => form.blur(r)}
    />
  );
  const labelStyle = { fontSize: 15 };
  const dynamic = working.dynamic_order === true;
  const amount = amountRow(amountText);

  return (
    <Screen
      loading={loading}
      error={error}
      onRetry={retry}
      refreshing={refreshing}
      onRefresh={handlePull}
      scroll={{ contentContainerStyle: styles.content, keyboardShouldPersistTaps: 'handled' }}
      avoidKeyboard
    >
      <Section title="Торговые параметры" theme={theme}>
        {TRADING_ROWS.map(row)}
      </Section>

      <Section title="Комиссии" theme={theme}>
        {FEE_ROWS.map(row)}
      </Section>

      <SettingsPreview settings={working} theme={theme} />

      <Section title="Ордера" theme={theme}>
        {dynamic ? row(PARTS_ROW) : null}
        {row(amount)}
        <Toggle
          label="Динамический ордер"
          labelStyle={labelStyle}
          value={dynamic}
          onValueChange={() => form.set('dynamic_order', !dynamic)}
        />
        <Toggle
          label="Фиксированный ордер"
          labelStyle={labelStyle}
          value={!dynamic}
          onValueChange={() => form.set('dynamic_order', !dynamic)}
        />
      </Section>

      <Section title="Общее" theme={theme}>
        {row(TIMEZONE_ROW)}
        <Toggle
          label="Уведомления в боте"
          labelStyle={labelStyle}
          value={working.bot_notifications !== false}
          onValueChange={(next) => form.set('bot_notifications', next)}
        />
        <Toggle label="Тема" labelStyle={labelStyle} value={isDark} onValueChange={toggleTheme} />
        <AppLockToggle labelStyle={labelStyle} />
      </Section>

      <Card variant="default" style={styles.card}>
        <NotificationsRow labelStyle={labelStyle} />
        <View style={styles.line}>
          <Text style={[typography.bodySmall, labelStyle, { color: colors.textSecondary }]}>
            Версия
          </Text>
          <Text style={[typography.bodySmall, labelStyle, { color: colors.text }]}>
            v{APP_VERSION || '1.0.0'}
          </Text>
        </View>
        {SELF_UPDATE ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ busy: checking }}
            onPress={() => void handleCheckUpdates()}
            style={({ pressed }) => [styles.line, { opacity: pressed && !checking ? 0.7 : 1 }]}
          >
            <Text style={[typography.bodySmall, labelStyle, { color: colors.textSecondary }]}>
              {checking ? 'Проверка...' : 'Проверить обновления'}
            </Text>
            {checking ? (
              <ActivityIndicator size="small" color={colors.primary} />
            ) : (
              <Image source={downloadIcon} style={styles.icon} resizeMode="contain" />
            )}
          </Pressable>
        ) : (
          // The store build has no updater of its own.
          <View style={styles.line}>
            <Text style={[typography.bodySmall, labelStyle, { color: colors.textSecondary }]}>
              {TEXT_STORE_UPDATES}
            </Text>
          </View>
        )}
      </Card>

      <Card variant="default" padding="none" style={[styles.card, styles.actions]}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ busy: saving }}
          onPress={() => void handleSave()}
          style={({ pressed }) => [styles.half, { opacity: pressed && !saving ? 0.7 : 1 }]}
        >
          {saving ? (
            <ActivityIndicator size="small" color={colors.primary} />
          ) : (
            <View style={styles.saveLabel}>
              <Text style={[typography.body, styles.action, { color: colors.primary }]}>
                Сохранить
              </Text>
              {dirty ? (
                <View
                  testID="unsaved-mark"
                  accessibilityLabel="Есть несохранённые изменения"
                  style={[styles.mark, { backgroundColor: colors.primary }]}
                />
              ) : null}
            </View>
          )}
        </Pressable>
        <View style={[styles.divider, { backgroundColor: colors.border }]} />
        <Pressable
          accessibilityRole="button"
          onPress={() => void handleLogout()}
          style={({ pressed }) => [styles.half, { opacity: pressed ? 0.7 : 1 }]}
        >
          <Text style={[typography.body, styles.action, { color: colors.danger }]}>Выйти</Text>
        </Pressable>
      </Card>
    </Screen>
  );
}

function Section({ title, theme, children }: { title: string; theme: Theme; children: ReactNode }) {
  return (
    <Card variant="default" style={styles.card}>
      <Text style={[theme.typography.h3, styles.title, { color: theme.colors.text }]}>{title}</Text>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 16, paddingBottom: 32 },
  card: { marginBottom: 12 },
  title: { marginBottom: 8 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  icon: { width: 18, height: 18 },
  actions: { flexDirection: 'row', alignItems: 'stretch' },
  half: { flex: 1, minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  action: { fontWeight: '700' },
  saveLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  mark: { width: 8, height: 8, borderRadius: 4 },
  divider: { width: StyleSheet.hairlineWidth },
});
