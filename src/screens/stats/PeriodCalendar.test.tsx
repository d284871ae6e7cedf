/*
 * Tests the period calendar through its visible text, accessibility labels and test ids, on a
 * fixed clock and with a device zone far from the configured ones. A small owner component holds
 * the visibility, so the sheet closes and reopens as it would under a screen, and each range
 * handed back is collected in an array. The cases cover the two-tap selection, the month picker,
 * the limit at today, the configured zone and the ways to leave without a choice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '@/state';
import type * as Testing from '@/testing';
import { deviceZoneForFile, phoneMetrics } from '@/testing';

import { PeriodCalendar } from './PeriodCalendar';
import { zoneToday } from './periods';

// Jest moves this call above the imports, so the factory fetches the testing module itself instead
// of using an imported name.
jest.mock('@/platform', () => jest.requireActual<typeof Testing>('@/testing').mockPlatformModule());

// A device nine hours east of UTC, so in the (UTC) evening its local date is ahead of the UTC date:
// the calendar's "today" must come from the configured zone, never the device.
deviceZoneForFile('Asia/Tokyo');

beforeEach(() => {
  // Fake timers have to be installed first, because setSystemTime only works on the faked clock.
  jest.useFakeTimers();
  // 31 May 2024 22:00 UTC: already 1 June on the device.
  jest.setSystemTime(new Date('2024-05-31T22:00:00Z'));
});
afterEach(() => jest.useRealTimers());

type Selected = [number, number];

/** Plays the stats screen's part: owns `visible` and hides the sheet on close. */
function Owner({ onSelect, offset }: { onSelect: (r: Selected) => void; offset?: number }) {
  // Starts open, so a test reaches the calendar without pressing anything first.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable onPress={() => setVisible(true)}>
        <Text>Открыть</Text>
      </Pressable>
      <Pressable onPress={() => setVisible(false)}>
        <Text>Скрыть</Text>
      </Pressable>
      <PeriodCalendar
        visible={visible}
        onClose={() => setVisible(false)}
        onSelectPeriod={(from, to) => onSelect([from, to])}
        timezoneOffset={offset}
        today={zoneToday(offset)}
      />
    </>
  );
}

async function show(offset?: number) {
  // The same array is returned and filled later by the taps, so a test can compare it at the end.
  const selections: Selected[] = [];
  await render(
    // A three-button navigation bar, 48 high, under the app.
    <SafeAreaProvider initialMetrics={phoneMetrics({ bottom: 48 })}>
      <ThemeProvider>
        <Owner onSelect={(r) => selections.push(r)} offset={offset} />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  return selections;
}

/**
 * An empty async act lets pending promises and the state updates they cause finish before the next
 * query.
 */
const settle = () => act(async () => {});
const day = (date: string) => screen.getByTestId(`period-calendar.day_${date}`);
const tapDay = async (date: string) => {
  await fireEvent.press(day(date));
  await settle();
};
const press = async (text: string) => {
  await fireEvent.press(screen.getByText(text));
  await settle();
};
/** Days drawn as part of the band, read from the labels the widget gives them. */
const markedDays = () =>
  screen
    .queryAllByLabelText(/начало периода|конец периода|в периоде/)
    .map((node) => String(node.props.testID).replace('period-calendar.day_', ''));

// Midday: the same May day in every zone these tests use.
const MAY_NOON = new Date('2024-05-25T12:00:00Z');

it('the first tap asks for the end date and marks one day as both ends of the band', async () => {
  // Replaces the time set in beforeEach: 22:00 UTC on 31 May is already June at UTC+3, and the
  // sheet would open on the wrong month for these May days.
  jest.setSystemTime(MAY_NOON);
  await show(3);
  expect(screen.getByText('Выберите начальную дату')).toBeOnTheScreen();
  expect(markedDays()).toEqual([]);
  await tapDay('2024-05-20');
  expect(screen.getByText('Выберите конечную дату')).toBeOnTheScreen();
  expect(markedDays()).toEqual(['2024-05-20']);
  // One tapped day is both the lowest and the highest date of the band, so its label names both
  // ends.
  expect(day('2024-05-20').props.accessibilityLabel).toMatch(/начало периода, конец периода/);
});

it('the second tap hands back the whole days in the configured zone and closes', async () => {
  jest.setSystemTime(MAY_NOON);
  const selections = await show(3);
  // The later day is tapped first to show that the order of the taps does not matter.
  await tapDay('2024-05-03');
  await tapDay('2024-05-01');
  // The first number is 1 May 00:00 at UTC+3 (21:00 UTC on 30 April), the second 3 May 23:59:59
  // there. They lie 259199 seconds apart, which is three whole days less one second.
  expect(selections).toEqual([[1714510800, 1714769999]]);
  expect(screen.queryByText('Выберите конечную дату')).toBeNull();
  expect(screen.queryByTestId('period-calendar')).toBeNull();
});

it('reopening clears the selection and shows the current UTC month', async () => {
  await show(0);
  await press('Май 2024');
  // Test ids count months from 1, so this is March.
  await fireEvent.press(screen.getByTestId('month-2023-3'));
  await settle();
  await tapDay('2023-03-10');
  // Hidden through the owner and not by the sheet's own close button, which would clear the
  // selection itself; here only the reset on opening can do it.
  await press('Скрыть');
  await press('Открыть');
  expect(screen.getByText('Выберите начальную дату')).toBeOnTheScreen();
  expect(screen.getByText('Май 2024')).toBeOnTheScreen();
  expect(markedDays()).toEqual([]);
  expect(day('2024-05-15')).toBeOnTheScreen();
});

it('picking Март under 2023 shows that month, and the picker reopens scrolled to 2023', async () => {
  await show();
  await press('Май 2024');
  expect(screen.getByText('Выберите год и месяц')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('month-2023-3'));
  await settle();
  expect(screen.queryByText('Выберите год и месяц')).toBeNull();
  // The sheet's header button and the grid's own month title.
  expect(screen.getAllByText('Март 2023', { includeHiddenElements: true })).toHaveLength(2);
  expect(day('2023-03-15')).toBeOnTheScreen();

  const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
  // Forgets earlier calls, so that only the scroll caused by reopening the picker counts.
  scrollTo.mockClear();
  await press('Март 2023');
  expect(screen.getByTestId('month-2023-3').props.accessibilityState).toMatchObject({
    selected: true,
  });
  // The scroll waits for the picker's 100 ms delay, so nothing may have moved yet.
  expect(scrollTo).not.toHaveBeenCalled();
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  // 2023 stands fourth in the list and each year section is 260 high: 3 × 260 = 780.
  expect(scrollTo).toHaveBeenCalledWith({ y: 780, animated: true });
});

it('a day after today in the configured zone (here UTC) cannot be tapped, even when it is already today on the device', async () => {
  await show();
  await fireEvent.press(
    screen.getByTestId('period-calendar.header.rightArrow', { includeHiddenElements: true }),
  );
  await settle();
  // The grid moved on to June, and so did the sheet's header, which follows the arrows.
  expect(screen.getByText('Июнь 2024')).toBeOnTheScreen();
  // The tap on 1 June must leave no trace, and the tap on 31 May then shows that today itself can
  // be chosen. 31 May is in the June grid because it falls in the same week as Saturday 1 June.
  await tapDay('2024-06-01');
  expect(screen.getByText('Выберите начальную дату')).toBeOnTheScreen();
  expect(markedDays()).toEqual([]);
  await tapDay('2024-05-31');
  expect(screen.getByText('Выберите конечную дату')).toBeOnTheScreen();
});

it('the close button hands nothing back', async () => {
  const selections = await show();
  // One tap leaves a half-made selection, which closing must drop without reporting it.
  await tapDay('2024-05-02');
  await fireEvent.press(screen.getByLabelText('Закрыть'));
  await settle();
  expect(selections).toEqual([]);
  expect(screen.queryByTestId('period-calendar')).toBeNull();
});

it.each<[string, number, string, string]>([
  // 22:00 UTC on 31 May: already 1 June at UTC+3, still 31 May at UTC-5.
  ['east of UTC', 3, 'Июнь 2024', '2024-06-01'],
  ['west of UTC', -5, 'Май 2024', '2024-05-31'],
])(
  "in a configured zone %s the sheet opens on that zone's month and today is its date",
  async (_name, offset, month, today) => {
    await show(offset);
    expect(screen.getByText(month)).toBeOnTheScreen();
    await tapDay(today);
    expect(screen.getByText('Выберите конечную дату')).toBeOnTheScreen();
    expect(markedDays()).toEqual([today]);
  },
);

it("at UTC-5 the device's 1 June is not yet a day of the bot", async () => {
  // At UTC-5 the clock reads 17:00 on 31 May, so 1 June is still a future day although the device
  // has reached it.
  await show(-5);
  await fireEvent.press(
    screen.getByTestId('period-calendar.header.rightArrow', { includeHiddenElements: true }),
  );
  await settle();
  await tapDay('2024-06-01');
  expect(screen.getByText('Выберите начальную дату')).toBeOnTheScreen();
});

it('the sheet keeps its last row clear of the navigation bar', async () => {
  await show();
  const sheet = screen.getByTestId('period-calendar').parent!;
  const padding = StyleSheet.flatten(sheet.props.style) as { paddingBottom?: number };
  // With an inset of 48 the sheet pads 48 + 24 = 72. The check asks for 64, so the extra spacing
  // may shrink a little but the inset may not be lost.
  expect(padding.paddingBottom).toBeGreaterThanOrEqual(48 + 16);
});

describe("Android's Back", () => {
  /** Presses Back, which the topmost open window (the last dialog drawn) receives. */
  const pressBack = async () => {
    // The picker is nested inside the sheet's modal, so while it is open its handler comes last in
    // the tree; otherwise the last one is the sheet's.
    const windows = screen.container.queryAll((n) => typeof n.props.onRequestClose === 'function');
    await act(async () => windows.at(-1)!.props.onRequestClose());
    await settle();
  };

  it('on the month picker closes the picker and leaves the sheet open', async () => {
    await show();
    await press('Май 2024');
    expect(screen.getByText('Выберите год и месяц')).toBeOnTheScreen();
    await pressBack();
    expect(screen.queryByText('Выберите год и месяц')).toBeNull();
    expect(screen.getByTestId('period-calendar')).toBeOnTheScreen();
  });

  it('on the sheet closes it and hands nothing back', async () => {
    const selections = await show();
    // The start date alone is set here, so Back meets an unfinished range.
    await tapDay('2024-05-02');
    await pressBack();
    expect(selections).toEqual([]);
    expect(screen.queryByTestId('period-calendar')).toBeNull();
  });
});
