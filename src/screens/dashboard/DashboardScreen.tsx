import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Easing, StyleSheet } from 'react-native';

import { Screen, usePulse, useStaggeredAnimation } from '@/components';
import { log } from '@/platform';
import {
  AppEventBus,
  PUSH_UPDATE_EVENT,
  queryKeys,
  RECORD_STALE_MS,
  TRADE_UPDATE_EVENT,
  useBalancePull,
  useDataActions,
  useDataSelector,
  useServerCache,
} from '@/state';
import { useLanguage } from '@/strings';

import { Figures } from './Figures';

/** Status card pulse timing on a push or a trade. */
const BEAT = { up: 220, down: 360, easing: Easing.inOut(Easing.ease) };

export function DashboardScreen() {
  // The navigator keeps a screen from re-rendering with the root: the screen subscribes itself,
  // so a change of language redraws it in place.
  useLanguage();
  const status = useDataSelector((s) => s.status);
  const balance = useDataSelector((s) => s.balance);
  const settings = useDataSelector((s) => s.settings);
  const orders = useDataSelector((s) => s.orders);
  const loading = useDataSelector((s) => s.loading);
  const error = useDataSelector((s) => s.error);
  const { refresh } = useDataActions();

  const cache = useServerCache();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);

  const cells = useStaggeredAnimation(2, { baseDelay: 200, itemDelay: 80 });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Requests a fresh balance from the exchange; it goes into the cache that every screen reads.
  const refreshBalance = useBalancePull();

  // Each visit asks for a reading unless the held one is recent: the first load's, a live
  // message's or a pull's from the last ten seconds is what the visit would fetch again.
  useFocusEffect(
    useCallback(() => {
      const held = cache.client.getQueryState(queryKeys.balance);
      if (held && held.dataUpdatedAt > Date.now() - RECORD_STALE_MS) return;
      cache.reload('balance').catch((e: unknown) => {
        log.warn('[Dashboard] Failed to refresh balance:', e);
      });
    }, [cache]),
  );

  // The pulse follows events for the screen's whole life, also while another tab is shown.
  const { value: pulse, play } = usePulse(BEAT);
  useEffect(() => {
    const subs = [
      AppEventBus.addListener(PUSH_UPDATE_EVENT, play),
      AppEventBus.addListener(TRADE_UPDATE_EVENT, play),
    ];
    return () => subs.forEach((s) => s.remove());
  }, [play]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refreshBalance();
    if (mounted.current) setRefreshing(false);
  }, [refreshBalance]);

  const pulseScale = useMemo(
    () => pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.012] }),
    [pulse],
  );

  return (
    <Screen
      loading={loading}
      error={error}
      onRetry={() => void refresh(true)}
      refreshing={refreshing}
      onRefresh={onRefresh}
      scroll={{ testID: 'dashboard-scroll', contentContainerStyle: styles.content }}
    >
      <Figures
        status={status}
        settings={settings}
        orders={orders}
        balance={balance}
        cells={cells}
        pulseScale={pulseScale}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 32 },
});
