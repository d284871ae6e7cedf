import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { api, type Trade } from '@/api';
import { LivePriceChart } from '@/components';
import { log } from '@/platform';
import { AppEventBus, TRADE_UPDATE_EVENT, useDataSelector } from '@/state';

import { chartLevels, todayMarks } from './levels';

/** One page of the newest trades covers the chart's half hour many times over. */
const TRADES_PAGE = 50;

/** The price chart with the bot's levels and today's trades; reads no live price itself, so a
 * tick redraws nothing here (the chart follows the once-a-second price history). */
export const PriceLevelsCard = memo(function PriceLevelsCard() {
  const orders = useDataSelector((s) => s.orders);
  const settings = useDataSelector((s) => s.settings);
  const autoBuy = useDataSelector((s) => s.status?.auto_buy_enabled === true);
  const [trades, setTrades] = useState<Trade[]>([]);
  const mounted = useRef(true);
  const loading = useRef(false);

  const loadTrades = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    try {
      const page = await api.getTrades({ limit: TRADES_PAGE, offset: 0 });
      if (mounted.current) setTrades(page);
    } catch (e) {
      // The marks are an extra: the chart is still drawn without them.
      log.warn('[Dashboard] Failed to load trades for the chart:', e);
    } finally {
      loading.current = false;
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    const sub = AppEventBus.addListener(TRADE_UPDATE_EVENT, () => void loadTrades());
    return () => {
      mounted.current = false;
      sub.remove();
    };
  }, [loadTrades]);

  useFocusEffect(
    useCallback(() => {
      void loadTrades();
    }, [loadTrades]),
  );

  const levels = useMemo(() => chartLevels(orders, settings, autoBuy), [orders, settings, autoBuy]);
  const marks = useMemo(() => todayMarks(trades), [trades]);
  return <LivePriceChart levels={levels} trades={marks} />;
});
