// What a screen reader meets: an axe-core scan of every screen in both themes, and the on/off and
// selected states of the switches and tabs as the browser's accessibility tree reports them.
import { expect, type Page, test } from '@playwright/test';

import { answerConfirm, expectLoginScreen, openLoggedIn, openTab } from '../support/app';
import { axeScan, blocking, describeFindings, glyphNames } from '../support/axe';

const base = process.env.E2E_BASE_URL!;

/**
 * Scans the page; every finding is printed, and the blocking ones (and any control whose name
 * carries an icon glyph) fail the test at its end.
 */
async function scan(page: Page, screen: string): Promise<void> {
  const findings = await axeScan(page);
  if (findings.length > 0) console.log(`[axe] ${screen}:\n${describeFindings(findings)}`);
  const stop = blocking(findings);
  expect.soft(stop, `${screen}:\n${describeFindings(stop)}`).toEqual([]);
  expect.soft(await glyphNames(page), `${screen}: names with an icon glyph`).toEqual([]);
}

for (const scheme of ['dark', 'light'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test(`the login screen and a notice (${scheme})`, async ({ page }) => {
      await page.goto(base);
      await expectLoginScreen(page);
      await scan(page, `login ${scheme}`);
      await page.getByPlaceholder('123456').click();
      await page.keyboard.type('12');
      await page.getByRole('button', { name: 'Войти', exact: true }).click();
      await expect(page.getByText('Введите 6-значный код из бота')).toBeVisible();
      await scan(page, `login notice ${scheme}`);
    });

    test(`every tab screen, the calendar and a confirmation (${scheme})`, async ({ page }) => {
      await openLoggedIn(page, base);
      await scan(page, `menu ${scheme}`);

      await page.getByTestId('tile-buy').click();
      await expect(page.getByText('Выполнить ручную покупку?')).toBeVisible();
      await scan(page, `confirmation ${scheme}`);
      await answerConfirm(page, 'Выполнить ручную покупку?', 'Отмена');

      await openTab(page, 'Баланс');
      await expect(page.getByText('Спот баланс (USDT)')).toBeVisible();
      // The tab bar's names are the labels alone, and the chosen tab says so.
      await expect(page.getByRole('tab', { name: 'Баланс', exact: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(
        page.getByRole('tab', { name: 'Меню', exact: true, selected: false }),
      ).toBeVisible();
      await scan(page, `dashboard ${scheme}`);

      await openTab(page, 'Ордера');
      await expect(page.getByText('Лимит/Продажа').first()).toBeVisible();
      await scan(page, `orders ${scheme}`);
      await expect(page.getByRole('tab', { name: /^Ордера \(/, selected: true })).toBeVisible();
      await page.getByRole('tab', { name: /^Сделки/ }).click();
      await expect(page.getByText('Время выполнения').first()).toBeVisible();
      await expect(page.getByRole('tab', { name: /^Сделки \(/, selected: true })).toBeVisible();
      await expect(page.getByRole('tab', { name: /^Ордера \(/, selected: false })).toBeVisible();
      await scan(page, `trades ${scheme}`);

      await openTab(page, 'Статистика');
      await expect(page.getByText('Сделок', { exact: true })).toBeVisible();
      await scan(page, `stats ${scheme}`);
      await expect(
        page.getByRole('tab', { name: 'День', exact: true, selected: true }),
      ).toBeVisible();
      await page.getByRole('tab', { name: 'Период', exact: true }).click();
      // The sheet is a dialog once its slide has ended (react-native-web marks it so only then).
      await expect(page.getByRole('dialog', { name: 'Выбор периода' })).toBeVisible();
      await scan(page, `stats calendar ${scheme}`);
      await page.getByRole('button', { name: /выбрать год и месяц$/ }).click();
      await expect(page.getByRole('dialog', { name: 'Выберите год и месяц' })).toBeVisible();
      await scan(page, `month picker ${scheme}`);
      await page.getByRole('button', { name: 'Закрыть выбор месяца', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Выберите год и месяц' })).toBeHidden();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeHidden();
      // A tab tap within half a second of the last one is ignored, as a double tap would be.
      const month = page.getByRole('tab', { name: 'Месяц', exact: true });
      await expect(async () => {
        await month.click();
        await expect(month).toHaveAttribute('aria-selected', 'true', { timeout: 1_000 });
      }).toPass();
      await expect(
        page.getByRole('tab', { name: 'День', exact: true, selected: false }),
      ).toBeVisible();

      await openTab(page, 'Параметры');
      await expect(page.getByText('Торговые параметры')).toBeVisible();
      await scan(page, `settings ${scheme}`);
      // The theme switch is on in the dark theme, and a press flips it at once.
      const dark = scheme === 'dark';
      await expect(page.getByRole('switch', { name: 'Тёмная тема', checked: dark })).toBeVisible();
      await page.getByRole('switch', { name: 'Тёмная тема' }).click();
      await expect(page.getByRole('switch', { name: 'Тёмная тема', checked: !dark })).toBeVisible();
      await scan(page, `settings ${dark ? 'light' : 'dark'} by the switch`);
    });
  });
}

test('the keyboard never reaches a tab in the background', async ({ page }) => {
  await openLoggedIn(page, base);
  await openTab(page, 'Баланс');
  await expect(page.getByText('Спот баланс (USDT)')).toBeVisible();
  const reached: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const hidden = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const covered = el.closest('[aria-hidden="true"], [inert]');
      return covered ? el.textContent || el.getAttribute('aria-label') || el.tagName : null;
    });
    if (hidden) reached.push(hidden.slice(0, 40));
  }
  expect(reached, 'focused inside a hidden tab').toEqual([]);
});
