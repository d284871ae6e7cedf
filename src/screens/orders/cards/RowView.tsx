import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Identifier, Order, Trade } from '@/api';
import { formatKas, formatPrice, formatProfit, formatTimeHms, formatUsdt } from '@/format';
import { useTheme, type ThemeColors } from '@/state';
import { strings, useLanguage } from '@/strings';

import { isAutoOrder, type ListRow } from '../rows';
import { CardFrame } from './CardFrame';
import { CardLine } from './CardLine';
import { backgroundColor, leastHeight, textColor } from './cardText';
import { PILL_HEIGHT, cardBoxHeight, dividerHeight, showsProfit } from './geometry';

function OrderCard({
  order,
  colors,
  autobuyId,
  height,
  fontScale,
}: {
  order: Order;
  colors: ThemeColors;
  autobuyId: Identifier | null;
  height: number;
  fontScale: number;
}) {
  const names = strings.orders;
  const line = { colors, fontScale };
  return (
    <CardFrame
      title={order.side === 'sell' ? names.limitSell : names.limitBuy}
      mark={isAutoOrder(order, autobuyId) ? strings.figures.autoMark : null}
      colors={colors}
      height={height}
    >
      <CardLine label={names.amountKas} value={formatKas(order.amount)} {...line} />
      <CardLine label={names.buy} value={formatPrice(order.buy_price)} {...line} />
      <CardLine label={names.sell} value={formatPrice(order.price)} {...line} />
    </CardFrame>
  );
}

function TradeCard({
  trade,
  colors,
  withProfit,
  height,
  fontScale,
}: {
  trade: Trade;
  colors: ThemeColors;
  withProfit: boolean;
  height: number;
  fontScale: number;
}) {
  const names = strings.orders;
  const line = { colors, fontScale };
  const isBuy = trade.side === 'buy';
  const profit = trade.profit_usdt ?? 0;
  const profitColor = profit > 0 ? colors.success : profit < 0 ? colors.danger : colors.textMuted;
  return (
    <CardFrame title={isBuy ? names.buy : names.sell} colors={colors} height={height}>
      <CardLine label={names.amountKas} value={formatKas(trade.amount)} {...line} />
      {/* A sale shows its buy and sell prices; a buy has only its own price. */}
      <CardLine
        label={names.buyPrice}
        value={formatPrice(isBuy ? trade.price : trade.buy_price)}
        {...line}
      />
      {isBuy ? null : (
        <CardLine label={names.sellPrice} value={formatPrice(trade.price)} {...line} />
      )}
      <CardLine label={names.cost} value={formatUsdt(trade.cost)} {...line} />
      {withProfit ? (
        <CardLine
          label={strings.common.profit}
          value={formatProfit(profit)}
          {...line}
          valueColor={profitColor}
          isProfit
        />
      ) : null}
      <CardLine
        label={names.filledAt}
        value={trade.timestamp ? formatTimeHms(trade.timestamp) : '—'}
        {...line}
      />
    </CardFrame>
  );
}

type RowViewProps = {
  row: ListRow;
  autobuyId: Identifier | null;
  /** System font scale (`useWindowDimensions().fontScale`); 1 where unknown. */
  fontScale?: number;
};

/** One list row; re-renders when its record, tracked id or font scale changes, or the theme. */
export const RowView = memo(function RowView({ row, autobuyId, fontScale = 1 }: RowViewProps) {
  // Read once per row and handed to the card's parts, which draw nothing else.
  const { colors } = useTheme().theme;
  // The cards read their texts while drawing; this redraws a kept row when the language changes.
  useLanguage();
  if (row.type === 'date') {
    return (
      <View style={[styles.divider, leastHeight(dividerHeight(fontScale))]}>
        <DatePill label={row.label} />
      </View>
    );
  }
  const height = cardBoxHeight(row, fontScale);
  return row.type === 'order' ? (
    <OrderCard
      order={row.data}
      colors={colors}
      autobuyId={autobuyId}
      height={height}
      fontScale={fontScale}
    />
  ) : (
    <TradeCard
      trade={row.data}
      colors={colors}
      withProfit={showsProfit(row)}
      height={height}
      fontScale={fontScale}
    />
  );
});

/** The date pill of a divider, also used by the floating badge. */
export function DatePill({ label }: { label: string }) {
  // Reads the theme itself, so a caller outside a row needs to pass only the label.
  const { colors } = useTheme().theme;
  return (
    <View style={[styles.pill, backgroundColor(colors.badgeBg)]}>
      <Text numberOfLines={1} style={[styles.pillText, textColor(colors.badgeText)]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { alignItems: 'center', justifyContent: 'center' },
  // The pill grows with its text at a large font; its minimum height is the one at the base size.
  pill: {
    paddingHorizontal: 12,
    paddingVertical: 2,
    minHeight: PILL_HEIGHT,
    borderRadius: PILL_HEIGHT / 2,
    justifyContent: 'center',
  },
  pillText: { fontSize: 13, fontWeight: '700' },
});
