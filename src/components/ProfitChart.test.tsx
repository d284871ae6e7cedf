import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { darkColors, ThemeProvider } from '@/state';

import { ProfitChart } from './ProfitChart';

jest.mock('@/platform', () => ({
  keyValue: { getItem: async () => 'dark', setItem: async () => {} },
}));

const phone = { width: 392, height: 800, scale: 2, fontScale: 1 };
Dimensions.set({ window: phone, screen: phone });

const threeDays = [
  { day: '2024-05-01', profit_tp_usdt: 1, equity_usdt: 0, invested_usdt: 0 },
  { day: '2024-05-02', profit_tp_usdt: 3, equity_usdt: 0, invested_usdt: 0 },
  { day: '2024-05-03', profit_tp_usdt: -1, equity_usdt: 0, invested_usdt: 0 },
];

async function mount(chart: React.ReactElement) {
  await render(<ThemeProvider>{chart}</ThemeProvider>);
  await act(async () => {}); // the stored theme mode is read
}

const hosts = (type: string) => screen.container.queryAll((n) => n.type === type);

describe('ProfitChart', () => {
  it('draws the three days with their paths, dashed zero line, labels and a red header', async () => {
    await mount(<ProfitChart data={threeDays} />);
    expect(screen.getByText('Прибыль')).toBeOnTheScreen();
    expect(screen.getByText('-1.00 USDT')).toHaveStyle({ color: darkColors.danger });
    const [area, line] = hosts('RNSVGPath');
    expect(line.props.d).toBe('M 12.0 68.0 L 180.0 24.0 L 348.0 112.0');
    expect(area.props.d).toBe(
      'M 12.0 68.0 L 180.0 24.0 L 348.0 112.0 L 348.0 112.0 L 12.0 112.0 Z',
    );
    expect(hosts('RNSVGLine')).toHaveLength(1);
    expect(hosts('RNSVGText')).toHaveLength(3);
  });

  it('leaves the header out on request but still draws the line', async () => {
    await mount(<ProfitChart data={threeDays} currentProfit={2.5} showHeader={false} />);
    expect(screen.queryByText('+2.50 USDT')).not.toBeOnTheScreen();
    expect(hosts('RNSVGPath')).toHaveLength(2);
  });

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
