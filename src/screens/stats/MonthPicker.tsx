/*
 * Shows a modal list of years, each with its twelve months as buttons, and reports the month that
 * was tapped. The date in shown is split into a year and a month index, which drive both the
 * highlighted button and the scroll position. Opening the picker starts a short timer that scrolls
 * to that year by multiplying its place in the list by a fixed section height. The picker holds no
 * open state of its own: the owner closes it, after a selection as well.
 */
import { useEffect, useRef } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ScrollViewInstance,
} from 'react-native';

import { dialogName, SheetHeader, SHRINK_TO_FIT } from '@/components';
import { typography, borderRadius, spacing, useTheme } from '@/state';
import { strings } from '@/strings';

/**
 * Fixed height of each year section, so a year's scroll offset is known before layout: the year's
 * title and four rows of month buttons, each 48 high for a thumb.
 */
const YEAR_SECTION_HEIGHT = 260;
/**
 * Wait between opening and scrolling. Closing the picker or moving to another year within this
 * time cancels the pending scroll.
 */
const PICKER_SCROLL_DELAY_MS = 100;

type Props = {
  open: boolean;
  /**
   * Sections appear in this order, and a year's place in it sets its scroll offset. Years also
   * serve as React keys, so they must not repeat.
   */
  years: number[];
  /** The month the calendar shows (YYYY-MM-DD): highlighted, and its year scrolled into view. */
  shown: string;
  onClose: () => void;
  /**
   * Here monthIndex counts from 0, so January is 0, while the button testIDs count from 1.
   */
  onSelect: (year: number, monthIndex: number) => void;
};

/** Year and month list shown over the calendar. */
export function MonthPicker({ open, years, shown, onClose, onSelect }: Props) {
  const { colors } = useTheme().theme;
  const listRef = useRef<ScrollViewInstance>(null);
  const displayedYear = Number(shown.slice(0, 4));
  // Changed to a zero-based index to match the month name list: "2024-05-01" gives 4.
  const displayedMonthIndex = Number(shown.slice(5, 7)) - 1;
  // A year outside the list gives -1. The list then opens at its top with nothing highlighted.
  const index = years.indexOf(displayedYear);

  // A year at index 2 scrolls to 2 * 260 = 520. This holds only while every section keeps the
  // fixed height.
  useEffect(() => {
    if (!open || index < 0) return;
    // The list only exists once the picker has been laid out.
    const timer = setTimeout(
      () => listRef.current?.scrollTo({ y: index * YEAR_SECTION_HEIGHT, animated: true }),
      PICKER_SCROLL_DELAY_MS,
    );
    // Without this cleanup, a timer from an earlier opening could still scroll the list.
    return () => clearTimeout(timer);
  }, [open, index]);

  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      {...dialogName(strings.stats.pickYearMonth)}
    >
      <View style={[styles.pickerBackdrop, { backgroundColor: colors.backdrop }]}>
        <View style={[styles.picker, { backgroundColor: colors.surface }]}>
          <SheetHeader
            title={strings.stats.pickYearMonth}
            closeLabel={strings.stats.closeMonthPicker}
            onClose={onClose}
          />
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
                  {strings.dates.months.map((name, monthIndex) => {
                    // Both parts must match, otherwise the same month would light up in every
                    // year.
                    const current = year === displayedYear && monthIndex === displayedMonthIndex;
                    return (
                      <Pressable
                        key={name}
                        testID={`month-${year}-${monthIndex + 1}`}
                        onPress={() => onSelect(year, monthIndex)}
                        accessibilityRole="button"
                        accessibilityState={{ selected: current }}
                        style={[
                          styles.monthCell,
                          { backgroundColor: current ? colors.success : colors.surface },
                        ]}
                      >
                        <Text
                          {...SHRINK_TO_FIT}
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
  );
}

/**
 * At 32% width three buttons fit in a row, so twelve months take four rows. Those need 4 * 48 + 3
 * * 6 = 210 of the section's 260, leaving 50 for the title and its margin. Changing any of these
 * sizes means checking the section height again, as the scroll offsets depend on it.
 */
const styles = StyleSheet.create({
  pickerBackdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.xl },
  picker: {
    borderRadius: borderRadius.xl,
    padding: spacing.lg,
    maxHeight: '80%',
    width: '100%',
    maxWidth: 440,
  },
  pickerList: { maxHeight: 400 },
  yearSection: { height: YEAR_SECTION_HEIGHT },
  yearTitle: { fontSize: 16, fontWeight: '700', marginBottom: spacing.sm },
  monthGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 6 },
  monthCell: {
    width: '32%',
    height: 48,
    paddingHorizontal: spacing.xs,
    borderRadius: borderRadius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  monthCellText: { fontSize: typography.bodySmall.fontSize, fontWeight: '600' },
});
