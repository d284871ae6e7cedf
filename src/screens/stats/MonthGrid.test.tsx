/*
 * Checks the month grid through its rendered output: which days it draws, how touches turn the
 * month, and which days can be tapped. The tests find cells by the testID prefix the grid is
 * given, then compare date keys or the arguments its callbacks received.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type * as Testing from '@/testing';

import { MonthGrid } from './MonthGrid';

jest.mock('@/platform', () => jest.requireActual<typeof Testing>('@/testing').mockPlatformModule());

/**
 * Date keys of the drawn cells in render order. The prefix filter drops the two header arrows,
 * which are buttons too.
 */
const dayIds = () =>
  screen
    .getAllByRole('button')
    .map((node) => String(node.props.testID))
    .filter((id) => id.startsWith('g.day_'))
    .map((id) => id.slice('g.day_'.length));

describe('MonthGrid', () => {
  // Each row gives a date in the month, the first and last cell, and the cell count. May 2024 has
  // 2 leading days, and 2 + 31 = 33 rounds up to 35. July 2023 has 5, and 36 rounds up to 42.
  it.each([
    // May 2024 begins on a Wednesday: the first week starts on Monday 29 April.
    ['2024-05-15', '2024-04-29', '2024-06-02', 35],
    // A leap-year February that starts on a Thursday and runs into March.
    ['2024-02-01', '2024-01-29', '2024-03-03', 35],
    // A month that starts on a Monday needs no days from the month before.
    ['2024-07-31', '2024-07-01', '2024-08-04', 35],
    // 31 days starting on a Saturday take six weeks.
    ['2023-07-15', '2023-06-26', '2023-08-06', 42],
  ])('draws %s in Monday-first weeks from %s to %s', async (current, first, last, count) => {
    await render(<MonthGrid testID="g" current={current} />);
    const days = dayIds();
    expect(days[0]).toBe(first);
    expect(days.at(-1)).toBe(last);
    expect(days).toHaveLength(count);
  });

  it('turns the month on a sideways swipe, not on a vertical drag, and tells the owner', async () => {
    const onMonthChange = jest.fn();
    await render(<MonthGrid testID="g" current="2024-05-15" onMonthChange={onMonthChange} />);
    const grid = screen.getByTestId('g');
    const drag = async (dx: number, dy: number) => {
      await fireEvent(grid, 'touchStart', { nativeEvent: { pageX: 200, pageY: 300 } });
      await fireEvent(grid, 'touchEnd', { nativeEvent: { pageX: 200 + dx, pageY: 300 + dy } });
    };
    // Only 10 px sideways, under the 40 px threshold, and mostly vertical.
    await drag(-10, 120);
    expect(onMonthChange).not.toHaveBeenCalled();
    // 120 px passes the threshold and is more than twice the 10 px of vertical travel. Leftward
    // means the next month.
    await drag(-120, 10);
    expect(onMonthChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ dateString: '2024-06-01' }),
    );
    // From June, two rightward swipes pass May and end in April, so each swipe must start from the
    // month now shown.
    await drag(90, 0);
    await drag(90, 0);
    expect(onMonthChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ dateString: '2024-04-01' }),
    );
    // The title sits in a wrapper hidden from screen readers, so the query has to include hidden
    // elements.
    expect(screen.getByText('Апрель 2024', { includeHiddenElements: true })).toBeTruthy();
  });

  it('keeps days after the last one allowed from being tapped', async () => {
    const onDayPress = jest.fn();
    await render(
      <MonthGrid testID="g" current="2024-05-15" maxDate="2024-05-31" onDayPress={onDayPress} />,
    );
    // 1 June is drawn in May's last week but lies past maxDate.
    await fireEvent.press(screen.getByTestId('g.day_2024-06-01'));
    expect(onDayPress).not.toHaveBeenCalled();
    // No today prop is passed, so maxDate also serves as today and the label ends with that word.
    expect(screen.getByTestId('g.day_2024-05-31').props.accessibilityLabel).toBe(
      '31 мая 2024, сегодня',
    );
    await fireEvent.press(screen.getByTestId('g.day_2024-05-31'));
    expect(onDayPress).toHaveBeenCalledWith(
      expect.objectContaining({ dateString: '2024-05-31', year: 2024, month: 5, day: 31 }),
    );
  });
});
