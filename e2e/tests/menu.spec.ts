// The main menu: the live price, and the three actions on the bot behind their confirmations.
import { expect, test } from '@playwright/test';

import {
  answerConfirm,
  expectNotice,
  observerToken,
  openLoggedIn,
  serverGet,
} from '../support/app';

const base = process.env.E2E_BASE_URL!;
type Status = { auto_buy_enabled: boolean };

// These tests share one auto-buy switch on the server, so they run in order, and a failure skips
// the rest rather than letting them start from an unknown state.
test.describe.configure({ mode: 'serial' });

let observer: string;
test.beforeAll(async () => {
  // The switch is read from the server with this token, so a check does not depend on what the
  // page happens to show.
  observer = await observerToken(base);
});

/**
 * A function rather than a stored value, because `expect.poll` calls it again until the flag has
 * changed.
 */
const autoBuyOn = async () => (await serverGet<Status>(base, '/status', observer)).auto_buy_enabled;

test('the live price on the menu moves with the market', async ({ page }) => {
  await openLoggedIn(page, base);
  const price = page.getByTestId('menu-price');
  // The text must be a price before it is remembered. Otherwise a placeholder giving way to the
  // first price would pass as a move of the market.
  await expect(price).toHaveText(/^\d+\.\d{6}$/);
  const first = await price.textContent();
  await expect(price).not.toHaveText(first!);
  await expect(price).toHaveText(/^\d+\.\d{6}$/);
});

test('auto-buy goes off and on through its confirmations, and a cancelled one changes nothing', async ({
  page,
}) => {
  await openLoggedIn(page, base);
  const tile = page.getByTestId('tile-autobuy');
  // The tile's question depends on the current state, so the test first brings the switch to on;
  // the "Выключить" questions below would not appear otherwise.
  if (!(await autoBuyOn())) {
    await tile.click();
    await answerConfirm(page, 'Включить автопокупку?', 'Включить');
    await expect.poll(autoBuyOn).toBe(true);
  }

  await tile.click();
  await answerConfirm(page, 'Выключить автопокупку?', 'Отмена');
  // One read, not a poll: after a cancel there is no change to wait for.
  expect(await autoBuyOn()).toBe(true);

  await tile.click();
  await answerConfirm(page, 'Выключить автопокупку?', 'Выключить');
  await expect.poll(autoBuyOn).toBe(false);

  // The tile follows the new state: the next tap offers to turn it on.
  await tile.click();
  await answerConfirm(page, 'Включить автопокупку?', 'Включить');
  await expect.poll(autoBuyOn).toBe(true);
});

test('a manual buy shows "Успех" with the server\'s message', async ({ page }) => {
  await openLoggedIn(page, base);
  await page.getByTestId('tile-buy').click();
  await expect(page.getByText('Ручная покупка', { exact: true })).toBeVisible();
  // The wait is set up before the click that sends the request and awaited after it, so a quick
  // reply cannot slip past.
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/v1/buy'));
  await answerConfirm(page, 'Выполнить ручную покупку?', 'Купить');
  const { message } = (await (await reply).json()) as { message: string };
  expect(message).toMatch(/^Куплено /);
  await expectNotice(page, 'Успех', message);
});

test('stop turns auto-buy off after its confirmation', async ({ page }) => {
  await openLoggedIn(page, base);
  if (!(await autoBuyOn())) {
    await page.getByTestId('tile-autobuy').click();
    await answerConfirm(page, 'Включить автопокупку?', 'Включить');
    await expect.poll(autoBuyOn).toBe(true);
  }
  await page.getByTestId('tile-stop').click();
  // The exact word can match more than one element, which a strict locator would refuse; `last()`
  // takes the final one in the document.
  await expect(page.getByText('Стоп', { exact: true }).last()).toBeVisible();
  await answerConfirm(page, 'Остановить автопокупку? Ордера останутся активными.', 'Остановить');
  await expect.poll(autoBuyOn).toBe(false);
  // Back on for the journeys that follow.
  await page.getByTestId('tile-autobuy').click();
  await answerConfirm(page, 'Включить автопокупку?', 'Включить');
  await expect.poll(autoBuyOn).toBe(true);
});

test('on a 360 px wide screen every tab reads in full', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openLoggedIn(page, base);
  const labels = ['Меню', 'Баланс', 'Параметры', 'Статистика', 'Ордера'];
  for (const label of labels) {
    const text = page.getByRole('tab', { name: label }).getByText(label, { exact: true });
    // Text wider than its box has a `scrollWidth` above its `clientWidth`, even when the overflow
    // is hidden.
    const cut = await text.evaluate((node) => node.scrollWidth > node.clientWidth);
    expect(cut, label).toBe(false);
  }
});
