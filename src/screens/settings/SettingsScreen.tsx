import { useCallback, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { api, errorText, type BotSettings } from '@/api';
import { Card, Screen } from '@/components';
import { APP_VERSION } from '@/config';
import {
  checkAndUpdateApp,
  confirmIdentity,
  showConfirm,
  showNotice,
  useDataActions,
  useDataSelector,
  useTheme,
  type Theme,
} from '@/state';

import { AppLockToggle } from './AppLockToggle';
import { SettingRow } from './SettingRow';
import {
  amountRow,
  dynamicAmountText,
  FEE_ROWS,
  PARTS_ROW,
  TIMEZONE_ROW,
  TRADING_ROWS,
  updateSetting,
  type SettingField,
  type TextRow,
} from './settingsForm';
import { SettingsPreview } from './SettingsPreview';
import { Toggle } from './Toggle';
import { useLossConfirm } from './useLossConfirm';

const downloadIcon = require('../../../assets/download-icon.png');

type Props = { onLogout: () => void | Promise<void> };

/** The "Параметры" tab: the bot's settings on a working copy, theme, version, updates, logout. */
export function SettingsScreen({ onLogout }: Props) {
  const { theme, isDark, toggleTheme } = useTheme();
  const settings = useDataSelector((s) => s.settings);
  const status = useDataSelector((s) => s.status);
  const balance = useDataSelector((s) => s.balance);
  const loading = useDataSelector((s) => s.loading);
  const error = useDataSelector((s) => s.error);
  const { refresh } = useDataActions();

  const [working, setWorking] = useState<BotSettings | null>(settings ? { ...settings } : null);
  const [loadedSettings, setLoadedSettings] = useState(settings);
  const [saving, setSaving] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [checking, setChecking] = useState(false);
  // Refs, not state, guard the two busy actions: two taps in one frame both see stale state.
  const savingNow = useRef(false);
  const confirmLoss = useLossConfirm();
  const checkingNow = useRef(false);

  // Every store load replaces the working copy; unsaved edits give way to what the server holds.
  if (settings !== loadedSettings) {
    setLoadedSettings(settings);
    setWorking(settings ? { ...settings } : null);
  }

  const edit = useCallback((field: SettingField, value: unknown) => {
    setWorking((copy) => updateSetting(copy, field, value));
  }, []);

  const handleSave = async () => {
    if (!working || savingNow.current) return;
    savingNow.current = true;
    if (!(await confirmLoss(working))) {
      savingNow.current = false;
      return;
    }
    setSaving(true);
    try {
      if (!(await confirmIdentity())) return;
      await api.updateSettings(working);
      showNotice({ title: 'Успех', message: 'Настройки сохранены', type: 'success' });
      await refresh();
    } catch (e) {
      showNotice({ title: 'Ошибка', message: errorText(e, 'Неизвестная ошибка'), type: 'error' });
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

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
      keyboardType={r.keyboardType}
      value={r.show(working)}
      theme={theme}
      onChange={(text) => {
        const value = r.accept(text, working);
        if (value != null) edit(r.field, value);
      }}
    />
  );
  const labelStyle = { fontSize: 15 };
  const dynamic = working.dynamic_order === true;
  const amount = amountRow(dynamicAmountText(working, status, balance));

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
          onValueChange={() => edit('dynamic_order', !dynamic)}
        />
        <Toggle
          label="Фиксированный ордер"
          labelStyle={labelStyle}
          value={!dynamic}
          onValueChange={() => edit('dynamic_order', !dynamic)}
        />
      </Section>

      <Section title="Общее" theme={theme}>
        {row(TIMEZONE_ROW)}
        <Toggle
          label="Уведомления в боте"
          labelStyle={labelStyle}
          value={working.bot_notifications !== false}
          onValueChange={(next) => edit('bot_notifications', next)}
        />
        <Toggle label="Тема" labelStyle={labelStyle} value={isDark} onValueChange={toggleTheme} />
        <AppLockToggle labelStyle={labelStyle} />
      </Section>

      <Card variant="default" style={styles.card}>
        <View style={styles.line}>
          <Text style={[typography.bodySmall, labelStyle, { color: colors.textSecondary }]}>
            Версия
          </Text>
          <Text style={[typography.bodySmall, labelStyle, { color: colors.text }]}>
            v{APP_VERSION || '1.0.0'}
          </Text>
        </View>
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
            <Text style={[typography.body, styles.action, { color: colors.primary }]}>
              Сохранить
            </Text>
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
  divider: { width: StyleSheet.hairlineWidth },
});
