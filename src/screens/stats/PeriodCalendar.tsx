/*
 * Lets the user pick a range of days in a bottom sheet and reports it as a pair of timestamps. The
 * first tap on a day sets the start and the second sets the end, reports the range and closes the
 * sheet. The month grid keeps its own shown month and reports changes back, so the title and the
 * year and month picker follow it. To move the grid from outside, the sheet changes the displayed
 * month and also raises a counter used as the grid's key, which mounts it again.
 */
import { Glyph, dialogName, SheetHeader } from '@/components';
import { useCallback, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { typography, borderRadius, spacing, useTheme } from '@/state';
import { strings } from '@/strings';

import { MonthGrid, type DateData } from './MonthGrid';
import { MonthPicker } from './MonthPicker';
import { datesBetween, pickerYears, rangeFromDays } from './periods';

export type PeriodCalendarProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Called once the second day is tapped, just before onClose. Cancelling calls only onClose.
   */
  onSelectPeriod: (fromTs: number, toTs: number) => void;
  timezoneOffset?: number | null;
  /** Today (YYYY-MM-DD) in the zone the range is counted in; the latest selectable day. */
  today: string;
};

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Every field is required here, unlike in the grid's own mark type, so each marked day carries its
 * colours and both end flags.
 */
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
  const insets = useSafeAreaInsets();
  const { colors } = theme;
  // The two dates describe three stages: neither set, only the start set while the second tap is
  // awaited, and both set once the range is complete.
  const [startDate, setStartDate] = useState<string | null>(null);
  const [endDate, setEndDate] = useState<string | null>(null);
  // May hold any day of the month, such as today; only its year and month are read.
  const [displayedMonth, setDisplayedMonth] = useState(today);
  // The grid reads its current prop only when it mounts. Changing displayedMonth alone would
  // update the title and leave the grid where it was.
  const [generation, setGeneration] = useState(0);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);

  // Every opening starts fresh on the current month, whatever was shown or picked before.
  if (visible !== wasVisible) {
    // This runs during render, so React renders again with the new state before showing the old
    // selection. Recording the new value first ends the cycle; without it the condition would stay
    // true on every pass.
    setWasVisible(visible);
    if (visible) {
      setStartDate(null);
      setEndDate(null);
      setDisplayedMonth(today);
      setGeneration((g) => g + 1);
    }
  }

  const handleDayPress = useCallback(
    (day: DateData) => {
      const tapped = day.dateString;
      // With no start yet, or with a finished range, the tap begins a new range and drops the old
      // end.
      if (!startDate || endDate) {
        setStartDate(tapped);
        setEndDate(null);
        return;
      }
      setEndDate(tapped);
      // The state update above has not reached this closure yet, so the tapped day is used
      // directly and not endDate.
      const range = rangeFromDays(startDate, tapped, timezoneOffset);
      onSelectPeriod(range.fromTs, range.toTs);
      onClose();
    },
    [startDate, endDate, timezoneOffset, onSelectPeriod, onClose],
  );

  // The generation stays as it is: the grid has already moved itself, and a new key would
  // needlessly mount it again.
  const handleMonthChange = useCallback((month: DateData) => {
    setDisplayedMonth(month.dateString);
  }, []);

  // Serves both the close button and the system's back request, and drops a half-picked range.
  const handleCancel = useCallback(() => {
    setStartDate(null);
    setEndDate(null);
    onClose();
  }, [onClose]);

  const years = pickerYears(today);
  const displayedMonthIndex = Number(displayedMonth.slice(5, 7)) - 1;
  const monthTitle = strings.dates.monthYear(
    strings.dates.months[displayedMonthIndex] ?? '',
    displayedMonth.slice(0, 4),
  );

  const openPicker = useCallback(() => setPickerOpen(true), []);

  // The index counts from 0, so 2024 with index 0 becomes "2024-01-01". The new month and the new
  // key are set together, so the grid that mounts starts on the chosen month.
  const selectYearMonth = useCallback((year: number, monthIndex: number) => {
    setDisplayedMonth(`${year}-${pad2(monthIndex + 1)}-01`);
    setGeneration((g) => g + 1);
    setPickerOpen(false);
  }, []);

  const markedDates = useMemo(() => {
    const marked: Record<string, MarkedDay> = {};
    if (!startDate && !endDate) return marked;
    // At least one date is set past the check above, so the assertions hold. With only a start,
    // both ends are that day, which is then marked as start and end at once.
    const a = startDate ?? endDate!;
    const b = endDate ?? startDate!;
    // The second tap may be earlier than the first. YYYY-MM-DD strings sort by date, so tapping 20
    // May and then 12 May gives 12 as low and 20 as high.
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
    ? strings.stats.pickStart
    : !endDate
      ? strings.stats.pickEnd
      : strings.stats.periodPicked;

  // Kept stable while the colours are unchanged. A new object on each render would defeat the memo
  // on every day cell.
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
      // Drawn edge to edge so the sheet's own padding keeps it clear of the navigation bar in both
      // gesture and three-button modes.
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={handleCancel}
      {...dialogName(strings.stats.periodDialog, pickerOpen)}
    >
      <View style={[styles.backdrop, { backgroundColor: colors.backdrop }]}>
        <View
          style={[
            styles.sheet,
            { backgroundColor: colors.surface, paddingBottom: insets.bottom + 24 },
          ]}
        >
          <SheetHeader title={title} closeLabel={strings.common.close} onClose={handleCancel}>
            <Pressable
              onPress={openPicker}
              style={styles.monthButton}
              accessibilityRole="button"
              // The label starts with the visible words, so voice control can match it.
              accessibilityLabel={strings.stats.pickMonthOf(monthTitle)}
            >
              <Text style={[styles.monthButtonText, { color: colors.success }]}>{monthTitle}</Text>
              <Glyph name="chevron-down" size={16} color={colors.success} />
            </Pressable>
          </SheetHeader>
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

        <MonthPicker
          open={pickerOpen}
          years={years}
          shown={displayedMonth}
          onClose={() => setPickerOpen(false)}
          onSelect={selectYearMonth}
        />
      </View>
    </Modal>
  );
}

/**
 * The sheet sits at the bottom of the backdrop; its bottom padding is set inline, as it depends on
 * the device's safe area.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  // Sheet width on a tablet or a wide window, not the full window.
  sheet: {
    borderTopLeftRadius: borderRadius.xl,
    borderTopRightRadius: borderRadius.xl,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.lg,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  monthButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    minHeight: 48,
  },
  monthButtonText: { fontSize: typography.body.fontSize, fontWeight: '600' },
});
