import { memo, useMemo } from 'react';

import { LivePriceChart } from '@/components';
import { useDataSelector, useTradeHistory } from '@/state';

import { chartLevels, todayMarks } from './levels';

/**
 * The price chart with the bot's levels and today's trades. Reads no live price itself, so a tick
 * re-renders nothing here (the chart follows the once-a-second price history). The trades are the
 * cache's newest page, the same one the orders screen shows.
 */
export const PriceLevelsCard = memo(function PriceLevelsCard() {
  const orders = useDataSelector((s) => s.orders);
  const settings = useDataSelector((s) => s.settings);
  const autoBuy = useDataSelector((s) => s.status?.auto_buy_enabled === true);
  const { trades } = useTradeHistory();

  const levels = useMemo(() => chartLevels(orders, settings, autoBuy), [orders, settings, autoBuy]);
  const marks = useMemo(() => todayMarks(trades), [trades]);
  return <LivePriceChart levels={levels} trades={marks} />;
});
