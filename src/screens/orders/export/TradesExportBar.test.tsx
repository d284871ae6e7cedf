/*
 * Tests the trades export control from button press to outcome, and the wording of its progress
 * text in both languages. A fake server supplies the trades, and a mocked platform module stands
 * in for the share sheet, so a test can read back the file it was handed. Notices are collected
 * from the app's event bus. Each test prepares the server before rendering, presses the button,
 * then checks both records: files shared and notices raised.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api, type Trade } from '@/api';
import { AppEventBus, getNoticeEventName, type Notice } from '@/state';
import { setLanguage } from '@/strings';
import type * as Testing from '@/testing';
import { fakeServerOf, renderInApp, serverFailure } from '@/testing';

import { progressText, TradesExportBar } from './TradesExportBar';

// Jest hoists this call above the imports and lets its factory refer to outer variables only if
// their names start with "mock". The array is declared further down, which works because it is
// read only when shareText runs.
jest.mock('@/platform', () =>
  jest.requireActual<typeof Testing>('@/testing').mockPlatformModule({
    // The share sheet (a download on the web): keeps what it was given for the test.
    fileExport: {
      shareText: jest.fn(async (name: string, text: string, mimeType: string) => {
        mockShared.push({ name, text, mimeType });
      }),
    },
  }),
);
const mockShared: { name: string; text: string; mimeType: string }[] = [];

// Fake server with a history, newest first; its settings count days at UTC+3.
jest.mock('@/api', () => jest.requireActual<typeof Testing>('@/testing').fakeApiModule());
const server = fakeServerOf(api);

/**
 * Ids and times both fall as i grows, one minute per trade. No price, buy price or profit is set,
 * so those CSV cells come out empty.
 */
const history = (n: number): Trade[] =>
  Array.from({ length: n }, (_, i) => ({
    trade_id: n - i,
    timestamp: 1_780_000_000 - i * 60,
    side: 'sell',
    amount: i + 1,
    cost: 1,
  }));

let notices: Notice[] = [];
let subscription: { remove(): void };
beforeEach(() => {
  server.reset();
  // Emptied in place, because the mocked shareText keeps pushing to this same array.
  mockShared.length = 0;
  notices = [];
  subscription = AppEventBus.addListener(getNoticeEventName(), (n) => notices.push(n as Notice));
});
// Without this, listeners of earlier tests would also push into the current array, and one notice
// would be counted several times.
afterEach(() => subscription.remove());

/** Renders the bar in the signed-in app, once the first load has brought the settings. */
async function show() {
  await renderInApp(<TradesExportBar />, { data: true });
  // Three zero-delay timer turns inside act let queued promises and the renders they cause finish
  // before the test goes on.
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the trades export control', () => {
  it('shows the progress, hands over one CSV of the whole history and says it is done', async () => {
    server.data.trades = history(1250);
    // Holding the request keeps the export at its start, so the text for 0 trades can be seen
    // before the release.
    const held = server.hold('getTrades');
    await show();
    await fireEvent.press(screen.getByText('Экспорт сделок (CSV)'));
    await waitFor(() => expect(screen.getByText('Загружено 0 сделок…')).toBeTruthy());
    await act(async () => held.release());
    await waitFor(() => expect(screen.getByText('Экспорт сделок (CSV)')).toBeTruthy());

    expect(mockShared).toHaveLength(1);
    const [{ name, text, mimeType }] = mockShared;
    expect(name).toMatch(/^quenby-trades-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(mimeType).toBe('text/csv');
    const lines = text.split('\r\n');
    expect(lines[0]).toBe(
      '\uFEFFДата,Сторона,Количество KAS,Цена,Цена покупки,Сумма USDT,Прибыль USDT',
    );
    // The slice drops the header and the empty string that split leaves after the final line
    // break.
    expect(lines.slice(1, -1)).toHaveLength(1250);
    // 1,780,000,000 seconds is 20:26:40 UTC, written as 23:26:40 at UTC+3.
    expect(lines[1]).toBe('2026-05-28T23:26:40+03:00,Продажа,1,,,1,');
    expect(notices).toEqual([
      expect.objectContaining({ type: 'success', message: `Файл ${name}: 1 250 сделок` }),
    ]);
  });

  it('"Отмена" stops the export: no file, no notice, the button is back', async () => {
    server.data.trades = history(600);
    server.hold('getTrades');
    await show();
    await fireEvent.press(screen.getByText('Экспорт сделок (CSV)'));
    await fireEvent.press(await screen.findByText('Отмена'));
    expect(screen.getByText('Экспорт сделок (CSV)')).toBeTruthy();
    // An absence cannot be waited for: waitFor would pass at once. The pause gives a late file or
    // notice time to appear.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(mockShared).toEqual([]);
    expect(notices).toEqual([]);
  });

  it.each([
    ['the server fails', 'Таймаут запроса. Сервер не отвечает.'],
    ['the share sheet is not there', 'Отправка файлов недоступна на этом устройстве'],
    ['a failure carries no text', ''],
  ])('when %s, the error is told and nothing is left running', async (what, text) => {
    server.data.trades = history(10);
    const failure = new Error(text);
    if (what === 'the server fails') server.fail('getTrades', serverFailure.timeout());
    else if (what === 'the share sheet is not there') {
      // The rejection replaces one call only, so nothing is recorded here and later tests get the
      // recording version back.
      (
        jest.requireMock('@/platform') as { fileExport: { shareText: jest.Mock } }
      ).fileExport.shareText.mockRejectedValueOnce(failure);
    } else {
      server.failNext('getTrades', failure);
    }
    await show();
    await fireEvent.press(screen.getByText('Экспорт сделок (CSV)'));
    await waitFor(() => expect(notices).toHaveLength(1));
    expect(notices[0]).toMatchObject({
      type: 'error',
      message: text || 'Не удалось выгрузить сделки',
    });
    expect(mockShared).toEqual([]);
    expect(screen.getByText('Экспорт сделок (CSV)')).toBeTruthy();
  });

  it('an empty history makes no empty file', async () => {
    await show();
    await fireEvent.press(screen.getByText('Экспорт сделок (CSV)'));
    await waitFor(() => expect(notices).toHaveLength(1));
    expect(notices[0].message).toBe('Нет сделок для экспорта');
    expect(mockShared).toEqual([]);
  });
});

describe('the progress text', () => {
  // Russian endings follow the last digits: 21 goes with 1, but 12 and 111 take the form used for
  // many.
  it.each([
    [0, 'Загружено 0 сделок…'],
    [1, 'Загружена 1 сделка…'],
    [3, 'Загружено 3 сделки…'],
    [12, 'Загружено 12 сделок…'],
    [21, 'Загружена 21 сделка…'],
    [111, 'Загружено 111 сделок…'],
    [1250, 'Загружено 1 250 сделок…'],
    [1234567, 'Загружено 1 234 567 сделок…'],
  ])('%i trades: %s', (n, text) => {
    expect(progressText(n)).toBe(text);
  });

  it.each([
    [1, 'Loaded 1 trade…'],
    [21, 'Loaded 21 trades…'],
    [1234567, 'Loaded 1,234,567 trades…'],
  ])('in English, %i trades: %s', (n, text) => {
    setLanguage('en');
    try {
      expect(progressText(n)).toBe(text);
    } finally {
      // The language is shared by the whole module, so it is restored even when the expectation
      // throws.
      setLanguage('ru');
    }
  });
});
