import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Identifier, Order, Trade } from '@/api';
import {
  AUTO_MARK,
  formatKas,
  formatPrice,
  formatProfit,
  formatTimeHms,
  formatUsdt,
} from '@/format';
import type { ThemeColors } from '@/state';
import { strings } from '@/strings';

import { isAutoOrder, type ListRow } from '../rows';
import { CardFrame } from './CardFrame';
import { CardLine } from './CardLine';
import { MAX_FONT_SCALE, backgroundColor, textColor } from './cardText';
import { DIVIDER_HEIGHT, cardBoxHeight, showsProfit } from './geometry';

const names = strings.orders;

function OrderCard({
  order,
  colors,
  autobuyId,
  height,
}: {
  order: Order;
  colors: ThemeColors;
  autobuyId: Identifier | null;
  height: number;
}) {
  return (
    <CardFrame
      title={order.side === 'sell' ? names.limitSell : names.limitBuy}
      mark={isAutoOrder(order, autobuyId) ? AUTO_MARK : null}
      colors={colors}
      height={height}
    >
      <CardLine label={names.amountKas} value={formatKas(order.amount)} colors={colors} />
      <CardLine label={names.buy} value={formatPrice(order.buy_price)} colors={colors} />
      <CardLine label={names.sell} value={formatPrice(order.price)} colors={colors} />
    </CardFrame>
  );
}

function TradeCard({
  trade,
  colors,
  withProfit,
  height,
}: {
  trade: Trade;
  colors: ThemeColors;
  withProfit: boolean;
  height: number;
}) {
  const isBuy = trade.side === 'buy';
  const profit = trade.profit_usdt ?? 0;
  const profitColor = profit > 0 ? colors.success : profit < 0 ? colors.danger : colors.textMuted;
  return (
    <CardFrame title={isBuy ? names.buy : names.sell} colors={colors} height={height}>
      <CardLine label={names.amountKas} value={formatKas(trade.amount)} colors={colors} />
      {/* A sale shows what it was bought at and what it sold at; a buy has only its own price. */}
      <CardLine
        label={names.buyPrice}
        value={formatPrice(isBuy ? trade.price : trade.buy_price)}
        colors={colors}
      />
      {isBuy ? null : (
        <CardLine label={names.sellPrice} value={formatPrice(trade.price)} colors={colors} />
      )}
      <CardLine label={names.cost} value={formatUsdt(trade.cost)} colors={colors} />
      {withProfit ? (
        <CardLine
          label={strings.common.profit}
          value={formatProfit(profit)}
          colors={colors}
          valueColor={profitColor}
          isProfit
        />
      ) : null}
      <CardLine
        label={names.filledAt}
        value={trade.timestamp ? formatTimeHms(trade.timestamp) : '—'}
        colors={colors}
      />
    </CardFrame>
  );
}

type RowViewProps = { row: ListRow; colors: ThemeColors; autobuyId: Identifier | null };

/** One row of the list; drawn again only when its record, the palette or the tracked id change. */
export const RowView = memo(function RowView({ row, colors, autobuyId }: RowViewProps) {
  if (row.type === 'date') {
    return (
      <View style={styles.divider}>
        <DatePill label={row.label} colors={colors} />
      </View>
    );
  }
  const height = cardBoxHeight(row);
  return row.type === 'order' ? (
    <OrderCard order={row.data} colors={colors} autobuyId={autobuyId} height={height} />
  ) : (
    <TradeCard trade={row.data} colors={colors} withProfit={showsProfit(row)} height={height} />
  );
});

/** The date pill of a divider, also used by the floating badge. */
export function DatePill({ label, colors }: { label: string; colors: ThemeColors }) {
  return (
    <View style={[styles.pill, backgroundColor(colors.badgeBg)]}>
      <Text
        numberOfLines={1}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        style={[styles.pillText, textColor(colors.badgeText)]}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { height: DIVIDER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  pill: { paddingHorizontal: 12, height: 26, borderRadius: 13, justifyContent: 'center' },
  pillText: { fontSize: 13, fontWeight: '700' },
});
