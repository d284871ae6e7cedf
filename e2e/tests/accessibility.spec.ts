// What a screen reader finds on every screen: an automated scan (axe-core) with no critical or
// serious finding, and the on/off and selected states it must announce. Colour contrast is left
// to the palettes and not judged here.
import { expect, type Page, test } from '@playwright/test';

import { expectLoginScreen, openLoggedIn, openTab } from '../support/app';
import { startSimulator, type RunningSimulator } from '../support/simulator';

type Finding = { id: string; impact: string | null; help: string; targets: string[] };

const AXE = require.resolve('axe-core/axe.min.js');

let run: RunningSimulator;

test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  run = await startSimulator({ tickMs: 0 });
});
test.afterAll(async () => run?.stop());

/** The critical and serious findings on the page as it is now. */
async function findings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (options: object) => Promise<unknown> } }).axe;
    const result = (await axe.run({ resultTypes: ['violations'] })) as {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[] }[];
      }[];
    };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  return found.filter(
    (f) => (f.impact === 'critical' || f.impact === 'serious') && f.id !== 'color-contrast',
  );
}

/** Lets the screen's fade-in and first load end before it is judged. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(600);
}

test('the login screen has no critical or serious finding', async ({ page }) => {
  await page.goto(run.url);
  await expectLoginScreen(page);
  await settled(page);
  expect(await findings(page)).toEqual([]);
});

test('every tab has no critical or serious finding, nor the trades list or the calendar', async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  const screens: [string, () => Promise<void>][] = [
    ['Меню', async () => {}],
    ['Баланс', () => openTab(page, 'Баланс')],
    ['Параметры', () => openTab(page, 'Параметры')],
    ['Статистика', () => openTab(page, 'Статистика')],
    ['Календарь', () => page.getByRole('tab', { name: 'Период', exact: true }).click()],
    ['Ордера', () => openTab(page, 'Ордера')],
    ['Сделки', () => page.getByRole('tab', { name: /^Сделки/ }).click()],
  ];
  for (const [name, open] of screens) {
    await open();
    await settled(page);
    expect({ screen: name, findings: await findings(page) }).toEqual({
      screen: name,
      findings: [],
    });
    if (name === 'Календарь') await page.keyboard.press('Escape');
  }
});

test('the tab bar names each tab by its label alone, and the open one is selected', async ({
  page,
}) => {
  await openLoggedIn(page, run.url);
  for (const label of ['Меню', 'Баланс', 'Параметры', 'Статистика', 'Ордера']) {
    await expect(page.getByRole('tab', { name: label, exact: true })).toHaveCount(1);
  }
  await openTab(page, 'Баланс');
  await expect(page.getByRole('tab', { name: 'Баланс', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByRole('tab', { name: 'Меню', exact: true })).toHaveAttribute(
    'aria-selected',
    'false',
  );
});

test('switches say whether they are on, and list tabs which one is chosen', async ({ page }) => {
  await openLoggedIn(page, run.url);

  await openTab(page, 'Параметры');
  const theme = page.getByRole('switch', { name: 'Тема', exact: true });
  const before = await theme.getAttribute('aria-checked');
  expect(before === 'true' || before === 'false').toBe(true);
  await theme.click();
  await expect(theme).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true');

  await openTab(page, 'Статистика');
  const day = page.getByRole('tab', { name: 'День', exact: true });
  const month = page.getByRole('tab', { name: 'Месяц', exact: true });
  await expect(day).toHaveAttribute('aria-selected', 'true');
  await month.click();
  await expect(month).toHaveAttribute('aria-selected', 'true');
  await expect(day).toHaveAttribute('aria-selected', 'false');

  await openTab(page, 'Ордера');
  const orders = page.getByRole('tab', { name: /^Ордера \(/ });
  const trades = page.getByRole('tab', { name: /^Сделки \(/ });
  await expect(orders).toHaveAttribute('aria-selected', 'true');
  await trades.click();
  await expect(trades).toHaveAttribute('aria-selected', 'true');
  await expect(orders).toHaveAttribute('aria-selected', 'false');
});
