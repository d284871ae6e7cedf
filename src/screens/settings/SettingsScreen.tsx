import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { errorText, type BotSettings } from '@/api';
import { Card, Screen } from '@/components';
import {
  spacing,
  confirmIdentity,
  showChoice,
  showNotice,
  useBotActions,
  useDataActions,
  useDataSelector,
  useServerCache,
  useTheme,
} from '@/state';
import { strings, useLanguage } from '@/strings';

import { AboutCard } from './AboutCard';
import { AppLockToggle } from './AppLockToggle';
import { LanguageRow } from './LanguageRow';
import { SettingRow } from './SettingRow';
import {
  amountRow,
  dynamicAmountText,
  FEE_ROWS,
  mergeWithServer,
  PARTS_ROW,
  takeServers,
  TIMEZONE_ROW,
  TRADING_ROWS,
  rowText,
  type TextRow,
} from './settingsForm';
import { SettingsActions } from './SettingsActions';
import { SettingsPreview } from './SettingsPreviewCard';
import { Toggle } from './Toggle';
import { conflictLine, labelOf } from './conflictText';
import { useLeaveQuestion } from './useLeaveQuestion';
import { useLossConfirm } from './useLossConfirm';
import { useSettingsForm } from './useSettingsForm';

type Props = { onLogout: () => void | Promise<void> };

/**
 * How long a save waits for the server's settings before giving up: long enough for a slow
 * mobile network, short enough that the save button does not seem stuck.
 */
const SAVE_CHECK_MS = 5000;

/** Settings tab: the bot's settings on a working copy, theme, version, updates, logout. */
export function SettingsScreen({ onLogout }: Props) {
  // The navigator keeps a screen from re-rendering with the root: the screen subscribes itself,
  // so a change of language redraws it in place.
  useLanguage();
  const { theme, isDark, toggleTheme } = useTheme();
  const settings = useDataSelector((s) => s.settings);
  const loading = useDataSelector((s) => s.loading);
  const error = useDataSelector((s) => s.error);
  const { refresh } = useDataActions();
  const bot = useBotActions();
  const cache = useServerCache();

  const form = useSettingsForm(settings);
  const { working, dirty } = form;
  // Only a dynamic order's amount depends on the balance, and it is selected as text, so a live
  // balance re-renders this screen only when the shown amount changes (never for a fixed one).
  const amountText = useDataSelector((s) =>
    working?.dynamic_order === true ? dynamicAmountText(working, s) : '—',
  );
  const [saving, setSaving] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Refs rather than state guard the two busy actions: two taps in one frame both see stale state.
  const savingNow = useRef(false);
  const confirmLoss = useLossConfirm();
  // The latest working copy, for a save started from a question asked after the tab was left.
  const latest = useRef(working);
  useEffect(() => {
    latest.current = working;
  }, [working]);

  // Fields whose text is not a clean number, read when a save starts.
  const refusedNow = useRef<string[]>([]);
  const refusedLabels = form.refused.map(labelOf).join('\n');
  useEffect(() => {
    refusedNow.current = refusedLabels === '' ? [] : refusedLabels.split('\n');
  }, [refusedLabels]);

  /** Saves the working copy; resolves true once the server holds it. */
  const handleSave = useCallback(async (): Promise<boolean> => {
    // A focused field shows its stored value (and why it differs) before the save goes out.
    Keyboard.dismiss();
    if (!latest.current || savingNow.current) return false;
    const refused = refusedNow.current;
    if (refused.length > 0) {
      showNotice({
        title: strings.common.error,
        message:
          refused.length === 1
            ? strings.settings.refusedOne(refused[0])
            : strings.settings.refusedMany(refused),
        type: 'error',
      });
      return false;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      // Sent whole, the form's copy would put back whatever another device saved since it was
      // loaded: the server's settings of this moment are the base, and only the user's own
      // changes go on top.
      let server: BotSettings;
      try {
        server = await cache.fetchNow('settings', SAVE_CHECK_MS);
      } catch (e) {
        showNotice({
          title: strings.common.error,
          message: strings.settings.serverUnread(errorText(e, strings.common.unknownError)),
          type: 'error',
        });
        return false;
      }
      const { changes, origins } = form.pending();
      const { merged, conflicts } = mergeWithServer(server, changes, origins);
      let copy = merged;
      if (conflicts.length > 0) {
        const answer = await showChoice({
          title: strings.settings.conflictTitle,
          message: strings.settings.conflictMessage(conflicts.map(conflictLine)),
          confirmText: strings.settings.keepMine,
          cancelText: strings.settings.takeServer,
          stayText: strings.common.cancel,
        });
        if (answer === 'stay') return false;
        if (answer === 'cancel') {
          copy = takeServers(merged, conflicts);
          form.drop(conflicts.map((c) => c.field));
        }
      }
      if (!(await confirmLoss(copy))) return false;
      if (!(await confirmIdentity())) return false;
      await bot.saveSettings(copy);
      form.saved(copy);
      showNotice({
        title: strings.common.success,
        message: strings.settings.saved,
        type: 'success',
      });
      return true;
    } catch (e) {
      showNotice({
        title: strings.common.error,
        message: errorText(e, strings.common.unknownError),
        type: 'error',
      });
      return false;
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  }, [form, bot, confirmLoss, cache]);

  useLeaveQuestion(dirty || form.refused.length > 0, form.discard, handleSave);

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
            {strings.settings.loadFailed}
          </Text>
        </View>
      </Screen>
    );
  }

  const row = (r: TextRow) => (
    <SettingRow
      key={r.label}
      {...rowText(r)}
      keyboard={r.keyboard}
      value={form.textOf(r)}
      note={form.noteOf(r.field)}
      changed={form.isChanged(r.field)}
      refused={form.isRefused(r.field)}
      editable={r.editable?.(working) ?? true}
      onFocus={() => form.focus(r)}
      onChangeText={(text) => form.type(r, text)}
      onBlur={() => form.blur(r)}
    />
  );
  const labelStyle = { fontSize: typography.body.fontSize };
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
      <Section title={strings.settings.tradingSection}>{TRADING_ROWS.map(row)}</Section>

      <Section title={strings.settings.feesSection}>{FEE_ROWS.map(row)}</Section>

      <SettingsPreview settings={working} />

      <Section title={strings.settings.ordersSection}>
        {dynamic ? row(PARTS_ROW) : null}
        {row(amount)}
        <Toggle
          label={strings.settings.dynamicOrder}
          labelStyle={labelStyle}
          value={dynamic}
          onValueChange={() => form.set('dynamic_order', !dynamic)}
        />
        <Toggle
          label={strings.settings.fixedOrder}
          labelStyle={labelStyle}
          value={!dynamic}
          onValueChange={() => form.set('dynamic_order', !dynamic)}
        />
      </Section>

      <Section title={strings.settings.generalSection}>
        {row(TIMEZONE_ROW)}
        <Toggle
          label={strings.settings.botNotifications}
          labelStyle={labelStyle}
          value={working.bot_notifications !== false}
          onValueChange={(next) => form.set('bot_notifications', next)}
        />
        {/* Labelled for what "on" means, so the switch is clear without trying it. */}
        <Toggle
          label={strings.settings.darkTheme}
          labelStyle={labelStyle}
          value={isDark}
          onValueChange={toggleTheme}
        />
        <LanguageRow labelStyle={labelStyle} />
        <AppLockToggle labelStyle={labelStyle} />
      </Section>

      <AboutCard labelStyle={labelStyle} />
      <SettingsActions
        saving={saving}
        dirty={dirty}
        onSave={() => void handleSave()}
        onLogout={onLogout}
      />
    </Screen>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const { theme } = useTheme();
  return (
    <Card variant="default" style={styles.card}>
      <Text style={[theme.typography.h3, styles.title, { color: theme.colors.text }]}>{title}</Text>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  card: { marginBottom: spacing.md },
  title: { marginBottom: spacing.sm },
});
