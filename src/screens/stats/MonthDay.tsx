/*
 * Draws one day of the month grid as a pressable cell and builds the label a screen reader speaks
 * for it. The day's mark decides both the coloured band behind the number and the range wording in
 * the label, so the two stay in step. The cell keeps no state: a press hands the same date object
 * back through onPress. Memo compares props shallowly, so a redraw is skipped only while date,
 * mark, theme and onPress keep their identity.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '@/strings';

import type { DateData, MarkedDay, MonthGridTheme } from './MonthGrid';

type DayProps = {
  date: DateData;
  mark: MarkedDay | undefined;
  disabled: boolean;
  /** A day of the previous or next month, drawn faded. */
  outside: boolean;
  isToday: boolean;
  theme: MonthGridTheme;
  testID: string;
  onPress?: (day: DateData) => void;
};

export const Day = memo(function Day({
  date,
  mark,
  disabled,
  outside,
  isToday,
  theme,
  testID,
  onPress,
}: DayProps) {
  const selected = mark?.selected === true;
  const strings = useStrings();
  const { dates } = strings;
  // Months count from 1 and the name list from 0, so May (5) reads index 4.
  const parts = [dates.dayMonthYear(date.day, dates.monthsGenitive[date.month - 1], date.year)];
  if (isToday) parts.push(strings.stats.today);
  if (selected && mark?.startingDay) parts.push(strings.stats.periodStart);
  if (selected && mark?.endingDay) parts.push(strings.stats.periodEnd);
  // Inner days only. A one-day range carries both end flags and gets both the start and the end
  // wording above.
  if (selected && !mark?.startingDay && !mark?.endingDay) parts.push(strings.stats.inPeriod);
  // The first match wins: a selected day keeps its mark's colour even when it is faded or today.
  const color = selected
    ? (mark?.textColor ?? theme.dayTextColor)
    : disabled || outside
      ? theme.textDisabledColor
      : isToday
        ? theme.todayTextColor
        : theme.dayTextColor;
  return (
    <Pressable
      testID={testID}
      disabled={disabled}
      onPress={() => onPress?.(date)}
      accessibilityRole="button"
      accessibilityLabel={parts.join(', ')}
      accessibilityState={{ disabled, selected }}
      style={styles.cell}
    >
      <View
        style={[
          styles.band,
          selected && { backgroundColor: mark?.color },
          selected && mark?.startingDay && styles.bandStart,
          selected && mark?.endingDay && styles.bandEnd,
        ]}
      >
        <Text
          style={{
            color,
            fontSize: theme.textDayFontSize ?? 14,
            fontWeight: isToday && !selected ? '700' : (theme.textDayFontWeight ?? '400'),
          }}
        >
          {date.day}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // 48 wide on a 360-wide phone (the sheet keeps 12 on each side) and 48 high, for a thumb.
  cell: { flex: 1, height: 48, justifyContent: 'center' },
  band: { height: 40, alignItems: 'center', justifyContent: 'center' },
  bandStart: { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  bandEnd: { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
});
