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
import { spacing, typography, useTheme } from '@/state';
import { strings } from '@/strings';

import { isAutoOrder, type ListRow } from '../rows';
import { CardFrame } from './CardFrame';
import { CardLine } from './CardLine';
import { MAX_FONT_SCALE, backgroundColor, textColor } from './cardText';
import { DIVIDER_HEIGHT, cardBoxHeight, showsProfit } from './geometry';

const names = strings.orders;

function OrderCard({
  order,
  autobuyId,
  height,
}: {
  order: Order;
  autobuyId: Identifier | null;
  height: number;
}) {
  return (
    <CardFrame
      title={order.side === 'sell' ? names.limitSell : names.limitBuy}
      mark={isAutoOrder(order, autobuyId) ? AUTO_MARK : null}
      height={height}
    >
      <CardLine label={names.amountKas} value={formatKas(order.amount)} />
      <CardLine label={names.buy} value={formatPrice(order.buy_price)} />
      <CardLine label={names.sell} value={formatPrice(order.price)} />
    </CardFrame>
  );
}

function TradeCard({
  trade,
  withProfit,
  height,
}: {
  trade: Trade;
  withProfit: boolean;
  height: number;
}) {
  const { colors } = useTheme().theme;
  const isBuy = trade.side === 'buy';
  const profit = trade.profit_usdt ?? 0;
  const profitColor = profit > 0 ? colors.success : profit < 0 ? colors.danger : colors.textMuted;
  return (
    <CardFrame title={isBuy ? names.buy : names.sell} height={height}>
      <CardLine label={names.amountKas} value={formatKas(trade.amount)} />
      {/* A sale shows what it was bought at and what it sold at; a buy has only its own price. */}
      <CardLine label={names.buyPrice} value={formatPrice(isBuy ? trade.price : trade.buy_price)} />
      {isBuy ? null : <CardLine label={names.sellPrice} value={formatPrice(trade.price)} />}
      <CardLine label={names.cost} value={formatUsdt(trade.cost)} />
      {withProfit ? (
        <CardLine
          label={strings.common.profit}
          value={formatProfit(profit)}

          valueColor={profitColor}
          isProfit
        />
      ) : null}
      <CardLine
        label={names.filledAt}
        value={trade.timestamp ? formatTimeHms(trade.timestamp) : '—'}
      />
    </CardFrame>
  );
}

type RowViewProps = { row: ListRow; autobuyId: Identifier | null };

/** One row of the list; drawn again only when its record, the palette or the tracked id change. */
export const RowView = memo(function RowView({ row, autobuyId }: RowViewProps) {
  if (row.type === 'date') {
    return (
      <View style={styles.divider}>
        <DatePill label={row.label} />
      </View>
    );
  }
  const height = cardBoxHeight(row);
  return row.type === 'order' ? (
    <OrderCard order={row.data} autobuyId={autobuyId} height={height} />
  ) : (
    <TradeCard trade={row.data} withProfit={showsProfit(row)} height={height} />
  );
});

/** The date pill of a divider, also used by the floating badge. */
export function DatePill({ label }: { label: string }) {
  const { colors } = useTheme().theme;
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
  pill: { paddingHorizontal: spacing.md, height: 26, borderRadius: 13, justifyContent: 'center' },
  pillText: { fontSize: typography.bodySmall.fontSize, fontWeight: '700' },
});
