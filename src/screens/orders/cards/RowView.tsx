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
import { typography, spacing, useTheme, type ThemeColors } from '@/state';

import { isAutoOrder, type ListRow } from '../rows';
import { CardFrame } from './CardFrame';
import { CardLine } from './CardLine';
import { MAX_FONT_SCALE, backgroundColor, textColor } from './cardText';
import { DIVIDER_HEIGHT, cardBoxHeight, showsProfit } from './geometry';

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
      title={order.side === 'sell' ? 'Лимит/Продажа' : 'Лимит/Покупка'}
      mark={isAutoOrder(order, autobuyId) ? AUTO_MARK : null}
      colors={colors}
      height={height}
    >
      <CardLine label="Кол-во KAS" value={formatKas(order.amount)} colors={colors} />
      <CardLine label="Покупка" value={formatPrice(order.buy_price)} colors={colors} />
      <CardLine label="Продажа" value={formatPrice(order.price)} colors={colors} />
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
    <CardFrame title={isBuy ? 'Покупка' : 'Продажа'} colors={colors} height={height}>
      <CardLine label="Кол-во KAS" value={formatKas(trade.amount)} colors={colors} />
      {/* A sale shows what it was bought at and what it sold at; a buy has only its own price. */}
      <CardLine
        label="Цена покупки"
        value={formatPrice(isBuy ? trade.price : trade.buy_price)}
        colors={colors}
      />
      {isBuy ? null : (
        <CardLine label="Цена продажи" value={formatPrice(trade.price)} colors={colors} />
      )}
      <CardLine label="Сумма" value={formatUsdt(trade.cost)} colors={colors} />
      {withProfit ? (
        <CardLine
          label="Прибыль"
          value={formatProfit(profit)}
          colors={colors}
          valueColor={profitColor}
          isProfit
        />
      ) : null}
      <CardLine
        label="Время выполнения"
        value={trade.timestamp ? formatTimeHms(trade.timestamp) : '—'}
        colors={colors}
      />
    </CardFrame>
  );
}

type RowViewProps = { row: ListRow; autobuyId: Identifier | null };

/**
 * One row of the list; drawn again only when its record, the palette or the tracked id change.
 * The row reads the palette once and hands it to its card's parts: a list mounts a card for every
 * row scrolled into view, and a theme read in each of its lines is a hook more per line.
 */
export const RowView = memo(function RowView({ row, autobuyId }: RowViewProps) {
  const { colors } = useTheme().theme;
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
  pill: { paddingHorizontal: spacing.md, height: 26, borderRadius: 13, justifyContent: 'center' },
  pillText: { fontSize: typography.bodySmall.fontSize, fontWeight: '700' },
});
