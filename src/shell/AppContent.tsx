import {
  DefaultTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { api, TEXT_SESSION_EXPIRED } from '@/api';
import {
  deferredComponent,
  GlassConfirmHost,
  GlassNoticeHost,
  SessionExitContext,
  SplashScreen,
  UpdateProgressSheet,
} from '@/components';
import { refreshDeviceZone } from '@/format';
import { fileExport, linking, log } from '@/platform';
import {
  AppEventBus,
  appLock,
  clearDataCache,
  clearUpdatePackage,
  connection,
  DataProvider,
  SESSION_EXPIRED_EVENT,
  showConfirm,
  showNotice,
  useAppUpdate,
  useTheme,
} from '@/state';

import { AppLockGate } from './lock/AppLockGate';
import { LoginScreen } from './LoginScreen';
import type * as MainTabsModule from './MainTabs';
import { answeredLinks } from './answeredLinks';
import { linkHash, readLoginLink, TEXT_BAD_LINK, type LinkReading } from './loginLink';
import { usePushNotifications } from './push/usePushNotifications';
import { createGate } from './sessionGate';

const Stack = createNativeStackNavigator();

// The main view (its tabs, the five screens, the calendar and the libraries only they use) is
// evaluated when it is first shown: a start that ends on the login screen does not wait for it.
const MainView = deferredComponent(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./MainTabs') as typeof MainTabsModule).MainTabs,
);

/** The main view is evaluated ahead this long after the login screen shows, at the latest. */
const PRELOAD_WITHIN_MS = 2000;

const webTitle = { formatter: () => 'Quenby' };

const TEXT_SPENT_LINK = 'Эта ссылка для входа уже использована';

/** Where a link came from: the URL that started the app, or one that opened it while it ran. */
type LinkSource = 'launch' | 'event';
type LinkTokensOrInvalid = Exclude<LinkReading, null>;

/** The session gate: splash until the stored session is known, then "Login" or "Main". */
export function AppContent() {
  const { theme } = useTheme();
  const { colors } = theme;
  const [checkDone, setCheckDone] = useState(false);
  const [loggedIn, setLoggedInState] = useState(false);
  // Bumped when a login link replaces an open session: the main view is rebuilt for the new
  // account instead of showing the previous one's figures until its next reload.
  const [sessionKey, setSessionKey] = useState(0);
  // Bumped when the device's time zone changed while the app was away: everything that shows a
  // local time is drawn again in the new zone.
  const [zoneKey, setZoneKey] = useState(0);

  const { unregister } = usePushNotifications(loggedIn, sessionKey);
  useAppUpdate();

  // Link handlers run across awaits; they read the session as it is now, not as it was drawn.
  const loggedInRef = useRef(false);
  const mounted = useRef(true);
  const [checked] = useState(createGate);

  const setLoggedIn = useCallback((value: boolean) => {
    loggedInRef.current = value;
    setLoggedInState(value);
  }, []);

  const handleLogin = useCallback(() => setLoggedIn(true), [setLoggedIn]);

  const handleLogout = useCallback(async () => {
    // The push token is withdrawn while the tokens still authorise the request; `unregister`
    // holds the logout a few seconds at most against a server that does not answer.
    try {
      await unregister();
    } catch (error) {
      log.warn('[Push] Unregister on logout failed:', error);
    }
    try {
      await api.clearTokens();
    } catch (error) {
      log.error('Logout error:', error);
    }
    // The kept figures are this account's: they go with its session, and so do the files it
    // left in the cache (an exported trade list, a downloaded package).
    await clearDataCache();
    await Promise.all([
      clearUpdatePackage(),
      fileExport.clear().catch((error: unknown) => log.warn('[Export] Cache not cleared:', error)),
    ]);
    connection.reset();
    appLock.sessionEnded();
    if (mounted.current) setLoggedIn(false);
  }, [unregister, setLoggedIn]);

  const takeLink = useCallback(
    async (reading: LinkTokensOrInvalid, hash: string, source: LinkSource) => {
      // Until the start-up check ends nobody knows whether a session is open, and the overlays
      // that would ask about it do not exist yet. Waiting also means a launch link's tokens
      // always win over the check's answer.
      await checked.wait;
      if (!mounted.current) return;
      const before = await answeredLinks.answerOf(hash);
      // The launch URL comes back after every restart of a killed process: one already answered is
      // that replay, and is passed over without a word.
      if (before && source === 'launch') return;
      if (reading === 'invalid') {
        await answeredLinks.remember(hash, 'invalid');
        showNotice({ title: 'Ошибка', message: TEXT_BAD_LINK, type: 'error' });
        return;
      }
      if (before === 'taken') {
        showNotice({ title: 'Ошибка', message: TEXT_SPENT_LINK, type: 'error' });
        return;
      }
      const { tokens } = reading;
      // Any app can open such a link: nothing is stored before the user agrees, and an open
      // session is replaced only then.
      const replacing = loggedInRef.current;
      const agreed = await showConfirm(
        replacing
          ? {
              title: 'Вход по ссылке',
              message: 'Заменить текущую сессию новой?',
              confirmText: 'Войти',
              cancelText: 'Отмена',
            }
          : {
              title: 'Вход по ссылке',
              message: 'Войти в Quenby по этой ссылке?',
              confirmText: 'Войти',
              cancelText: 'Отмена',
            },
      );
      if (!mounted.current) return;
      if (!agreed) {
        await answeredLinks.remember(hash, 'declined');
        return;
      }
      // The session may have changed while the question was open.
      if (loggedInRef.current !== replacing) return;
      // Kept before the tokens are: a process killed in between must not take them again.
      await answeredLinks.remember(hash, 'taken');
      if (replacing) {
        // The old account's push token goes while its tokens still authorise the withdrawal;
        // the push unit registers the device again for the new session.
        try {
          await unregister();
        } catch (error) {
          log.warn('[Push] Unregister before replacing the session failed:', error);
        }
        await clearDataCache();
        connection.reset();
      }
      try {
        // As a code login does: a new session (a refresh under way cannot write the old pair
        // back over it), and both tokens or neither.
        await api.storeLoginPair({
          access_token: tokens.accessToken,
          refresh_token: tokens.refreshToken,
        });
      } catch {
        // Nothing reached the server: the link is still good for another try.
        await answeredLinks.forget(hash);
        showNotice({ title: 'Ошибка', message: 'Не удалось авторизоваться', type: 'error' });
        // The push token was already withdrawn: register it again for the session still open.
        if (replacing && mounted.current) setSessionKey((key) => key + 1);
        return;
      }
      if (linking.keepsOpenedLinks) {
        // The copy the platform keeps must not log anyone in again: one refresh spends the
        // link's pair. Refused, the link was spent already; unanswered, its pair still serves.
        await api.refresh().catch(() => undefined);
        if (!(await api.isLoggedIn())) {
          if (mounted.current && !replacing)
            showNotice({ title: 'Ошибка', message: TEXT_SPENT_LINK, type: 'error' });
          return;
        }
      }
      if (!mounted.current) return;
      if (replacing) setSessionKey((key) => key + 1);
      setLoggedIn(true);
      showNotice({ title: 'Успех', message: 'Вы вошли через Telegram!', type: 'success' });
    },
    [checked, setLoggedIn, unregister],
  );

  // Links being answered right now: the same link delivered twice (the launch URL and an event)
  // is asked about once.
  const inHand = useRef(new Set<string>());

  const handleDeepLink = useCallback(
    async (url: string, source: LinkSource) => {
      const reading = readLoginLink(url);
      if (!reading) return;
      const hash = linkHash(url, reading);
      if (inHand.current.has(hash)) return;
      inHand.current.add(hash);
      try {
        await takeLink(reading, hash, source);
      } finally {
        inHand.current.delete(hash);
      }
    },
    [takeLink],
  );

  // A session the server ended would otherwise just drop the user on Login without a word. The
  // store's batch and every other request report it; several may meet the same refusal, and the
  // session ends once.
  const ending = useRef(false);
  const handleSessionExpired = useCallback(async () => {
    if (ending.current || !loggedInRef.current) return;
    ending.current = true;
    try {
      await handleLogout();
    } finally {
      ending.current = false;
    }
    if (mounted.current) {
      showNotice({ title: 'Ошибка', message: TEXT_SESSION_EXPIRED, type: 'error' });
    }
  }, [handleLogout]);

  // The start-up work runs once per mount; it reaches the newest handlers through this ref.
  const handlers = useRef({ handleDeepLink, handleSessionExpired });
  useEffect(() => {
    handlers.current = { handleDeepLink, handleSessionExpired };
  }, [handleDeepLink, handleSessionExpired]);

  useEffect(() => {
    mounted.current = true;
    // Per run, so that a set-up finishing after its own clean-up subscribes nothing.
    let active = true;
    let endUrls: (() => void) | null = null;

    const checkAuth = async () => {
      try {
        const stored = await api.isLoggedIn();
        // Known before anything of the account is drawn: a stored session may open locked.
        await appLock.start(stored);
        if (active) setLoggedIn(stored);
      } catch (error) {
        log.error('Auth check error:', error);
      } finally {
        if (active) setCheckDone(true);
      }
    };

    const setupDeepLinkListener = async () => {
      try {
        const initial = await linking.getInitialUrl();
        if (initial) void handlers.current.handleDeepLink(initial, 'launch');
      } catch {
        // No launch URL to be had; incoming ones still count.
      }
      if (!active) return;
      endUrls = linking.onUrl((url) => void handlers.current.handleDeepLink(url, 'event'));
    };

    void checkAuth();
    void setupDeepLinkListener();
    // Files an earlier run handed to the share sheet are no longer being read.
    fileExport.clear().catch((error: unknown) => log.warn('[Export] Cache not cleared:', error));
    const expired = AppEventBus.addListener(
      SESSION_EXPIRED_EVENT,
      () => void handlers.current.handleSessionExpired(),
    );
    // Whichever request met the refusal: a screen's own load, a push registration, the channel.
    const refused = api.onSessionExpired(() => void handlers.current.handleSessionExpired());

    return () => {
      active = false;
      mounted.current = false;
      endUrls?.();
      expired.remove();
      refused();
    };
  }, [setLoggedIn]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && refreshDeviceZone()) setZoneKey((key) => key + 1);
    });
    return () => subscription.remove();
  }, []);

  // Effects run children first, so the overlays are listening by the time links may ask.
  useEffect(() => {
    if (checkDone) checked.open();
  }, [checkDone, checked]);

  // While the login screen waits for the code from the bot, the main view is evaluated in idle
  // time, so that "Войти" does not wait for it as well.
  useEffect(() => {
    if (!checkDone || loggedIn || typeof requestIdleCallback !== 'function') return;
    const idle = requestIdleCallback(() => MainView.preload(), { timeout: PRELOAD_WITHIN_MS });
    return () => cancelIdleCallback(idle);
  }, [checkDone, loggedIn]);

  const navigationTheme = useMemo<NavigationTheme>(
    () => ({
      ...DefaultTheme,
      dark: theme.mode === 'dark',
      colors: {
        ...DefaultTheme.colors,
        primary: colors.primary,
        background: colors.background,
        card: colors.tabBarBg,
        text: colors.text,
        border: colors.border,
        notification: colors.primary,
      },
    }),
    [theme.mode, colors.primary, colors.background, colors.tabBarBg, colors.text, colors.border],
  );

  const stackOptions = useMemo(
    () => ({ headerShown: false, contentStyle: { backgroundColor: colors.background } }),
    [colors.background],
  );

  const renderMain = useCallback(
    () => (
      <SessionExitContext.Provider value={handleLogout}>
        <DataProvider>
          <AppLockGate>
            <MainView onLogout={handleLogout} />
          </AppLockGate>
        </DataProvider>
      </SessionExitContext.Provider>
    ),
    [handleLogout],
  );
  const renderLogin = useCallback(() => <LoginScreen onLogin={handleLogin} />, [handleLogin]);

  if (!checkDone) return <SplashScreen />;

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <StatusBar style={theme.mode === 'dark' ? 'light' : 'dark'} />
      <NavigationContainer theme={navigationTheme} documentTitle={webTitle}>
        <Stack.Navigator screenOptions={stackOptions}>
          {loggedIn ? (
            <Stack.Screen name="Main" navigationKey={`session-${sessionKey}-zone-${zoneKey}`}>
              {renderMain}
            </Stack.Screen>
          ) : (
            <Stack.Screen name="Login">{renderLogin}</Stack.Screen>
          )}
        </Stack.Navigator>
      </NavigationContainer>
      <UpdateProgressSheet />
      <GlassNoticeHost />
      <GlassConfirmHost />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
