import {
  DefaultTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { api } from '@/api';
import {
  chunkComponent,
  GlassConfirmHost,
  GlassNoticeHost,
  SessionExitContext,
  SplashScreen,
  UpdateProgressSheet,
} from '@/components/startPath';
import { noteStartZone, refreshDeviceZone } from '@/format';
import { fileExport, linking, log } from '@/platform';
import {
  AppEventBus,
  appLock,
  DataProvider,
  SESSION_EXPIRED_EVENT,
  useAppUpdate,
  useTheme,
} from '@/state';

import { AppLockGate } from './lock/AppLockGate';
import { LoginScreen } from './LoginScreen';
import { usePushNotifications } from './push/usePushNotifications';
import { createSession } from './session';
import { createGate } from './sessionGate';

const Stack = createNativeStackNavigator();

// The main view (tabs, the five screens, the calendar and the libraries only they use) comes in a
// chunk of its own, so a start that ends on the login screen neither downloads nor runs it.
const MainView = chunkComponent(() => import('./MainTabs').then((module) => module.MainTabs));

const ZONE_NOTED_WITHIN_MS = 5000;

/** Upper bound on how long after the login screen shows the main view is preloaded. */
const PRELOAD_WITHIN_MS = 2000;

const webTitle = { formatter: () => 'Quenby' };

/** Session gate: splash until the stored session is known, then "Login" or "Main". */
export function AppContent() {
  const { theme } = useTheme();
  const { colors } = theme;
  const [checkDone, setCheckDone] = useState(false);
  const [loggedIn, setLoggedIn] = useState(false);
  // Bumped when a login link replaces an open session, so the main view is rebuilt for the new
  // account instead of showing the previous one's figures until its next reload.
  const [sessionKey, setSessionKey] = useState(0);
  // Bumped when the device's time zone changed while the app was in the background, so everything
  // showing local time redraws in the new zone.
  const [zoneKey, setZoneKey] = useState(0);

  const { unregister } = usePushNotifications(loggedIn, sessionKey);
  useAppUpdate();

  const [checked] = useState(createGate);
  const [session] = useState(() =>
    createSession({
      checked,
      showLoggedIn: setLoggedIn,
      renew: () => setSessionKey((key) => key + 1),
    }),
  );
  useEffect(() => session.setUnregisterPush(unregister), [session, unregister]);
  const handleLogin = useCallback(() => session.setLoggedIn(true), [session]);
  const handleLogout = session.logout;

  useEffect(() => {
    session.setShown(true);
    // Per run, so a set-up that finishes after its own clean-up subscribes nothing.
    let active = true;
    let endUrls: (() => void) | null = null;

    const checkAuth = async () => {
      try {
        const stored = await api.isLoggedIn();
        // A stored session opens on the main view: its chunk comes while the lock is checked.
        if (stored) MainView.preload();
        // Must be known before anything of the account is drawn: a stored session may open locked.
        await appLock.start(stored);
        if (active) session.setLoggedIn(stored);
      } catch (error) {
        log.error('Auth check error:', error);
      } finally {
        if (active) setCheckDone(true);
      }
    };

    const setupDeepLinkListener = async () => {
      try {
        const initial = await linking.getInitialUrl();
        if (initial) void session.takeLink(initial, 'launch');
      } catch {
        // No launch URL available; links arriving later still count.
      }
      if (!active) return;
      endUrls = linking.onUrl((url) => void session.takeLink(url, 'event'));
    };

    void checkAuth();
    void setupDeepLinkListener();
    // Files an earlier run handed to the share sheet are no longer being read.
    fileExport.clear().catch((error: unknown) => log.warn('[Export] Cache not cleared:', error));
    const expired = AppEventBus.addListener(SESSION_EXPIRED_EVENT, () => void session.expired());
    // Whichever request hit the refusal: a screen's load, a push registration, the live channel.
    const refused = api.onSessionExpired((reason) => void session.expired(reason));

    return () => {
      active = false;
      session.setShown(false);
      endUrls?.();
      expired.remove();
      refused();
    };
  }, [session]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && refreshDeviceZone()) setZoneKey((key) => key + 1);
    });
    return () => subscription.remove();
  }, []);

  // The zone at start is read once the first screen is up, in time nobody waits on. Not from the
  // splash: while it waits for the stored session the page is idle, and the login screen would wait.
  useEffect(() => {
    if (!checkDone || typeof requestIdleCallback !== 'function') return;
    const idle = requestIdleCallback(noteStartZone, { timeout: ZONE_NOTED_WITHIN_MS });
    return () => {
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    };
  }, [checkDone]);

  // Effects run children first, so the overlays are listening by the time links may ask.
  useEffect(() => {
    if (checkDone) checked.open();
  }, [checkDone, checked]);

  // While the login screen waits for the code from the bot, the main view is loaded in idle time so
  // the login button does not have to wait for it.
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

  if (!checkDone) return <SplashScreen />;

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <StatusBar style={theme.mode === 'dark' ? 'light' : 'dark'} />
      <NavigationContainer theme={navigationTheme} documentTitle={webTitle}>
        {/* The login screen is in no navigator: a stack's screen measures the page's frame as it
            mounts, which would stand between the splash and the login screen. */}
        {loggedIn ? (
          <Stack.Navigator screenOptions={stackOptions}>
            <Stack.Screen name="Main" navigationKey={`session-${sessionKey}-zone-${zoneKey}`}>
              {renderMain}
            </Stack.Screen>
          </Stack.Navigator>
        ) : (
          <LoginScreen onLogin={handleLogin} />
        )}
      </NavigationContainer>
      <UpdateProgressSheet />
      <GlassNoticeHost />
      <GlassConfirmHost />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
