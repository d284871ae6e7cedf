// One month of days, Monday first, with a band over a selected range: all the period calendar needs
// from a calendar widget. Replaces react-native-calendars, which pulled in lodash, moment and
// recyclerlistview (about a fifth of the web bundle) for this one grid.
import { Glyph } from '@/components';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type TextStyle,
} from 'react-native';

import { strings } from '@/strings';

import { Day } from './MonthDay';

/** A day as the grid reports it: its YYYY-MM-DD key and its parts. */
export type DateData = {
  dateString: string;
  year: number;
  month: number;
  day: number;
  /** 00:00 UTC of the day, in ms. */
  timestamp: number;
};

export type MarkedDay = {
  selected?: boolean;
  startingDay?: boolean;
  endingDay?: boolean;
  color?: string;
  textColor?: string;
};

export type MonthGridTheme = {
  calendarBackground?: string;
  monthTextColor?: string;
  textMonthFontWeight?: TextStyle['fontWeight'];
  textMonthFontSize?: number;
  textSectionTitleColor?: string;
  textDayHeaderFontWeight?: TextStyle['fontWeight'];
  textDayHeaderFontSize?: number;
  dayTextColor?: string;
  textDayFontWeight?: TextStyle['fontWeight'];
  textDayFontSize?: number;
  textDisabledColor?: string;
  todayTextColor?: string;
  arrowColor?: string;
};

export type MonthGridProps = {
  /** Any day of the month shown first (YYYY-MM-DD). */
  current: string;
  /** Last tappable day; later days are drawn faded. */
  maxDate?: string;
  /** The day marked as today; defaults to `maxDate`. */
  today?: string;
  markedDates?: Record<string, MarkedDay>;
  onDayPress?: (day: DateData) => void;
  /** Receives the first day of the newly shown month, after an arrow or a swipe. */
  onMonthChange?: (month: DateData) => void;
  theme?: MonthGridTheme;
  testID?: string;
};

const SWIPE_PX = 40;

const pad2 = (n: number): string => String(n).padStart(2, '0');

function dateData(year: number, month: number, day: number): DateData {
  const timestamp = Date.UTC(year, month - 1, day);
  const d = new Date(timestamp);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth() + 1;
  const dd = d.getUTCDate();
  return { dateString: `${y}-${pad2(m)}-${pad2(dd)}`, year: y, month: m, day: dd, timestamp };
}

/** The month's weeks, Monday first, padded with days of the neighbouring months. */
function weeksOf(year: number, month: number): DateData[][] {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const lead = (first + 6) % 7;
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const count = Math.ceil((lead + length) / 7) * 7;
  const weeks: DateData[][] = [];
  for (let i = 0; i < count; i++) {
    if (i % 7 === 0) weeks.push([]);
    weeks[weeks.length - 1].push(dateData(year, month, i - lead + 1));
  }
  return weeks;
}

export function MonthGrid({
  current,
  maxDate,
  today = maxDate,
  markedDates,
  onDayPress,
  onMonthChange,
  theme = {},
  testID = 'month-grid',
}: MonthGridProps) {
  const [shown, setShown] = useState(() => ({
    year: Number(current.slice(0, 4)),
    month: Number(current.slice(5, 7)),
  }));
  const weeks = useMemo(() => weeksOf(shown.year, shown.month), [shown]);

  const step = useCallback(
    (by: 1 | -1) => {
      const next = dateData(shown.year, shown.month + by, 1);
      setShown({ year: next.year, month: next.month });
      onMonthChange?.(next);
    },
    [shown, onMonthChange],
  );
  // A horizontal swipe changes the month, as in the library calendar it replaced; only a clearly
  // horizontal one, so vertical drags and taps still reach the days.
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: GestureResponderEvent) => {
    touchStart.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
  };
  const onTouchEnd = (e: GestureResponderEvent) => {
    const start = touchStart.current;
    touchStart.current = null;
    if (!start) return;
    const dx = e.nativeEvent.pageX - start.x;
    const dy = e.nativeEvent.pageY - start.y;
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(dy) * 2) step(dx < 0 ? 1 : -1);
  };

  // Tapping a day of a neighbouring month also switches the grid to that month.
  const pressDay = useCallback(
    (date: DateData) => {
      if (date.month !== shown.month) {
        setShown({ year: date.year, month: date.month });
        onMonthChange?.(dateData(date.year, date.month, 1));
      }
      onDayPress?.(date);
    },
    [shown, onDayPress, onMonthChange],
  );

  const title = strings.dates.monthYear(strings.dates.months[shown.month - 1], shown.year);
  const arrow = theme.arrowColor ?? theme.monthTextColor;
  return (
    <View
      testID={testID}
      style={{ backgroundColor: theme.calendarBackground }}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      <View style={styles.header}>
        <Pressable
          testID={`${testID}.header.leftArrow`}
          onPress={() => step(-1)}
          accessibilityRole="button"
          accessibilityLabel={strings.stats.previousMonth}
          style={styles.arrow}
        >
          <Glyph name="chevron-back" size={20} color={arrow} />
        </Pressable>
        {/* Hidden from screen readers: the sheet's own month button reads the same text. */}
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Text
            style={{
              color: theme.monthTextColor,
              fontSize: theme.textMonthFontSize ?? 16,
              fontWeight: theme.textMonthFontWeight ?? '700',
            }}
          >
            {title}
          </Text>
        </View>
        <Pressable
          testID={`${testID}.header.rightArrow`}
          onPress={() => step(1)}
          accessibilityRole="button"
          accessibilityLabel={strings.stats.nextMonth}
          style={styles.arrow}
        >
          <Glyph name="chevron-forward" size={20} color={arrow} />
        </Pressable>
      </View>
      <View style={styles.week}>
        {strings.dates.weekdays.map((name) => (
          <Text
            key={name}
            style={[
              styles.weekday,
              {
                color: theme.textSectionTitleColor,
                fontSize: theme.textDayHeaderFontSize ?? 12,
                fontWeight: theme.textDayHeaderFontWeight ?? '600',
              },
            ]}
          >
            {name}
          </Text>
        ))}
      </View>
      {weeks.map((week) => (
        <View key={week[0].dateString} style={styles.week}>
          {week.map((date) => (
            <Day
              key={date.dateString}
              date={date}
              mark={markedDates?.[date.dateString]}
              disabled={maxDate !== undefined && date.dateString > maxDate}
              outside={date.month !== shown.month}
              isToday={date.dateString === today}
              theme={theme}
              testID={`${testID}.day_${date.dateString}`}
              onPress={pressDay}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  arrow: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  week: { flexDirection: 'row', marginVertical: 2 },
  weekday: { flex: 1, textAlign: 'center', paddingVertical: 4 },
});
