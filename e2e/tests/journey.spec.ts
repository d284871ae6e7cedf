// One user's whole day with the app, key by key, on the two common phone widths in both themes:
// the login code, every menu command and its question, the dashboard, orders and trades with the
// export, every statistics period, settings typed and saved, the theme, logout. A picture of each
// step is kept (QA_SHOTS, else e2e/screenshots/journey) for people to look at.
import fs from 'node:fs';
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import {
  answerConfirm,
  expectLoginScreen,
  expectMainMenu,
  expectNotice,
  observerToken,
  openTab,
  SCREENSHOTS,
  serverGet,
} from '../support/app';
import { control, type RunningSimulator, startSimulator } from '../support/simulator';

/**
 * Pictures from every run of the loops below share this folder; the file names begin with width
 * and theme, so the runs don't overwrite one another. Running the journey again replaces the
 * earlier pictures.
 */
const SHOTS = process.env.QA_SHOTS ?? path.join(SCREENSHOTS, 'journey');

/**
 * The two fees are in basis points while the other numbers are plain percents, so 0.15 % typed in
 * the fee field is stored as 15, but 1.5 typed as the drop stays 1.5.
 */
type Settings = {
  take_profit_pct: number;
  drop_pct: number;
  taker_fee_bp: number;
  maker_fee_bp: number;
  auto_buy_enabled?: boolean;
};

/**
 * Both are replaced before each test, so read them inside a test body. While the loops below are
 * declaring the tests, neither has a value yet.
 */
let run: RunningSimulator;
let observer: string;

// Serial mode runs the journeys one after another in a single worker, which the shared variables
// above rely on. When one fails, the ones after it are skipped.
test.describe.configure({ mode: 'serial' });
// Each journey starts from the same fresh bot: what the previous one saved would hide the edits.
test.beforeEach(async () => {
  run = await startSimulator();
  // Needs the running simulator's address, so it comes after the start. The token lets a test read
  // the saved settings straight from the server, apart from the page's own login.
  observer = await observerToken(run.url);
  fs.mkdirSync(SHOTS, { recursive: true });
});
// The optional call covers a simulator that never started: run is then undefined, and the start
// error is not buried under a second one.
test.afterEach(async () => run?.stop());

/** No text of the screen in front is wider than its own box or runs past the screen's edge. */
async function expectNothingCut(page: Page): Promise<void> {
  // This function runs inside the browser, so it can use nothing from the test file and hands back
  // only plain strings.
  const cut = await page.evaluate(() => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('div[dir], span'))) {
      // Only the innermost elements are measured. A parent's textContent repeats its children's,
      // so one cut label would otherwise be reported again for each wrapper.
      if (element.childElementCount > 0) continue;
      const text = element.textContent?.trim();
      if (!text) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Asks the browser what is drawn at the middle of the text. The point is clamped into the
      // window because elementFromPoint gives null outside it: on a 360 px screen a text centred
      // at 425 is probed at 359, so text past the edge can still be caught.
      const hit = document.elementFromPoint(
        Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1),
        Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1),
      );
      // A hit on the element itself, its content or one of its ancestors counts as in front.
      // Anything else, such as a dialog lying over the text, means it is covered, and it is
      // skipped.
      if (!hit || !(hit === element || element.contains(hit) || hit.contains(element))) continue;
      // One pixel of slack absorbs fractional layout: on a 360 px screen a right edge at 361
      // passes and 361.5 is reported. A text that is both off screen and cut is listed once, as
      // off screen.
      if (box.right > window.innerWidth + 1 || box.left < -1) found.push(`${text} (off screen)`);
      else if (element.scrollWidth > element.clientWidth + 1) found.push(`${text} (cut)`);
    }
    return found;
  });
  // Comparing with an empty list, not checking a length, makes a failure print the offending
  // texts.
  expect(cut).toEqual([]);
}

for (const [width, height] of [
  [360, 780],
  [392, 800],
] as const) {
  // "as const" keeps the two words as literal types; widened to string they would not be accepted
  // by emulateMedia.
  for (const scheme of ['dark', 'light'] as const) {
    test(`the whole journey at ${width} px (${scheme})`, async ({ page }) => {
      test.setTimeout(180_000);
      await page.setViewportSize({ width, height });
      // Size and theme are set before the page loads, so the very first screen is already drawn
      // with them.
      await page.emulateMedia({ colorScheme: scheme });
      const snap = async (name: string) => {
        // The pause gives transitions time to finish before the picture is taken. It is added to
        // every snapshot, which is part of why the test's time limit is raised.
        await page.waitForTimeout(400);
        await page.screenshot({ path: path.join(SHOTS, `${width}-${scheme}-${name}.png`) });
      };

      // Login: the bot's code, one key at a time.
      await page.goto(run.url);
      await expectLoginScreen(page);
      await snap('01-login');
      const { code } = await control<{ code: string }>(run.url, '/login-code');
      await page.getByPlaceholder('123456').click();
      await page.keyboard.type(code, { delay: 30 });
      await snap('02-login-typed');
      await page.getByRole('button', { name: 'Войти', exact: true }).click();
      await expectMainMenu(page);
      await snap('03-menu');
      await expectNothingCut(page);

      // Auto-buy: whichever state it is in, one press asks and reports the outcome, the next undoes it.
      for (let round = 0; round < 2; round += 1) {
        // Two rounds leave auto-buy as it was found: if it starts on, round 0 turns it off and
        // round 1 turns it on again.
        await page.getByTestId('tile-autobuy').click();
        const turnOn = page.getByText('Включить автопокупку?', { exact: true });
        const turnOff = page.getByText('Выключить автопокупку?', { exact: true });
        // This wait must come before the branch below: isVisible answers at once without waiting,
        // so with no question on screen yet it would be false and the "turn off" branch would be
        // taken.
        await expect(turnOn.or(turnOff)).toBeVisible();
        await snap(`04-autobuy-question-${round}`);
        if (await turnOn.isVisible()) {
          await answerConfirm(page, 'Включить автопокупку?', 'Включить');
          await expectNotice(page, 'Успех', 'Автопокупка включена');
        } else {
          await answerConfirm(page, 'Выключить автопокупку?', 'Выключить');
          await expectNotice(page, 'Успех', 'Автопокупка выключена');
        }
        await snap(`05-autobuy-answer-${round}`);
      }

      // Manual buy: the question says how much; "Отмена" does nothing, "Купить" buys.
      await page.getByTestId('tile-buy').click();
      await expect(page.getByText('Выполнить ручную покупку?', { exact: true })).toBeVisible();
      // The amounts depend on the simulated price and balance, so only the shape is matched. The
      // pattern has no end anchor because the price follows.
      await expect(page.getByText(/^На [\d.,  ]+ USDT ≈ [\d.,  ]+ KAS по /)).toBeVisible();
      await snap('06-buy-question');
      await expectNothingCut(page);
      await answerConfirm(page, 'Выполнить ручную покупку?', 'Отмена');
      await page.getByTestId('tile-buy').click();
      await answerConfirm(page, 'Выполнить ручную покупку?', 'Купить');
      await expectNotice(page, 'Успех', /^Куплено [\d.]+ KAS по [\d.]+ USDT$/);
      await snap('07-buy-done');

      // Stop, asked and answered.
      await page.getByTestId('tile-stop').click();
      await expect(
        page.getByText('Остановить автопокупку? Ордера останутся активными.', { exact: true }),
      ).toBeVisible();
      await snap('08-stop-question');
      await answerConfirm(
        page,
        'Остановить автопокупку? Ордера останутся активными.',
        'Остановить',
      );
      await expectNotice(page, 'Успех', 'Бот остановлен, автопокупка выключена');
      await snap('09-stop-done');

      // Dashboard: the price chart with its levels, a value under the finger, the position.
      await openTab(page, 'Баланс');
      await expect(page.getByText('Спот баланс (USDT)')).toBeVisible();
      await expect(page.getByTestId('live-price-chart')).toBeVisible({ timeout: 20_000 });
      await page.waitForTimeout(3_000);
      await snap('10-dashboard');
      await expectNothingCut(page);
      const area = page.getByTestId('live-price-touch-area');
      // boundingBox is measured from the window's corner and the mouse moves in the same
      // coordinates, so the chart must be scrolled into view before it is measured.
      await area.scrollIntoViewIfNeeded();
      const box = (await area.boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2);
      await expect(page.getByTestId('live-price-touch')).toBeVisible();
      await snap('11-dashboard-touch');
      // The wheel scrolls whatever lies under the pointer, which was left on the chart, so it is
      // first moved to ordinary text.
      await page.getByText('Спот баланс (USDT)').hover();
      await page.mouse.wheel(0, 2_000);
      await snap('12-dashboard-bottom');
      await expectNothingCut(page);

      // Orders, then trades with their pages and the export.
      await openTab(page, 'Ордера');
      await expect(page.getByText('Лимит/Продажа').first()).toBeVisible();
      await snap('13-orders');
      await expectNothingCut(page);
      await page.getByText(/^Сделки \(\d+\)$/).click();
      await expect(page.getByText('Время выполнения').first()).toBeVisible();
      await snap('14-trades');
      await expectNothingCut(page);
      // Several lists can carry this id, and an action on more than one match throws; the last in
      // document order is taken.
      const list = page.getByTestId('orders-list').last();
      // Scrolls in steps with a pause after each, so that rows added at the end have time to
      // appear before the next step.
      for (let i = 0; i < 6; i += 1) {
        await list.hover();
        await page.mouse.wheel(0, 3_000);
        await page.waitForTimeout(300);
      }
      await snap('15-trades-paged');
      // Six steps of 3,000 px went down at most 18,000, so 30,000 up reaches the top again. The
      // pointer is still over the list from the last hover.
      await page.mouse.wheel(0, -30_000);
      // The wait is started before the click and awaited after it; started later, it could miss a
      // download that had already begun.
      const download = page.waitForEvent('download');
      await page.getByText('Экспорт сделок (CSV)', { exact: true }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^quenby-trades-\d{4}-\d{2}-\d{2}\.csv$/);
      await expect(
        page.getByText(`Файл ${file.suggestedFilename()}:`, { exact: false }),
      ).toBeVisible();
      await snap('16-export-done');

      // Statistics: every period, the calendar and a range.
      await openTab(page, 'Статистика');
      await expect(page.getByText('Сделок', { exact: true })).toBeVisible();
      for (const period of ['День', 'Месяц', 'Год', 'Всё']) {
        const tab = page.getByRole('tab', { name: period, exact: true });
        await tab.click();
        await expect(tab).toHaveAttribute('aria-selected', 'true');
        await snap(`17-stats-${period}`);
        await expectNothingCut(page);
      }
      await page.getByRole('tab', { name: 'Период', exact: true }).click();
      await expect(page.getByText('Выберите начальную дату', { exact: true })).toBeVisible();
      await snap('18-stats-calendar');
      // The calendar's "today" is worked out in the bot's time zone, not in that of the machine
      // running the test.
      const offset = (await serverGet<{ timezone_offset: number }>(run.url, '/settings', observer))
        .timezone_offset;
      // Shifts the clock by the offset in hours and reads the result as if it were UTC: 22:30 UTC
      // on 31 May with offset 3 becomes 01:30 on 1 June, so the key ends in 06-01. On the 1st of a
      // month both clicks below fall on the same day.
      const today = new Date(Date.now() + offset * 3600_000).toISOString().slice(0, 10);
      const first = `${today.slice(0, 8)}01`;
      await page.getByTestId(`period-calendar.day_${first}`).click();
      await expect(page.getByText('Выберите конечную дату', { exact: true })).toBeVisible();
      await page.getByTestId(`period-calendar.day_${today}`).click();
      await expect(page.getByText('Выберите конечную дату', { exact: true })).toBeHidden();
      const dated = (key: string) => `${key.slice(8, 10)}.${key.slice(5, 7)}.${key.slice(0, 4)}`;
      await expect(
        page.getByText(`${dated(first)} \u2013 ${dated(today)}`, { exact: true }),
      ).toBeVisible();
      await snap('19-stats-range');
      await expectNothingCut(page);

      // Settings: fees and a decimal comma typed key by key, saved; the preview and its warning.
      await openTab(page, 'Параметры');
      await expect(page.getByText('Торговые параметры', { exact: true })).toBeVisible();
      await snap('20-settings');
      await expectNothingCut(page);
      const typeOver = async (label: string, keys: string) => {
        const field = page.getByLabel(label, { exact: true });
        await field.click();
        // Waits until the click has selected the field's whole content, so the keys replace the
        // old value. Typing sooner could add to it, turning 0.1 into something like 0.10,15. An
        // empty field passes at once.
        await expect
          .poll(() =>
            field.evaluate(
              (el: HTMLInputElement) =>
                el.selectionStart === 0 && el.selectionEnd === el.value.length,
            ),
          )
          .toBe(true);
        await page.keyboard.type(keys, { delay: 30 });
        // Clicking the heading takes the focus out of the field, which ends the edit; the next
        // check expects the typed 0,15 to read 0.15 by then.
        await page.getByText('Торговые параметры', { exact: true }).click();
      };
      await typeOver('Тейкер, %', '0,15');
      await expect(page.getByLabel('Тейкер, %', { exact: true })).toHaveValue('0.15');
      await typeOver('Мейкер, %', '0.1');
      await typeOver('Падение, %', '1,5');
      await expect(page.getByTestId('unsaved-mark')).toBeVisible();
      await snap('21-settings-edited');
      await page.getByText('Сохранить', { exact: true }).click();
      await expectNotice(page, 'Успех', 'Настройки сохранены');
      // The whole block is repeated until it passes, so the settings are read afresh each time.
      // The typed 0.15 and 0.1 percent must come back as 15 and 10 basis points.
      await expect(async () => {
        const saved = await serverGet<Settings>(run.url, '/settings', observer);
        expect(saved).toMatchObject({ taker_fee_bp: 15, maker_fee_bp: 10, drop_pct: 1.5 });
      }).toPass();

      // No take-profit at all: the preview warns, the save asks first.
      await typeOver('Прибыль, %', '0');
      const warning = page.getByText(
        'Прибыль не покрывает комиссии: каждая сделка будет убыточной',
        { exact: true },
      );
      await expect(warning.first()).toBeVisible();
      await warning.first().scrollIntoViewIfNeeded();
      await snap('22-settings-loss-warning');
      await expectNothingCut(page);
      await page.getByText('Сохранить', { exact: true }).click();
      await expect(page.getByText('Сохранить убыточные настройки?', { exact: true })).toBeVisible();
      await snap('23-settings-loss-question');
      // The last matching button is the one in the question on top. Cancelling must keep the edit,
      // so the unsaved mark is checked next.
      await page.getByRole('button', { name: 'Отмена', exact: true }).last().click();
      await expect(page.getByTestId('unsaved-mark')).toBeVisible();

      // Leaving the tab with the edit asks; "Не сохранять" drops it.
      await openTab(page, 'Ордера');
      await expect(
        page.getByText('Сохранить изменения перед выходом?', { exact: true }),
      ).toBeVisible();
      await snap('24-settings-unsaved-question');
      await page.getByRole('button', { name: 'Не сохранять', exact: true }).last().click();
      // The export button shows that the tab change went ahead once the edit was dropped, and that
      // the trades list opened earlier is still the one in front.
      await expect(page.getByText('Экспорт сделок (CSV)', { exact: true })).toBeVisible();
      await openTab(page, 'Параметры');
      await expect(page.getByTestId('unsaved-mark')).toHaveCount(0);
      // Asks the server itself, since a cleared mark only shows what the page believes: the 0
      // typed as take-profit must not have been stored.
      const kept = await serverGet<Settings>(run.url, '/settings', observer);
      expect(kept.take_profit_pct).toBeGreaterThan(0);

      // The theme switch, both ways, then logout.
      await page.getByLabel('Тёмная тема', { exact: true }).click();
      await snap('25-theme-switched');
      await openTab(page, 'Меню');
      await snap('26-menu-other-theme');
      await expectNothingCut(page);
      await openTab(page, 'Параметры');
      await page.getByLabel('Тёмная тема', { exact: true }).click();
      await page.getByText('Выйти', { exact: true }).scrollIntoViewIfNeeded();
      await snap('27-settings-bottom');
      await page.getByText('Выйти', { exact: true }).click();
      await expect(page.getByText('Вы уверены?', { exact: true })).toBeVisible();
      await snap('28-logout-question');
      // The settings screen behind has its own "Выйти", so the last match is taken to press the
      // one in the question.
      await page.getByRole('button', { name: 'Выйти', exact: true }).last().click();
      await expectLoginScreen(page);
      await snap('29-logged-out');
    });
  }
}
