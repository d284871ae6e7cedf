/*
 * Renders the chart at a fixed window size and checks what reaches the SVG host elements: exact
 * path strings, label order and the header colour. Touches are sent as responder events to the
 * transparent area laid over the drawing, and the text shown for each position is read back. The
 * remaining cases cover a chart without its header and data that yields no geometry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { darkColors, ThemeProvider } from '@/state';

import { ProfitChart } from './ProfitChart';

// The stored mode is dark, which is why the header colour is compared with `darkColors`.
jest.mock('@/platform', () => ({
  keyValue: { getItem: async () => 'dark', setItem: async () => {} },
}));

/**
 * The chart takes 32 off the column width, so 392 gives a 360 wide drawing; the x positions below
 * (12, 180, 348) and the touch positions depend on it.
 */
const phone = { width: 392, height: 800, scale: 2, fontScale: 1 };
Dimensions.set({ window: phone, screen: phone });

/**
 * Values 1, 3 and -1 cross zero, so the zero line is drawn, and the series ends on a loss.
 */
const threeDays = [
  { day: '2024-05-01', profit_tp_usdt: 1, equity_usdt: 0, invested_usdt: 0 },
  { day: '2024-05-02', profit_tp_usdt: 3, equity_usdt: 0, invested_usdt: 0 },
  { day: '2024-05-03', profit_tp_usdt: -1, equity_usdt: 0, invested_usdt: 0 },
];

async function mount(chart: React.ReactElement) {
  await render(<ThemeProvider>{chart}</ThemeProvider>);
  await act(async () => {}); // let the stored theme mode load
}

/**
 * Finds host elements by native type name, in the order they are drawn.
 */
const hosts = (type: string) => screen.container.queryAll((n) => n.type === type);

describe('ProfitChart', () => {
  it('draws the three days with their paths, dashed zero line, labels and a red header', async () => {
    await mount(<ProfitChart data={threeDays} />);
    expect(screen.getByText('Прибыль')).toBeOnTheScreen();
    // `currentProfit` is left out, so the header total is the last day's -1.
    expect(screen.getByText('-1.00 USDT')).toHaveStyle({ color: darkColors.danger });
    // The order matters: the component draws the filled area before the line.
    const [area, line] = hosts('RNSVGPath');
    // One USDT is 22 units high: 3 sits at 24, 1 at 68 and -1 at 112.
    expect(line.props.d).toBe('M 12.0 68.0 L 180.0 24.0 L 348.0 112.0');
    // The area follows the line, then drops to the plot's bottom at 112 and closes. The last day
    // is already the lowest value, so its point appears twice.
    expect(area.props.d).toBe(
      'M 12.0 68.0 L 180.0 24.0 L 348.0 112.0 L 348.0 112.0 L 12.0 112.0 Z',
    );
    // Only the zero line; a touch would add a vertical one.
    expect(hosts('RNSVGLine')).toHaveLength(1);
    // Three dates under the line and three values up its side.
    const texts = hosts('RNSVGText').map(
      (t) =>
        screen.container.queryAll((n) => n.type === 'RNSVGTSpan' && n.parent === t)[0]?.props
          .content ?? t.props.content,
    );
    // Dates come first because labels are drawn before the axis values, which run from highest to
    // lowest with the midpoint, (3 + -1) / 2 = 1, between them.
    expect(texts).toEqual(['01.05', '02.05', '03.05', '3.00', '1.00', '-1.00']);
  });

  it('shows the date and cumulative profit of the day under the finger, and lets go', async () => {
    await mount(<ProfitChart data={threeDays} />);
    const area = screen.getByTestId('profit-chart-touch-area');
    // 170 is not on a point; it reads as the second day, drawn at 180.
    await fireEvent(area, 'responderGrant', { nativeEvent: { locationX: 170 } });
    expect(screen.getByText('02.05.2024: +3.00 USDT')).toBeOnTheScreen();
    // The readout takes the place of the header total. Text matches whole strings, so a readout
    // ending in the same amount would not count as the total.
    expect(screen.queryByText('-1.00 USDT')).not.toBeOnTheScreen();
    await fireEvent(area, 'responderMove', { nativeEvent: { locationX: 340 } });
    expect(screen.getByText('03.05.2024: -1.00 USDT')).toBeOnTheScreen();
    await fireEvent(area, 'responderRelease', { nativeEvent: { locationX: 340 } });
    expect(screen.queryByTestId('profit-chart-touch')).not.toBeOnTheScreen();
    expect(screen.getByText('-1.00 USDT')).toBeOnTheScreen();
  });

  it('leaves the header out on request but still draws the line', async () => {
    await mount(<ProfitChart data={threeDays} currentProfit={2.5} showHeader={false} />);
    expect(screen.queryByText('+2.50 USDT')).not.toBeOnTheScreen();
    expect(hosts('RNSVGPath')).toHaveLength(2);
    // Without a header, the readout under the finger still shows, over the drawing.
    const area = screen.getByTestId('profit-chart-touch-area');
    await fireEvent(area, 'responderGrant', { nativeEvent: { locationX: 12 } });
    expect(screen.getByText('01.05.2024: +1.00 USDT')).toBeOnTheScreen();
  });

  // The slashes in the second case make its only day unreadable, leaving nothing to plot. That
  // branch returns before `showHeader` is looked at, so the title still appears.
  it.each([
    ['no data', undefined],
    ['only unreadable points', [{ day: '2024/05/03', profit_tp_usdt: 5 }]],
  ])('shows "Нет данных" for %s, even without a header', async (_, data) => {
    await mount(<ProfitChart data={data} showHeader={false} />);
    expect(screen.getByText('Прибыль')).toBeOnTheScreen();
    expect(screen.getByText('Нет данных')).toBeOnTheScreen();
    expect(hosts('RNSVGPath')).toHaveLength(0);
  });
});
