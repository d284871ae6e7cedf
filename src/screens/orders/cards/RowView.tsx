import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Identifier, Order, Trade } from '@/api';
import { formatAmount, formatFixed, formatNumber, formatTimeHms } from '@/format';
import type { ThemeColors } from '@/state';

import { isAutoOrder, type ListRow } from '../rows';
import { CardFrame } from './CardFrame';
import { CardLine } from './CardLine';
import { MAX_FONT_SCALE, backgroundColor, textColor } from './cardText';
import { DIVIDER_HEIGHT, cardBoxHeight, showsProfit } from './geometry';

const isNum = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const fixed6 = (value: unknown) => (isNum(value) ? formatFixed(value, 6) : '—');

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
      mark={isAutoOrder(order, autobuyId) ? '[A]' : null}
      colors={colors}
      height={height}
    >
      <CardLine label="Кол-во KAS" value={formatAmount(order.amount)} colors={colors} />
      <CardLine label="Покупка" value={fixed6(order.buy_price)} colors={colors} />
      <CardLine label="Продажа" value={fixed6(order.price)} colors={colors} />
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
      <CardLine label="Кол-во KAS" value={formatAmount(trade.amount)} colors={colors} />
      <CardLine
        label="Цена KAS"
        value={formatNumber(isBuy ? trade.price : trade.buy_price, 6)}
        colors={colors}
      />
      <CardLine label="Сумма USDT" value={formatNumber(trade.cost, 2)} colors={colors} />
      {withProfit ? (
        <CardLine
          label="Прибыль USDT"
          value={formatFixed(profit, 2)}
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
    <View style={[styles.pill, backgroundColor(colors.overlay)]}>
      <Text
        numberOfLines={1}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        style={[styles.pillText, textColor(colors.textOnPrimary)]}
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
