import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ScrollViewInstance,
} from 'react-native';

import { dialogName } from '@/components';
import { useTheme } from '@/state';

import { MONTH_NAMES } from './calendarLocale';
import { MonthGrid, type DateData } from './MonthGrid';
import { datesBetween, pickerYears, rangeFromDays } from './periods';

export type PeriodCalendarProps = {
  visible: boolean;
  onClose: () => void;
  onSelectPeriod: (fromTs: number, toTs: number) => void;
  timezoneOffset?: number | null;
  /** Today's date (YYYY-MM-DD) in the zone the range is counted in: the latest selectable day. */
  today: string;
};

/** Each year section of the picker is this tall, so that a year's offset is known before layout. */
const YEAR_SECTION_HEIGHT = 200;
const PICKER_SCROLL_DELAY_MS = 100;

const pad2 = (n: number): string => String(n).padStart(2, '0');

type MarkedDay = {
  selected: true;
  startingDay: boolean;
  endingDay: boolean;
  color: string;
  textColor: string;
};

export function PeriodCalendar({
  visible,
  onClose,
  onSelectPeriod,
  timezoneOffset,
  today,
}: PeriodCalendarProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const [startDate, setStartDate] = useState<string | null>(null);
  const [endDate, setEndDate] = useState<string | null>(null);
  const [displayedMonth, setDisplayedMonth] = useState(today);
  const [generation, setGeneration] = useState(0);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  const listRef = useRef<ScrollViewInstance>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Every opening starts afresh on the current month, whatever was shown or picked before.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setStartDate(null);
      setEndDate(null);
      setDisplayedMonth(today);
      setGeneration((g) => g + 1);
    }
  }

  useEffect(
    () => () => {
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
    },
    [],
  );

  const handleDayPress = useCallback(
    (day: DateData) => {
      const tapped = day.dateString;
      if (!startDate || endDate) {
        setStartDate(tapped);
        setEndDate(null);
        return;
      }
      setEndDate(tapped);
      const range = rangeFromDays(startDate, tapped, timezoneOffset);
      onSelectPeriod(range.fromTs, range.toTs);
      onClose();
    },
    [startDate, endDate, timezoneOffset, onSelectPeriod, onClose],
  );

  const handleMonthChange = useCallback((month: DateData) => {
    setDisplayedMonth(month.dateString);
  }, []);

  const handleCancel = useCallback(() => {
    setStartDate(null);
    setEndDate(null);
    onClose();
  }, [onClose]);

  const years = pickerYears(today);
  const displayedYear = Number(displayedMonth.slice(0, 4));
  const displayedMonthIndex = Number(displayedMonth.slice(5, 7)) - 1;
  const monthTitle = `${MONTH_NAMES[displayedMonthIndex] ?? ''} ${displayedMonth.slice(0, 4)}`;

  const openPicker = useCallback(() => {
    setPickerOpen(true);
    const index = years.indexOf(displayedYear);
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    // The list exists only once the picker has been laid out.
    scrollTimer.current = setTimeout(() => {
      scrollTimer.current = null;
      if (index >= 0) listRef.current?.scrollTo({ y: index * YEAR_SECTION_HEIGHT, animated: true });
    }, PICKER_SCROLL_DELAY_MS);
  }, [years, displayedYear]);

  const selectYearMonth = useCallback((year: number, monthIndex: number) => {
    setDisplayedMonth(`${year}-${pad2(monthIndex + 1)}-01`);
    setGeneration((g) => g + 1);
    setPickerOpen(false);
  }, []);

  const markedDates = useMemo(() => {
    const marked: Record<string, MarkedDay> = {};
    if (!startDate && !endDate) return marked;
    const a = startDate ?? endDate!;
    const b = endDate ?? startDate!;
    const [low, high] = a <= b ? [a, b] : [b, a];
    for (const date of datesBetween(low, high)) {
      marked[date] = {
        selected: true,
        startingDay: date === low,
        endingDay: date === high,
        color: colors.success,
        textColor: colors.textOnPrimary,
      };
    }
    return marked;
  }, [startDate, endDate, colors.success, colors.textOnPrimary]);

  const title = !startDate
    ? 'Выберите начальную дату'
    : !endDate
      ? 'Выберите конечную дату'
      : 'Период выбран';

  const calendarTheme = useMemo(
    () => ({
      calendarBackground: colors.surface,
      monthTextColor: colors.text,
      textMonthFontWeight: 'bold' as const,
      textMonthFontSize: 16,
      textSectionTitleColor: colors.textSecondary,
      textDayHeaderFontWeight: '600' as const,
      textDayHeaderFontSize: 12,
      dayTextColor: colors.text,
      textDayFontWeight: '400' as const,
      textDayFontSize: 14,
      textDisabledColor: colors.textMuted,
      todayTextColor: colors.success,
      arrowColor: colors.success,
    }),
    [colors],
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={handleCancel}
      {...dialogName('Выбор периода', pickerOpen)}
    >
      <View style={[styles.backdrop, { backgroundColor: colors.overlay }]}>
        <View style={[styles.sheet, { backgroundColor: colors.surface }]}>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
              <Pressable
                onPress={openPicker}
                style={styles.monthButton}
                accessibilityRole="button"
                // The name starts with the words shown, for those who speak to the phone.
                accessibilityLabel={`${monthTitle}, выбрать год и месяц`}
              >
                <Text style={[styles.monthButtonText, { color: colors.success }]}>
                  {monthTitle}
                </Text>
                <Ionicons name="chevron-down" size={16} color={colors.success} />
              </Pressable>
            </View>
            <Pressable
              onPress={handleCancel}
              hitSlop={10}
              accessibilityRole="button"
              accessibilityLabel="Закрыть"
            >
              <Ionicons name="close" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>
          <MonthGrid
            key={generation}
            testID="period-calendar"
            current={displayedMonth}
            maxDate={today}
            markedDates={markedDates}
            onDayPress={handleDayPress}
            onMonthChange={handleMonthChange}
            theme={calendarTheme}
          />
        </View>

        <Modal
          visible={pickerOpen}
          transparent
          animationType="fade"
          onRequestClose={() => setPickerOpen(false)}
          {...dialogName('Выберите год и месяц')}
        >
          <View style={[styles.pickerBackdrop, { backgroundColor: colors.overlay }]}>
            <View style={[styles.picker, { backgroundColor: colors.surface }]}>
              <View style={styles.header}>
                <Text style={[styles.title, { color: colors.text }]}>Выберите год и месяц</Text>
                <Pressable
                  onPress={() => setPickerOpen(false)}
                  hitSlop={10}
                  accessibilityRole="button"
                  accessibilityLabel="Закрыть выбор месяца"
                >
                  <Ionicons name="close" size={24} color={colors.textSecondary} />
                </Pressable>
              </View>
              <ScrollView
                ref={listRef}
                testID="month-picker-list"
                style={styles.pickerList}
                showsVerticalScrollIndicator={false}
              >
                {years.map((year) => (
                  <View key={year} style={styles.yearSection}>
                    <Text style={[styles.yearTitle, { color: colors.text }]}>{year}</Text>
                    <View style={styles.monthGrid}>
                      {MONTH_NAMES.map((name, monthIndex) => {
                        const current =
                          year === displayedYear && monthIndex === displayedMonthIndex;
                        return (
                          <Pressable
                            key={name}
                            testID={`month-${year}-${monthIndex + 1}`}
                            onPress={() => selectYearMonth(year, monthIndex)}
                            accessibilityRole="button"
                            accessibilityState={{ selected: current }}
                            style={[
                              styles.monthCell,
                              { backgroundColor: current ? colors.success : colors.surface },
                            ]}
                          >
                            <Text
                              style={[
                                styles.monthCellText,
                                { color: current ? colors.textOnPrimary : colors.textSecondary },
                              ]}
                            >
                              {name}
                            </Text>
                          </Pressable>
                        );
                      })}
                    </View>
                  </View>
                ))}
              </ScrollView>
            </View>
          </View>
        </Modal>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 32,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  headerText: { flex: 1 },
  title: { fontSize: 17, fontWeight: '700' },
  monthButton: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  monthButtonText: { fontSize: 15, fontWeight: '600' },
  pickerBackdrop: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
  picker: { borderRadius: 20, padding: 16, maxHeight: '70%' },
  pickerList: { maxHeight: 400 },
  yearSection: { height: YEAR_SECTION_HEIGHT },
  yearTitle: { fontSize: 16, fontWeight: '700', marginBottom: 8 },
  monthGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 6 },
  monthCell: {
    width: '32%',
    height: 32,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  monthCellText: { fontSize: 13, fontWeight: '600' },
});
